import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../values';
import {
  DEFAULT_ACCOUNT_NO,
  DEFAULT_IBAN,
  FEE_VOUCHER_FIELDS,
  FeeLineItem,
  FeeVoucherModel,
  isPaidStatus,
} from './feeVoucherModel';

// Local noon of 10 Aug 2026 in Asia/Karachi.
const TODAY = new Date('2026-08-10T07:00:00.000Z');
const clock = () => TODAY;
const voucher = (row: JsonMap, child?: JsonMap | null) => FeeVoucherModel.fromMap(row, child, clock);
const lineTuples = (v: FeeVoucherModel) =>
  v.lines.map((l) => [l.category, l.description, l.amount, l.isDiscount, l.isFine]);

describe('FeeVoucherModel defaults', () => {
  it('fills every field of an empty voucher without a child', () => {
    const v = voucher({});
    expect(v).toMatchObject({
      voucherNo: 'VCH-2026-08-0001',
      monthYear: 'August 2026',
      academicYear: '2026-2027',
      issueDate: '2026-08-01',
      dueDate: '2026-08-15',
      status: 'unpaid',
      grossAmount: 0,
      discountAmount: 0,
      fineAmount: 0,
      totalAmount: 0,
      paidAmount: 0,
      paidDate: null,
      paymentMethod: null,
      transactionRef: null,
      receivedBy: null,
      lines: [],
      studentName: 'Student',
      grNo: '-',
      rollNo: '-',
      className: 'Class',
      sectionName: '',
      fatherName: 'Parent',
      schoolName: 'Vorela Grammar Higher Secondary School',
      campusName: 'Main Campus, Sector 4',
      bankName: 'Meezan Bank / Bank Alfalah',
      consumerId: 'CHL-0000',
      qrPayload: 'VCH|VCH-2026-08-0001|DEFAULT|August 2026|0.0',
    });
    expect(v.classSectionDisplay).toBe('Class');
    expect(v.receiptNo).toBe('RCT-2026-08-0001');
  });

  it('has default bank details of the fixed forms', () => {
    expect(DEFAULT_ACCOUNT_NO).toMatch(/^\d{4}-\d{4}-\d{4}-\d{2}$/);
    expect(DEFAULT_IBAN).toMatch(/^PK\d{2}[A-Z]{4}\d{16}$/);
  });

  it('prefers the voucher row, then the child record, for the student fields', () => {
    const child = {
      full_name: 'Ayesha Khan',
      admission_number: 'GR-12',
      roll_no: 7,
      class_id: 'VI',
      section_name: 'B',
      father_name: 'Imran',
    };
    const v = voucher({ class_name: 'Grade 6' }, child);
    expect(v).toMatchObject({
      studentName: 'Ayesha Khan',
      grNo: 'GR-12',
      rollNo: '7',
      className: 'Grade 6',
      sectionName: 'B',
      fatherName: 'Imran',
      consumerId: 'CHL-0012',
    });
    expect(v.classSectionDisplay).toBe('Grade 6 - B');
    expect(voucher({ gr_no: 123456 }).consumerId).toBe('CHL-123456');
  });

  it('reads dates before the T and lower-cases the status without trimming', () => {
    const v = voucher({
      created_at: '2026-07-28T09:00:00Z',
      due_date: '2026-08-20T00:00:00',
      status: 'Paid',
    });
    expect([v.issueDate, v.dueDate, v.status]).toEqual(['2026-07-28', '2026-08-20', 'paid']);
    expect(voucher({ status: ' paid' }).paymentMethod).toBeNull();
  });
});

describe('FeeVoucherModel lines', () => {
  it('takes a lines list as given, nothing synthesised even when empty', () => {
    const v = voucher({
      tuition_fee: 4000,
      lines: [
        { category: 'Tuition', description: 'Tuition', amount: 250000 },
        { title: 'Waiver', amount: '300', is_discount: 1 },
        { amount: 'x', is_fine: true, is_discount: true },
        { amount: 50, is_fine: '1' },
      ],
    });
    expect(lineTuples(v)).toEqual([
      ['Tuition', 'Tuition', 250000, false, false],
      ['General', 'Waiver', 300, true, false],
      ['General', 'Fee Item', 0, true, true],
      ['General', 'Fee Item', 50, false, false],
    ]);
    expect([v.grossAmount, v.discountAmount, v.fineAmount]).toEqual([250050, 300, 0]);
    expect(voucher({ lines: [], tuition_fee: 4000 }).grossAmount).toBe(0);
  });

  it('synthesises per-head lines, never divided, then discount and fine', () => {
    const v = voucher({
      month_year: 'March 2026',
      base_amount: 150000,
      transport_fee: '1200',
      lab_fee: 'n/a',
      uniform_fee: 0,
      exam_fee: 300,
      concession: 500,
      late_fine: 100,
    });
    expect(lineTuples(v)).toEqual([
      ['Tuition', 'Tuition Fee (March 2026)', 150000, false, false],
      ['Transport', 'Transport & Commute Fee', 1200, false, false],
      ['Activity', 'Annual Activity & Sports Fee', 300, false, false],
      ['Discount', 'Concession / Sibling Scholarship', 500, true, false],
      ['Fine', 'Late Payment Surcharge', 100, false, true],
    ]);
    // computed 151100 is taken to be paisa
    expect(v.totalAmount).toBe(1511);
  });

  it.each<[string, JsonMap, unknown[][]]>([
    [
      'category with total',
      { category: 'Admission', total_amount: 5000 },
      [['Admission', 'Admission (M)', 5000]],
    ],
    [
      'category via fallback amount',
      { category: 'Admission', amount: 5000 },
      [['Admission', 'Admission (M)', 5000]],
    ],
    ['category in paisa', { fee_category: 'Exam', amount_due: 250000 }, [['Exam', 'Exam (M)', 2500]]],
    ['fallback without category', { net_amount: '3000' }, [['School Fee', 'School Fee (M)', 3000]]],
    ['fallback in paisa', { total_amount: 300000 }, [['School Fee', 'School Fee (M)', 3000]]],
    ['nothing above 0', { total_amount: 0, tuition_fee: -5 }, []],
  ])('%s', (_, row, expected) => {
    const v = voucher({ month: 'M', ...row });
    expect(v.lines.map((l) => [l.category, l.description, l.amount])).toEqual(expected);
  });

  it('lets a lone discount stop the fallback line', () => {
    const v = voucher({ discount: 500 });
    expect(lineTuples(v)).toEqual([['Discount', 'Concession / Sibling Scholarship', 500, true, false]]);
    expect([v.grossAmount, v.totalAmount]).toEqual([0, -500]);
  });

  it('builds a line from a bare line record', () => {
    expect(FeeLineItem.fromMap({})).toEqual(new FeeLineItem('General', 'Fee Item', 0, false, false));
  });
});

describe('FeeVoucherModel totals and payment', () => {
  it.each<[string, JsonMap, number]>([
    ['total in paisa', { total_amount: 250000 }, 2500],
    ['exactly 100000 stays', { total_amount: 100000 }, 100000],
    ['numeric text', { total_amount: '4500' }, 4500],
    ['computed in paisa', { lines: [{ amount: 150000 }] }, 1500],
    ['first present key decides', { total_amount: 'abc', net_amount: 900, lines: [{ amount: 700 }] }, 700],
    ['zero total falls back to computed', { total_amount: 0, lines: [{ amount: 700 }] }, 700],
  ])('%s', (_, row, total) => {
    expect(voucher(row).totalAmount).toBe(total);
  });

  it('keeps the gross undivided when the total is', () => {
    expect(voucher({ lines: [{ amount: 150000 }] }).grossAmount).toBe(150000);
  });

  it('fills payment details of a paid voucher', () => {
    const v = voucher({ voucher_no: 'VCH-2026-03-0042', status: 'PAID', total_amount: 4500 });
    expect(v).toMatchObject({
      paidAmount: 4500,
      paymentMethod: 'Cash at Accounts Counter',
      receivedBy: 'School Accounts Officer',
      transactionRef: 'RCT-2026030042',
    });
    expect(v.receiptNo).toBe('RCT-2026-03-0042');
    expect(v.qrPayload).toBe('VCH|VCH-2026-03-0042|DEFAULT|August 2026|4500.0');
  });

  it('does not divide the total of a paid voucher a second time', () => {
    // 30,000,000 paisa is 300,000 rupees, which is above the paisa threshold itself
    const v = voucher({ status: 'paid', total_amount: 30_000_000 });
    expect([v.totalAmount, v.paidAmount]).toEqual([300000, 300000]);
  });

  it.each<[JsonMap, number]>([
    [{ paid_amount: 200000, total_amount: 5000 }, 2000],
    [{ amount_paid: '1500', total_amount: 5000 }, 1500],
    [{ status: 'partial', total_amount: 5000 }, 0],
    [{ paid_amount: 'some', status: 'paid', total_amount: 5000 }, 0],
  ])('paid amount of %o is %s', (row, paid) => {
    expect(voucher(row).paidAmount).toBe(paid);
  });

  it('keeps stored payment details and QR text', () => {
    const v = voucher({
      status: 'paid',
      payment_method: 'Bank',
      transaction_ref: 77,
      received_by: 'Desk',
      paid_date: '2026-08-02',
      qr_payload: 'QR',
      school_code: 'X',
    });
    expect([v.paymentMethod, v.transactionRef, v.receivedBy, v.paidDate, v.qrPayload]).toEqual([
      'Bank',
      '77',
      'Desk',
      '2026-08-02',
      'QR',
    ]);
    expect(voucher({ school_code: 'VGS', total_amount: 1234.5 }).qrPayload).toBe(
      'VCH|VCH-2026-08-0001|VGS|August 2026|1234.5',
    );
  });

  it.each(['partial', 'Partially_Paid', 'partially paid'])('%s is partial', (status) => {
    expect(voucher({ status }).isPartial).toBe(true);
  });

  it.each<[string, boolean]>([
    ['paid', true],
    ['Paid', true],
    ['PAID', true],
    [' paid', false],
    ['paid ', false],
    ['partially paid', false],
    ['unpaid', false],
    ['', false],
  ])('status %j is paid: %s, for the text and the voucher alike', (status, paid) => {
    expect(isPaidStatus(status)).toBe(paid);
    // A voucher made directly keeps its status as given, so the rule's lower-casing is its own.
    expect(new FeeVoucherModel({ ...voucher({}), status }).isPaid).toBe(paid);
    expect(voucher({ status }).isPaid).toBe(paid);
  });
});

describe('FeeVoucherModel due dates', () => {
  it.each<[string, string, boolean, number, boolean]>([
    // due date, status, overdue, days, due soon
    ['2026-08-10', 'unpaid', false, 0, true],
    ['2026-08-13', 'unpaid', false, 3, true],
    ['2026-08-14', 'unpaid', false, 4, false],
    ['2026-08-09', 'unpaid', true, -1, false],
    ['2026-08-09', 'paid', false, -1, false],
    ['2026-08-11', 'paid', false, 1, false],
    ['soon', 'unpaid', false, 0, false],
    ['2026-08-12T23:59:00Z', 'unpaid', false, 2, true],
  ])('due %s, %s', (due_date, status, overdue, days, soon) => {
    const v = voucher({ due_date, status });
    expect([v.isOverdue, v.daysUntilDue, v.isDueSoon]).toEqual([overdue, days, soon]);
  });

  it('counts calendar days across a daylight-saving change', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      // 29 Mar 2026 is 23 hours long in London
      const v = FeeVoucherModel.fromMap(
        { due_date: '2026-03-30' },
        null,
        () => new Date(2026, 2, 28, 23, 30),
      );
      expect(v.daysUntilDue).toBe(2);
    } finally {
      process.env.TZ = previous;
    }
  });
});

describe('FeeVoucherModel provenance', () => {
  const FILLED_IN = FEE_VOUCHER_FIELDS;

  it('a row that says nothing gives no field, though the record fills every one in', () => {
    const v = voucher({ status: 'paid' });
    expect(FILLED_IN.filter((f) => f !== 'status' && v.isGiven(f))).toEqual([]);
    // The stand-ins are still there for the code that reads them.
    expect([v.bankName, v.paymentMethod, v.receivedBy, v.dueDate]).toEqual([
      'Meezan Bank / Bank Alfalah',
      'Cash at Accounts Counter',
      'School Accounts Officer',
      '2026-08-15',
    ]);
    expect([v.givenText('bankName'), v.givenText('paymentMethod'), v.givenText('status')]).toEqual([
      null,
      null,
      'paid',
    ]);
  });

  it.each<[string, JsonMap, JsonMap | null, string[]]>([
    ['voucher number from id', { id: 'FV-1' }, null, ['voucherNo']],
    ['month under title', { title: 'June' }, null, ['monthYear']],
    ['issue date from created_at', { created_at: '2026-08-01T04:00:00Z' }, null, ['issueDate']],
    ['due date', { due_date: '2026-08-20' }, null, ['dueDate']],
    ['a null due date is no due date', { due_date: null }, null, []],
    [
      'payment details',
      { paid_date: '2026-08-02', payment_method: 'Bank', transaction_ref: 'T1', received_by: 'Desk' },
      null,
      ['paidDate', 'paymentMethod', 'transactionRef', 'receivedBy'],
    ],
    [
      'bank details',
      { bank_name: 'Meezan', account_no: '1', iban: 'PK' },
      null,
      ['bankName', 'accountNo', 'iban'],
    ],
    ['school and campus', { school_name: 'S', campus_name: 'C' }, null, ['schoolName', 'campusName']],
    ['challan id and token', { consumer_id: 'CHL-9', qr_payload: 'Q' }, null, ['consumerId', 'qrPayload']],
    [
      'a token built from a given number, school code, month and total',
      { voucher_no: 'V-1', school_code: 'vorela-01', month: 'May', total_amount: 10 },
      null,
      [
        'voucherNo',
        'monthYear',
        'qrPayload',
        'lines',
        'grossAmount',
        'discountAmount',
        'fineAmount',
        'totalAmount',
      ],
    ],
    [
      'no token from the stand-in school code',
      { voucher_no: 'V-1', month: 'May', total_amount: 10 },
      null,
      ['voucherNo', 'monthYear', 'lines', 'grossAmount', 'discountAmount', 'fineAmount', 'totalAmount'],
    ],
    [
      'no token from a stand-in month',
      { voucher_no: 'V-1', school_code: 'vorela-01', total_amount: 10 },
      null,
      ['voucherNo', 'lines', 'grossAmount', 'discountAmount', 'fineAmount', 'totalAmount'],
    ],
    [
      'pupil fields from the child record',
      {},
      {
        full_name: 'Ayesha',
        admission_number: 'A-1',
        roll_no: 7,
        class_id: 'VIII',
        section_name: 'A',
        father_name: 'Imran',
      },
      ['studentName', 'grNo', 'rollNo', 'className', 'sectionName', 'fatherName'],
    ],
    ['a child record without them gives none', {}, { id: 'STU-1' }, []],
    [
      'a total alone',
      { total_amount: 4500 },
      null,
      ['lines', 'grossAmount', 'discountAmount', 'fineAmount', 'totalAmount'],
    ],
    [
      'an empty lines list',
      { lines: [] },
      null,
      ['lines', 'grossAmount', 'discountAmount', 'fineAmount', 'totalAmount'],
    ],
    ['a paid amount', { amount_paid: 0 }, null, ['paidAmount']],
  ])('%s', (_, row, child, fields) => {
    const v = voucher(row, child);
    expect(FILLED_IN.filter((f) => v.isGiven(f))).toEqual(FILLED_IN.filter((f) => fields.includes(f)));
  });

  it('a paid voucher without a paid figure has its total as paid amount, but not as a sent one', () => {
    const v = voucher({ status: 'paid', total_amount: 4500 });
    expect([v.paidAmount, v.isGiven('paidAmount'), v.isGiven('totalAmount')]).toEqual([4500, false, true]);
  });

  it('a voucher the school gave no due date is never overdue or due soon, and counts no days', () => {
    const v = voucher({ status: 'unpaid', total_amount: 1800 });
    // The stand-in due date lies after today here; one that lay before it must not make it overdue either.
    const late = FeeVoucherModel.fromMap({ status: 'unpaid' }, null, () => new Date(2027, 0, 1));
    expect([v.isOverdue, v.isDueSoon, v.daysUntilDue]).toEqual([false, false, 0]);
    expect([late.isOverdue, late.isDueSoon, late.daysUntilDue]).toEqual([false, false, 0]);
  });

  it('a record built from known values counts every field as given', () => {
    const v = new FeeVoucherModel({ ...voucher({}) }, clock);
    expect(FILLED_IN.every((f) => v.isGiven(f))).toBe(true);
    // The list names every field the record holds.
    const held = Object.keys(voucher({})).filter((k) => k !== 'given' && k !== 'clock');
    expect([...held].sort()).toEqual([...FILLED_IN].sort());
    expect(v.givenText('paidDate')).toBeNull();
  });
});
