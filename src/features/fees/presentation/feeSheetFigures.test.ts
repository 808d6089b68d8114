import { describe, expect, it } from 'vitest';
import { FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import type { JsonMap } from '../../../core/values';
import {
  breakdown,
  categoryIcon,
  receiptSheet,
  reminderHeader,
  reminderStatus,
  reminderText,
  schoolBlock,
  type LineIcon,
} from './feeSheetFigures';

// Monday 10 August 2026, midday in Asia/Karachi.
const clock = () => new Date(2026, 7, 10, 12, 0);
const v = (row: JsonMap) => FeeVoucherModel.fromMap({ status: 'unpaid', ...row }, null, clock);

const BANKED: JsonMap = {
  voucher_no: 'VCH-2026-08-1001',
  month_year: 'August 2026',
  issue_date: '2026-08-01',
  due_date: '2026-08-13',
  student_name: 'Ayesha Qureshi',
  gr_no: 'GR-1001',
  class_name: 'Class 8',
  section_name: 'A',
  father_name: 'Imran Qureshi',
  school_name: 'Vorela Grammar School',
  campus_name: 'Main Campus, Sector 4',
  bank_name: 'Meezan Bank',
  account_no: '0212-0104-5566-01',
  iban: 'PK36MEZN0002120104556601',
  consumer_id: 'CHL-1001',
  total_amount: 5900,
  lines: [
    { category: 'Tuition', description: 'Tuition Fee (August 2026)', amount: 5000 },
    { category: 'Transport', description: 'Transport & Commute Fee', amount: 1500 },
    { category: 'Discount', description: 'Sibling Discount', amount: 900, is_discount: true },
    { category: 'Fine', description: 'Late Payment Surcharge', amount: 300, is_fine: true },
    { category: 'Odd', description: 'Both marks', amount: 0, is_discount: true, is_fine: true },
  ],
};

describe('voucher breakdown', () => {
  it('an open voucher with every detail: brand band, its lines, totals and real bank details', () => {
    const b = breakdown(v(BANKED));
    expect(b.band).toEqual({ tone: 'brand', status: 'UNPAID' });
    expect(b.period).toBe('Period: August 2026');
    expect(b.fields.flat().map((f) => [f.label, f.value])).toEqual([
      ['Student Name', 'Ayesha Qureshi'],
      ['GR / Admission #', 'GR-1001'],
      ['Class & Section', 'Class 8 - A'],
      ['Father / Guardian', 'Imran Qureshi'],
      ['Issue Date', '2026-08-01'],
      ['Due Date', '2026-08-13'],
    ]);
    expect(b.lines.map((l) => [l.icon, l.amount, l.kind])).toEqual([
      ['book', 'Rs. 5000', 'plain'],
      ['bus', 'Rs. 1500', 'plain'],
      ['gift', '- Rs. 900', 'discount'],
      ['warning', '+ Rs. 300', 'fine'],
      ['receipt', '- Rs. 0', 'discount'],
    ]);
    expect(b.totals).toEqual([
      { label: 'Gross Fee Total', amount: 'Rs. 6500' },
      { label: 'Concession / Scholarship', amount: '- Rs. 900', tone: 'paid' },
      { label: 'Late Fee Surcharge', amount: '+ Rs. 300', tone: 'overdue' },
    ]);
    expect(b.net).toEqual({ label: 'Net Payable (Within Due Date)', amount: 'Rs. 5900', tone: 'brand' });
    expect(b.instructions).toEqual([
      '• Cash payments are accepted at the School Accounts Counter.',
      '• For bank deposit, submit this challan copy at Meezan Bank (A/C: 0212-0104-5566-01, IBAN: PK36MEZN0002120104556601).',
      '• Quote Challan ID: CHL-1001 on bank deposit slip.',
    ]);
    expect(b.challanId).toBe('CHL-1001');
  });

  it.each<[string, JsonMap, string[], string | null]>([
    [
      'no bank details: no bank line, never the stand-in bank',
      { bank_name: undefined, account_no: undefined, iban: undefined },
      [
        '• Cash payments are accepted at the School Accounts Counter.',
        '• Quote Challan ID: CHL-1001 on bank deposit slip.',
      ],
      'CHL-1001',
    ],
    [
      'the bank without account or IBAN',
      { account_no: undefined, iban: undefined },
      ['• For bank deposit, submit this challan copy at Meezan Bank.'],
      'CHL-1001',
    ],
    [
      'the bank with its IBAN only',
      { account_no: undefined },
      ['at Meezan Bank (IBAN: PK36MEZN0002120104556601).'],
      'CHL-1001',
    ],
    ['no challan id: no line to quote and nothing to copy', { consumer_id: undefined }, [], null],
  ])('%s', (_, changes, expected, challan) => {
    const b = breakdown(v({ ...BANKED, ...changes }));
    for (const line of expected)
      expect(b.instructions.some((l) => l.endsWith(line) || l === line)).toBe(true);
    expect(b.instructions.join('\n')).not.toMatch(/Bank Alfalah|8:00 AM/);
    if (challan === null) expect(b.instructions.some((l) => l.includes('Challan ID'))).toBe(false);
    expect(b.challanId).toBe(challan);
  });

  it.each<[string, JsonMap, Partial<ReturnType<typeof breakdown>['net']>, string[], string]>([
    [
      'paid',
      { status: 'paid', total_amount: 5000, lines: [{ amount: 5000 }] },
      { label: 'Total Paid Amount', amount: 'Rs. 5000', tone: 'paid' },
      ['Gross Fee Total'],
      'paid',
    ],
    [
      'overdue',
      { due_date: '2026-08-01', total_amount: 5000, lines: [{ amount: 5000 }] },
      { label: 'Net Payable (Within Due Date)' },
      ['Gross Fee Total'],
      'overdue',
    ],
    [
      'partial, 200 of 900 paid',
      {
        status: 'partial',
        due_date: '2026-08-20',
        total_amount: 900,
        paid_amount: 200,
        lines: [{ amount: 900 }],
      },
      { label: 'Remaining Balance Due', amount: 'Rs. 700', tone: 'partial' },
      ['Gross Fee Total', 'Total Net Billed', 'Paid to Date'],
      'brand',
    ],
    [
      'partial with nothing paid',
      { status: 'partial', due_date: '2026-08-20', total_amount: 900, lines: [{ amount: 900 }] },
      { label: 'Remaining Balance Due', amount: 'Rs. 900' },
      ['Gross Fee Total'],
      'brand',
    ],
    [
      'partial paid above its total',
      {
        status: 'partial',
        due_date: '2026-08-20',
        total_amount: 900,
        paid_amount: 1000,
        lines: [{ amount: 900 }],
      },
      { amount: 'Rs. 0' },
      ['Gross Fee Total', 'Total Net Billed', 'Paid to Date'],
      'brand',
    ],
  ])('%s', (_, row, net, totals, band) => {
    const b = breakdown(v(row));
    expect(b.net).toMatchObject(net);
    expect(b.totals.map((t) => t.label)).toEqual(totals);
    expect(b.band.tone).toBe(band);
  });

  it('an overdue voucher shows its due date in red; one without a due date says so', () => {
    expect(breakdown(v({ due_date: '2026-08-01' })).fields[2][1]).toMatchObject({
      tone: 'overdue',
      bold: true,
    });
    const undated = breakdown(v({ total_amount: 1800 }));
    expect(undated.fields[2][1]).toMatchObject({ value: 'Not recorded', tone: undefined });
    expect(undated.fields[2][0].value).toBe('Not recorded');
  });

  it.each<[string, LineIcon]>([
    ['Tuition Fee', 'book'],
    ['Transport', 'bus'],
    ['School Bus', 'bus'],
    ['Science Lab', 'lab'],
    ['Books and Uniform', 'hanger'],
    ['Books', 'hanger'],
    ['Uniform', 'hanger'],
    ['Sports Activity', 'football'],
    ['Sibling Discount', 'gift'],
    ['Concession', 'gift'],
    ['Late Fine', 'warning'],
    ['General', 'receipt'],
  ])('%s gets the %s icon', (category, icon) => {
    expect(categoryIcon(category)).toBe(icon);
  });

  it('rounds 12.5 and 13.4 both to Rs. 13', () => {
    const b = breakdown(v({ lines: [{ amount: 12.5 }, { amount: 13.4 }] }));
    expect(b.lines.map((l) => l.amount)).toEqual(['Rs. 13', 'Rs. 13']);
  });
});

describe('school block', () => {
  it('names the school and campus the voucher records, and leaves out what it does not', () => {
    expect(schoolBlock(v(BANKED))).toEqual({
      school: 'Vorela Grammar School',
      campus: 'Main Campus, Sector 4',
    });
    expect(schoolBlock(v({}))).toEqual({ school: null, campus: null });
  });
});

describe('payment receipt', () => {
  const PAID: JsonMap = {
    ...BANKED,
    status: 'paid',
    roll_no: '7',
    paid_amount: 5900,
    paid_date: '2026-08-05',
    payment_method: 'Bank Deposit',
    received_by: 'Mr. Shahid Nawaz',
    qr_payload: 'VCH|VCH-2026-08-1001',
  };

  it('shows the payment as recorded, a discount green and subtracted, a fine as a plain head', () => {
    const r = receiptSheet(v(PAID));
    expect(r.stamp).toBe('STAMP: PAID IN FULL (2026-08-05)');
    expect(r.fields.flat().map((f) => f.value)).toEqual([
      'RCT-2026-08-1001',
      'VCH-2026-08-1001',
      'Ayesha Qureshi',
      'GR-1001 (7)',
      'Class 8 - A',
      'Imran Qureshi',
      'Bank Deposit',
      'Mr. Shahid Nawaz',
    ]);
    expect(r.lines.slice(2, 4)).toEqual([
      { description: 'Sibling Discount', amount: '- Rs. 900', discount: true },
      { description: 'Late Payment Surcharge', amount: 'Rs. 300', discount: false },
    ]);
    expect([r.total, r.token]).toEqual(['Rs. 5900', 'Digital Token: VCH|VCH-2026-08-1001']);
  });

  it('without a paid date the stamp says Verified; a paid amount of 0 totals the voucher; stand-ins are not shown', () => {
    const r = receiptSheet(v({ status: 'paid', total_amount: 4500, paid_amount: 0 }));
    expect(r.stamp).toBe('STAMP: PAID IN FULL (Verified)');
    expect(r.total).toBe('Rs. 4500');
    expect(r.fields[3].map((f) => f.value)).toEqual(['Not recorded', 'Not recorded']);
  });

  it('of a voucher without a number: no receipt number or reference, nor a token, made from stand-ins', () => {
    const r = receiptSheet(
      FeeVoucherModel.fromMap({ status: 'paid', month_year: 'June 2026', total_amount: 4000 }),
    );
    expect(r.fields[0].map((f) => f.value)).toEqual(['Not recorded', 'Not recorded']);
    expect(r.token).toBe('Digital Token: Not recorded');
  });
});

describe('payment reminder', () => {
  it.each<[string, JsonMap, ReturnType<typeof reminderStatus>]>([
    [
      'overdue',
      { due_date: '2026-08-01', total_amount: 5300, fine_amount: 300 },
      {
        kind: 'overdue',
        heading: 'OVERDUE: Late Fee Warning',
        message:
          'Please submit Rs. 5300 in cash at Accounts Counter immediately to avoid further late penalties.',
      },
    ],
    [
      'due tomorrow, with a fine of 350.5',
      {
        due_date: '2026-08-11',
        total_amount: 5000,
        lines: [{ amount: 5000 }, { amount: 350.5, is_fine: true }],
      },
      {
        kind: 'upcoming',
        heading: 'Upcoming Due Date: 1 days remaining',
        message: 'Pay Rs. 5000 before 2026-08-11 to prevent late fine of Rs. 351.',
      },
    ],
    [
      'due today, without a fine: no fine clause',
      { due_date: '2026-08-10', total_amount: 5000 },
      { kind: 'today', heading: 'DUE TODAY: Pay by today', message: 'Pay Rs. 5000 before 2026-08-10.' },
    ],
    [
      'partial: asks for what is left',
      { status: 'partial', due_date: '2026-08-20', total_amount: 5000, paid_amount: 1500 },
      {
        kind: 'upcoming',
        heading: 'Upcoming Due Date: 10 days remaining',
        message: 'Pay Rs. 3500 before 2026-08-20.',
      },
    ],
    [
      'a due date that does not read',
      { due_date: 'end of term', total_amount: 1800 },
      {
        kind: 'unknown',
        heading: 'Due date: end of term',
        message: 'Please submit Rs. 1800 at the Accounts Counter.',
      },
    ],
    [
      'no due date',
      { total_amount: 1800 },
      {
        kind: 'unknown',
        heading: 'Due date: Not recorded',
        message: 'Please submit Rs. 1800 at the Accounts Counter.',
      },
    ],
  ])('%s', (_, row, status) => {
    expect(reminderStatus(v(row))).toEqual(status);
  });

  it('the header and the reminder text name the voucher, its whole total and a due date only when there is one', () => {
    const partial = v({
      voucher_no: 'VCH-EXM-1001',
      student_name: 'Ayesha Qureshi',
      status: 'partial',
      due_date: '2026-08-20',
      total_amount: 5000,
      paid_amount: 1500,
    });
    expect(reminderHeader(partial)).toBe('Due date: 2026-08-20 (Challan: VCH-EXM-1001)');
    expect(reminderText(partial)).toEqual({
      title: '🔔 Fee Reminder: Ayesha Qureshi',
      body: 'Voucher VCH-EXM-1001 of Rs. 5000 is due on 2026-08-20. Please deposit in cash at Accounts Office.',
    });
    expect(reminderText(v({ voucher_no: 'T', total_amount: 1800 })).body).toBe(
      'Voucher T of Rs. 1800. Please deposit in cash at Accounts Office.',
    );
    expect(reminderHeader(v({ voucher_no: 'T' }))).toBe('Due date: Not recorded (Challan: T)');
  });
});
