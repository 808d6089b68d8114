/*
 * Feeds raw voucher and wallet rows to the fee screen's display functions and compares the texts,
 * tones and colours that come back. Voucher rows first become models under one fixed clock, so
 * each due date is judged as seen on 10 August 2026. From there they go straight to a card
 * function, or through the summary and the open/paid split that the header, banner and tabs read,
 * or through the statement rows. Wallet rows skip the model and are passed as plain maps. Expected
 * dates of zoned time stamps hold only when the tests run in Pakistan's time zone.
 */
import { describe, expect, it } from 'vitest';
import { FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import { computeFeeStatementRows, computeFeeSummary } from '../../../core/providers/summaries';
import type { JsonMap } from '../../../core/values';
import { contrastRatio } from '../../../core/widgets/screenColors';
import {
  alertBanner,
  balanceCard,
  feeInk,
  passesFilter,
  passesSearch,
  receiptCard,
  splitVouchers,
  statementRow,
  statementTotals,
  tabLabels,
  visibleInvoices,
  voucherCard,
  walletDate,
  walletTransaction,
  walletView,
  type InvoiceFilter,
} from './feesFigures';

// Monday 10 August 2026, midday in Asia/Karachi.
const clock = () => new Date(2026, 7, 10, 12, 0);
/**
 * The row is spread after the default, so a row's own status wins and a row without one is unpaid.
 * The clock is what makes 2026-08-10 zero days away and 2026-08-01 overdue; with the real time
 * these expectations would drift.
 */
const v = (row: JsonMap) => FeeVoucherModel.fromMap({ status: 'unpaid', ...row }, null, clock);
/**
 * Summary and open list come from the same models. alertBanner needs that: it reads the counts
 * from one and looks up the voucher in the other.
 */
const summaryOf = (rows: JsonMap[]) => {
  const vouchers = rows.map(v);
  return { vouchers, summary: computeFeeSummary(vouchers), open: splitVouchers(vouchers).open };
};

describe('balance card', () => {
  // Owing is decided on the exact amount and rounding comes only with the text, so 0.4 owes yet
  // reads Rs. 0. In the last row 5000 - 1500.5 = 3499.5 shows as 3500, and 4000 + 1500.5 = 5500.5
  // shows as 5501. Each figure is rounded by itself, so shown figures need not add up to the
  // rupee.
  it.each<[string, JsonMap[], Partial<ReturnType<typeof balanceCard>>]>([
    [
      'no voucher at all',
      [],
      {
        owing: false,
        title: 'Account in Good Standing',
        pill: 'All Cleared',
        amount: 'Rs. 0',
        paid: 'Total Paid: Rs. 0',
        footnote: '100% Cleared',
      },
    ],
    [
      'an open voucher of 0 is not owing',
      [{ total_amount: 0, lines: [] }],
      { owing: false, pill: 'All Cleared', amount: 'Rs. 0' },
    ],
    [
      'an outstanding 0.40 owes, shown as Rs. 0',
      [{ total_amount: 0.4, due_date: '2026-08-30' }],
      { owing: true, title: 'Total Outstanding Balance', pill: '1 Pending', amount: 'Rs. 0', footnote: null },
    ],
    [
      'the paid total of every year, labelled without YTD',
      [
        { status: 'paid', total_amount: 4000, due_date: '2025-05-10' },
        { status: 'partial', total_amount: 5000, paid_amount: 1500.5, due_date: '2026-08-30' },
      ],
      { owing: true, amount: 'Rs. 3500', paid: 'Total Paid: Rs. 5501' },
    ],
  ])('%s', (_, rows, look) => {
    // A partial match: fields a row does not name go unchecked, so a new field on the card passes
    // here unnoticed.
    expect(balanceCard(summaryOf(rows).summary)).toMatchObject(look);
  });
});

describe('alert banner', () => {
  const banner = (rows: JsonMap[]) => {
    const { summary, open } = summaryOf(rows);
    return alertBanner(summary, open);
  };

  // A is nine days late and B is two days ahead. alertBanner returns as soon as the overdue count
  // is above 0, so B is never looked up, and the exact match would fail if a voucher were
  // attached.
  it('one overdue and one due soon: only the red banner, counting 1', () => {
    expect(
      banner([
        { voucher_no: 'A', due_date: '2026-08-01', total_amount: 100 },
        { voucher_no: 'B', due_date: '2026-08-12', total_amount: 100 },
      ]),
    ).toEqual({
      kind: 'overdue',
      title: '1 Overdue Fee Bill(s)',
      message: 'Late fee surcharge applies. Please submit cash at Accounts Desk.',
    });
  });

  // SOON is also inside the window, but two days later than TODAY. TODAY and ALSO-TODAY share a
  // date, and the one earlier in the list is taken. UNDATED must not win for want of a date.
  it('names the open voucher due soon that falls due first, not the latest open one', () => {
    const b = banner([
      { voucher_no: 'LATER', due_date: '2026-08-30', total_amount: 100 },
      { voucher_no: 'UNDATED', total_amount: 100 },
      { voucher_no: 'SOON', due_date: '2026-08-12', total_amount: 100 },
      { voucher_no: 'TODAY', due_date: '2026-08-10', total_amount: 100 },
      { voucher_no: 'ALSO-TODAY', due_date: '2026-08-10', total_amount: 100 },
    ]);
    expect(b).toMatchObject({
      kind: 'dueSoon',
      title: 'Upcoming Due Date: 2026-08-10',
      message: 'Voucher #TODAY due in 0 day(s).',
    });
    // Only the due-soon variant carries a voucher, so the kind is tested first to narrow the type.
    // With no banner or a red one the expression is false and the check fails instead of throwing.
    expect(b?.kind === 'dueSoon' && b.voucher.voucherNo).toBe('TODAY');
  });

  // 14 August is four days ahead, one past the limit. The paid voucher falls due tomorrow, so only
  // its status keeps the banner away.
  it.each<[string, JsonMap[]]>([
    ['nothing open', [{ status: 'paid', due_date: '2026-08-11', total_amount: 100 }]],
    ['nothing due within three days', [{ due_date: '2026-08-14', total_amount: 100 }]],
    [
      'no due date, or one that does not read',
      [{ total_amount: 100 }, { due_date: 'soon', total_amount: 100 }],
    ],
  ])('no banner with %s', (_, rows) => {
    expect(banner(rows)).toBeNull();
  });
});

describe('tabs and invoices', () => {
  // The order and dates matter to the tests below. The first row is the only open voucher that is
  // neither partial nor overdue, the exam voucher has no month in its number, and the June one is
  // partial and overdue at once.
  const rows: JsonMap[] = [
    { voucher_no: 'VCH-2026-08-1001', month_year: 'August 2026', due_date: '2026-08-20', total_amount: 5000 },
    { voucher_no: 'VCH-2026-07-1001', month_year: 'July 2026', due_date: '2026-07-20', total_amount: 5000 },
    {
      voucher_no: 'VCH-EXM-1001',
      month_year: 'August 2026',
      status: 'partial',
      due_date: '2026-08-28',
      total_amount: 3500,
      paid_amount: 1500,
    },
    {
      voucher_no: 'VCH-2026-06-1002',
      month_year: 'June 2026',
      status: 'Partially_Paid',
      due_date: '2026-08-02',
      total_amount: 1000,
    },
    { voucher_no: 'VCH-2026-05-1001', month_year: 'May 2026', status: 'PAID', total_amount: 5000 },
  ];
  // Built once and shared by the tests of this block. That works because filtering and slicing
  // return new arrays; a test that sorted or changed these in place would affect the ones after
  // it.
  const { vouchers, summary, open } = summaryOf(rows);
  const numbers = (list: FeeVoucherModel[]) => list.map((x) => x.voucherNo);

  it('count every open voucher and the paid ones, a paid status in capitals among them', () => {
    expect(splitVouchers(vouchers).paid.map((x) => x.voucherNo)).toEqual(['VCH-2026-05-1001']);
    // The two counts have different sources: invoices from the length of the open list, receipts
    // from the summary. Together they cover the five rows, 4 + 1.
    expect(tabLabels(open.length, summary)).toEqual({
      invoices: 'Invoices (4)',
      receipts: 'Receipts (1)',
      statement: 'Statement',
      wallet: 'Advance Wallet',
    });
  });

  it.each<[InvoiceFilter, string[]]>([
    ['All', ['VCH-2026-08-1001', 'VCH-2026-07-1001', 'VCH-EXM-1001', 'VCH-2026-06-1002']],
    ['Unpaid', ['VCH-2026-08-1001']],
    ['Partial', ['VCH-EXM-1001', 'VCH-2026-06-1002']],
    // A partial voucher past its due date is under Overdue too, never under Unpaid.
    ['Overdue', ['VCH-2026-07-1001', 'VCH-2026-06-1002']],
  ])('filter %s', (filter, expected) => {
    // The empty query lets every voucher through, so the filter alone decides the result.
    expect(numbers(visibleInvoices(open, filter, ''))).toEqual(expected);
  });

  // "aug" matches through the month, as neither number holds it, while "1002" matches through the
  // number alone. " 2026" finds the blank inside "August 2026"; " aug" finds nothing because the
  // month starts with that word.
  it.each<[string, string[]]>([
    ['aug', ['VCH-2026-08-1001', 'VCH-EXM-1001']],
    ['1002', ['VCH-2026-06-1002']],
    ['EXM', ['VCH-EXM-1001']],
    // The query is not trimmed: a leading blank matches only texts holding that blank.
    [' 2026', ['VCH-2026-08-1001', 'VCH-2026-07-1001', 'VCH-EXM-1001', 'VCH-2026-06-1002']],
    [' aug', []],
    ['', ['VCH-2026-08-1001', 'VCH-2026-07-1001', 'VCH-EXM-1001', 'VCH-2026-06-1002']],
  ])('search %j', (query, expected) => {
    expect(numbers(open.filter((x) => passesSearch(x, query)))).toEqual(expected);
  });

  it('search finds only what the card shows: not the stand-in month of a voucher that has none', () => {
    // The record fills in "August 2026"; the card reads "Not recorded".
    const monthless = v({ voucher_no: 'VCH-X-7', due_date: '2026-08-20', total_amount: 900 });
    expect(voucherCard(monthless).title).toBe('Not recorded');
    // The last query still matches by number, which shows that a missing month is skipped without
    // dropping the voucher from the search.
    expect(['aug', 'august 2026', 'X-7'].map((q) => passesSearch(monthless, q))).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('Unpaid holds nothing when every open voucher is partial or overdue', () => {
    // Leaving out the first row removes the only voucher that passes Unpaid. Of the rest, July is
    // overdue, the exam voucher is partial and June is both.
    expect(open.slice(1).filter((x) => passesFilter(x, 'Unpaid'))).toEqual([]);
  });
});

describe('voucher card', () => {
  // The outline and date tone test overdue before partial, while the amount tone tests partial
  // first. A voucher that is both therefore mixes red and amber, and swapping either order breaks
  // that row.
  it.each<[string, JsonMap, Partial<ReturnType<typeof voucherCard>>]>([
    [
      'open, not overdue',
      { month_year: 'August 2026', voucher_no: 'V-1', due_date: '2026-08-20', total_amount: 5000 },
      {
        title: 'August 2026',
        subtitle: 'Challan #V-1',
        outline: 'plain',
        dateText: 'Due: 2026-08-20',
        dateTone: 'plain',
        amount: 'Rs. 5000',
        amountTone: 'plain',
        paidLine: null,
      },
    ],
    [
      'overdue',
      { due_date: '2026-08-01', total_amount: 5000 },
      {
        outline: 'overdue',
        dateText: 'Overdue since: 2026-08-01',
        dateTone: 'overdue',
        amountTone: 'overdue',
      },
    ],
    [
      'partial: the remainder in amber with what was paid',
      { status: 'partial', due_date: '2026-08-20', total_amount: 5000, paid_amount: 1500 },
      {
        outline: 'partial',
        amount: 'Rs. 3500',
        amountTone: 'partial',
        paidLine: 'Paid: Rs. 1500 (Total Rs. 5000)',
      },
    ],
    [
      'partial and overdue: red outline and date, amber amount',
      { status: 'partial', due_date: '2026-08-01', total_amount: 900, paid_amount: 200 },
      { outline: 'overdue', dateTone: 'overdue', amount: 'Rs. 700', amountTone: 'partial' },
    ],
    [
      'partial, paid above the total',
      { status: 'partial', due_date: '2026-08-20', total_amount: 5000, paid_amount: 6000 },
      { amount: 'Rs. 0', paidLine: 'Paid: Rs. 6000 (Total Rs. 5000)' },
    ],
    [
      'partial with nothing paid: no paid line',
      { status: 'partial', due_date: '2026-08-20', total_amount: 5000 },
      { amount: 'Rs. 5000', paidLine: null },
    ],
    [
      'partial with a total below 0: nothing to pay',
      { status: 'partial', due_date: '2026-08-20', lines: [{ amount: 300, is_discount: true }] },
      { amount: 'Rs. 0' },
    ],
    ['no due date', { total_amount: 1800 }, { dateText: 'Due: Not recorded', outline: 'plain' }],
    [
      'a due date that does not read',
      { due_date: 'end of term', total_amount: 1800 },
      { dateText: 'Due: end of term' },
    ],
  ])('%s', (_, row, look) => {
    expect(voucherCard(v(row))).toMatchObject(look);
  });

  it('shows the first three lines as stored, a discount without its minus', () => {
    const card = voucherCard(
      v({
        lines: [
          { category: 'Tuition', amount: 5000 },
          { category: 'Discount', amount: 500, is_discount: true },
          { category: 'Lab', amount: 600.5 },
          { category: 'Transport', amount: 1500 },
          { category: 'Fine', amount: 300, is_fine: true },
        ],
      }),
    );
    // Lines are taken by position, not by size or kind, so Transport and the fine drop out. The
    // label is the category, and 600.5 rounds up to 601.
    expect(card.chips).toEqual(['Tuition: Rs. 5000', 'Discount: Rs. 500', 'Lab: Rs. 601']);
  });
});

describe('receipt card', () => {
  it('shows what the school recorded of the payment', () => {
    // The row gives no receipt number; the expected one is the voucher number with RCT in place of
    // VCH. The amount is the 4800 paid, since a paid amount above 0 goes before the total of 5000.
    expect(
      receiptCard(
        v({
          voucher_no: 'VCH-2026-05-1001',
          status: 'paid',
          month_year: 'May 2026',
          student_name: 'Ayesha Qureshi',
          class_name: 'Class 8',
          section_name: 'A',
          payment_method: 'Bank Deposit',
          received_by: 'Mr. Shahid Nawaz',
          paid_date: '2026-05-04',
          total_amount: 5000,
          paid_amount: 4800,
        }),
      ),
    ).toEqual({
      receiptNo: 'RCT-2026-05-1001',
      about: 'May 2026 • Ayesha Qureshi (Class 8 - A)',
      payment: 'Method: Bank Deposit • Received by: Mr. Shahid Nawaz',
      paidOn: 'Paid on: 2026-05-04',
      amount: 'Rs. 4800',
    });
  });

  it('never puts the due date, today or stand-in details in place of what was not recorded', () => {
    // The due date is given on purpose: a fallback to it would show up as the paid date. Only the
    // amount has a substitute, the total when the paid amount is not above 0.
    expect(receiptCard(v({ status: 'paid', due_date: '2026-05-10', total_amount: 5000 }))).toMatchObject({
      receiptNo: 'Not recorded',
      about: 'Not recorded • Not recorded (Not recorded)',
      payment: 'Method: Not recorded • Received by: Not recorded',
      paidOn: 'Paid on: Not recorded',
      amount: 'Rs. 5000',
    });
  });
});

describe('statement', () => {
  it('takes its totals from the summary, the balance red only while something is owed', () => {
    const owing = summaryOf([
      { status: 'paid', total_amount: 4000, due_date: '2026-07-10' },
      { total_amount: 1000, due_date: '2026-08-20' },
    ]).summary;
    // The charge is not a stored figure but outstanding plus paid, 1000 + 4000.
    expect(statementTotals(owing)).toEqual([
      { label: 'Total Charged', value: 'Rs. 5000', tone: 'plain' },
      { label: 'Total Paid', value: 'Rs. 4000', tone: 'paid' },
      { label: 'Balance', value: 'Rs. 1000', tone: 'overdue' },
    ]);
    // Index 2 is the balance, so the order of the totals matters here. At 0 it is plain, whereas a
    // statement row turns green at 0.
    expect(statementTotals(summaryOf([{ status: 'paid', total_amount: 4000 }]).summary)[2].tone).toBe(
      'plain',
    );
  });

  it('rows: paid green only for a paid voucher; a balance of 0 green, above it red', () => {
    // The vouchers go in July first and come back August first. The paid one records no paid
    // amount, yet is credited with its full 4000; the partial one leaves 5000 - 2000 = 3000.
    const rows = computeFeeStatementRows(
      [
        { status: 'paid', issue_date: '2026-07-01', lines: [{ amount: 4000 }] },
        { status: 'partial', issue_date: '2026-08-01', lines: [{ amount: 5000 }], paid_amount: 2000 },
      ].map(v),
    );
    // The paid tone follows the status, not the money: 2000 paid on a partial voucher stays muted.
    expect(rows.map(statementRow)).toEqual([
      {
        billed: 'Billed: Rs. 5000',
        paid: 'Paid: Rs. 2000',
        paidTone: 'muted',
        balance: 'Balance: Rs. 3000',
        balanceTone: 'overdue',
      },
      {
        billed: 'Billed: Rs. 4000',
        paid: 'Paid: Rs. 4000',
        paidTone: 'paid',
        balance: 'Balance: Rs. 0',
        balanceTone: 'paid',
      },
    ]);
  });
});

describe('wallet', () => {
  // 19:30 UTC on the 9th is 00:30 on the 10th in Pakistan, hence the later date. The pill knows
  // two states only, so a balance of -250 also reads Zero Balance while its amount keeps the sign.
  it.each<[string, JsonMap, Partial<ReturnType<typeof walletView>>]>([
    [
      'a balance of 0.4 is positive, shown as Rs. 0',
      { balance_rupees: 0.4, updated_at: '2026-08-09T19:30:00.000Z', transactions: [] },
      {
        positive: true,
        pill: 'Credit Available',
        amount: 'Rs. 0',
        updated: 'Last updated: 2026-08-10',
        count: '0 entries',
      },
    ],
    [
      'a negative balance',
      { balance_rupees: -250, transactions: [{ id: 'a' }] },
      { positive: false, pill: 'Zero Balance', amount: 'Rs. -250', count: '1 entry' },
    ],
    [
      'no stored balance',
      { balance_rupees: 0, balance_paisa: 0, transactions: [] },
      {
        positive: false,
        amount: 'Rs. 0',
        updated: null,
        message: 'Any excess fee payment or overpayment is safely held here in credit.',
      },
    ],
  ])('%s', (_, wallet, look) => {
    expect(walletView(wallet)).toMatchObject(look);
  });

  // Any type other than CREDIT, in whatever case, is a deduction, and a missing type counts as
  // credit. Without an amount the paisa are used: 12550 / 100 = 125.5, shown as 126.
  it.each<[JsonMap, Partial<ReturnType<typeof walletTransaction>>]>([
    [
      {
        id: 'W1',
        transaction_type: 'credit',
        amount: 2500,
        notes: 'Top-up',
        created_at: '2026-08-01T03:10:00.000Z',
      },
      {
        credit: true,
        title: 'Advance Deposit / Overpayment',
        amount: '+ Rs. 2500',
        note: 'Top-up',
        date: '2026-08-01',
      },
    ],
    [
      { transaction_type: 'REFUND', amount_paisa: 12550, reason: 'Canteen' },
      { credit: false, title: 'Deduction Against Voucher', amount: '- Rs. 126', note: 'Canteen', date: '' },
    ],
    [
      { transaction_type: 'DEBIT', amount: 90 },
      { credit: false, amount: '- Rs. 90', note: '' },
    ],
    [{}, { credit: true, amount: '+ Rs. 0' }],
  ])('transaction %o', (tx, look) => {
    // The index only serves as the key of a transaction without an id, and no row here checks the
    // key.
    expect(walletTransaction(tx, 0)).toMatchObject(look);
  });

  // 20:00 UTC is 01:00 the next day in Pakistan, so cutting at the T would give the 9th. A stamp
  // without a zone is cut there unconverted, and a text without a T comes back whole.
  it.each([
    // A time stamp with a zone shows the day it was in Pakistan.
    ['2026-08-09T20:00:00.000Z', '2026-08-10'],
    ['2026-08-10T00:30:00+05:00', '2026-08-10'],
    ['2026-08-10T09:00:00', '2026-08-10'],
    ['2026-08-10 09:00:00', '2026-08-10 09:00:00'],
    ['yesterday', 'yesterday'],
  ])('the date of %s is %s', (stored, shown) => {
    expect(walletDate(stored)).toBe(shown);
  });
});

describe('colours', () => {
  it.each([false, true])('every fee text colour reads at 4.5:1 on its surface (dark %s)', (dark) => {
    const ink = feeInk(dark);
    // The surfaces are written out here, so a change to the card colour that feeInk imports does
    // not reach this check by itself.
    const surface = dark ? '#202C2A' : '#F5F5F5';
    for (const name of ['--fee-overdue', '--fee-partial', '--fee-due-soon', '--fee-paid'] as const)
      expect(contrastRatio(ink[name], surface)).toBeGreaterThanOrEqual(4.5);
    // The box inks are measured on their own tinted fill, because feeInk adjusts them to that fill
    // and not to the plain surface.
    expect(contrastRatio(ink['--fee-overdue-box'], ink['--fee-overdue-fill'])).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(ink['--fee-due-soon-box'], ink['--fee-due-soon-fill'])).toBeGreaterThanOrEqual(4.5);
  });

  // The fills are used as they are, never adjusted for contrast, but the box inks are derived from
  // them, so changing a fill can shift its text colour too.
  it('keeps the overdue and due-soon box fills of each theme', () => {
    expect([feeInk(false)['--fee-overdue-fill'], feeInk(true)['--fee-due-soon-fill']]).toEqual([
      '#FEE2E2',
      '#2C2411',
    ]);
  });
});
