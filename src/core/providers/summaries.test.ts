/*
 * Checks the figures derived from fee vouchers, leave applications and homework items: running
 * balances, totals, counts and the one entry picked as first. Whatever depends on the date gets a
 * fixed clock, so results do not shift with the day the tests run. Vouchers come mostly from a
 * helper that fills in an unpaid default, leaving each case to state just the fields it is about.
 * The summaries are called with plain lists and share no changing state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { FeeVoucherModel, type FeeVoucherFields } from '../models/feeVoucherModel';
import { LeaveApplicationModel } from '../models/leaveApplicationModel';
import {
  computeFeeStatementRows,
  computeFeeSummary,
  computeHomeworkSummary,
  computeLeaveSummary,
  FeeSummaryStats,
  getHomeworkUrgency,
  HomeworkSummaryStats,
  HomeworkUrgency,
  homeworkUrgencyText,
  LeaveSummaryStats,
} from './summaries';

// Monday 10 August 2026, midday local time.
const today = new Date(2026, 7, 10, 12, 0, 0);
/**
 * Passed wherever a current time is needed; overdue, due soon and due today are all relative to
 * this one moment.
 */
const clock = () => today;

/**
 * Spreading a model built from an empty map yields a full set of default fields, which the helper
 * and one hand-built voucher start from.
 */
const base: FeeVoucherFields = { ...FeeVoucherModel.fromMap({}, null, clock) };

function voucher(fields: Partial<FeeVoucherFields>): FeeVoucherModel {
  // Gross falls back to the total and then to 5000, and the total in turn defaults to gross.
  // Giving one amount therefore sets both, while giving both keeps them apart, as with 5000 gross
  // and 4800 total. Discounts and fines are not worked into the default total.
  const gross = fields.grossAmount ?? fields.totalAmount ?? 5000;
  return new FeeVoucherModel(
    {
      ...base,
      status: 'unpaid',
      grossAmount: gross,
      discountAmount: 0,
      fineAmount: 0,
      totalAmount: gross,
      paidAmount: 0,
      ...fields,
    },
    clock,
  );
}

describe('fee statement', () => {
  it('is empty without vouchers', () => {
    expect(computeFeeStatementRows([])).toEqual([]);
  });

  it('runs a balance over the issue dates and lists the newest first', () => {
    // The input is newest first, yet the balance has to build from July: 5000 less 5000 leaves 0,
    // then August adds 5000. Only the finished rows are turned round.
    const rows = computeFeeStatementRows([
      voucher({ monthYear: 'August 2026', issueDate: '2026-08-01', grossAmount: 5000 }),
      voucher({
        monthYear: 'July 2026',
        issueDate: '2026-07-01',
        grossAmount: 5000,
        status: 'paid',
        paidAmount: 5000,
      }),
    ]);
    expect(rows.map((r) => [r.month, r.description, r.debit, r.credit, r.balance, r.status])).toEqual([
      ['August 2026', 'Monthly School Voucher (August 2026)', 5000, 0, 5000, 'unpaid'],
      ['July 2026', 'Monthly School Voucher (July 2026)', 5000, 5000, 0, 'paid'],
    ]);
  });

  it('carries an overpayment forward but never shows a negative balance', () => {
    const rows = computeFeeStatementRows([
      voucher({ issueDate: '2026-07-01', grossAmount: 5000, paidAmount: 6000, status: 'paid' }),
      voucher({ issueDate: '2026-08-01', grossAmount: 5000 }),
    ]);
    // July ends at -1000 and is shown as 0, but the hidden credit still counts: -1000 plus 5000
    // gives 4000 for August. Clamping the running balance itself would give 5000.
    expect(rows.map((r) => r.balance)).toEqual([4000, 0]);
  });

  it('counts discounts and fines into the balance', () => {
    const [row] = computeFeeStatementRows([
      voucher({
        issueDate: '2026-07-01',
        grossAmount: 5000,
        discountAmount: 500,
        fineAmount: 200,
        paidAmount: 1000,
      }),
    ]);
    // 5000 less 500 discount plus 200 fine less 1000 paid is 3700. The debit column stays at the
    // gross amount, so debit minus credit alone does not explain the balance.
    expect(row.balance).toBe(3700);
    expect(row.debit).toBe(5000);
  });

  it('credits the total of a voucher marked paid without a paid amount', () => {
    const [row] = computeFeeStatementRows([
      voucher({ totalAmount: 4800, grossAmount: 5000, status: 'paid' }),
    ]);
    // The credit is the total of 4800, not the gross 5000.
    expect(row.credit).toBe(4800);
  });

  it('keeps vouchers of the same issue date in list order', () => {
    const rows = computeFeeStatementRows([
      voucher({ monthYear: 'first', issueDate: '2026-08-01' }),
      voucher({ monthYear: 'second', issueDate: '2026-08-01' }),
    ]);
    // Equal dates are balanced in list order and the rows are then reversed, so the second voucher
    // is listed on top.
    expect(rows.map((r) => r.month)).toEqual(['second', 'first']);
  });
});

describe('fee summary', () => {
  it('is the empty summary without vouchers', () => {
    // Identity is checked, so the shared empty object itself must come back.
    expect(computeFeeSummary([])).toBe(FeeSummaryStats.empty);
    expect(FeeSummaryStats.empty).toMatchObject({
      totalOutstanding: 0,
      totalPaid: 0,
      pendingCount: 0,
      firstUnpaid: null,
    });
  });

  // Outstanding never drops below zero, while the paid sum keeps an overpayment in full. The paid
  // status settles a voucher whatever the amounts say: 4500 paid of 5000 leaves 0 outstanding, not
  // 500.
  it.each<[string, Partial<FeeVoucherFields>, number, number]>([
    ['partly paid', { totalAmount: 5000, paidAmount: 2000, status: 'pending' }, 3000, 2000],
    ['overpaid but pending', { totalAmount: 5000, paidAmount: 7000, status: 'partial' }, 0, 7000],
    ['negative total', { totalAmount: -500, status: 'unpaid' }, 0, 0],
    ['paid without a paid amount', { totalAmount: 5000, status: 'paid' }, 0, 5000],
    ['paid with a paid amount', { totalAmount: 5000, paidAmount: 4500, status: 'paid' }, 0, 4500],
  ])('%s: outstanding %d, paid %d', (_name, fields, outstanding, paid) => {
    const s = computeFeeSummary([voucher({ dueDate: '2026-09-30', ...fields })]);
    expect([s.totalOutstanding, s.totalPaid]).toEqual([outstanding, paid]);
  });

  it('counts overdue and due-soon vouchers apart and picks the first due as first unpaid', () => {
    const soon = voucher({ voucherNo: 'soon', dueDate: '2026-08-12' });
    const later = voucher({ voucherNo: 'later', dueDate: '2026-09-12' });
    const overdue = voucher({ voucherNo: 'overdue', dueDate: '2026-08-09' });
    const paid = voucher({ voucherNo: 'paid', dueDate: '2026-07-01', status: 'paid', paidAmount: 5000 });
    // Against 10 August, the 9th is overdue, the 12th is due soon and 12 September is neither,
    // though all three are pending. The paid voucher has the earliest due date and must still not
    // be picked.
    const s = computeFeeSummary([later, soon, paid, overdue]);
    expect(s).toMatchObject({ pendingCount: 3, paidCount: 1, overdueCount: 1, dueSoonCount: 1 });
    expect(s.firstUnpaid?.voucherNo).toBe('overdue');
    expect(computeFeeSummary([later, soon]).firstUnpaid?.voucherNo).toBe('soon');
  });

  it('a voucher without a due date, or with one that does not read, is never first unpaid before a dated one', () => {
    // Built directly because the helper passes no third argument; the set given here leaves out
    // dueDate.
    const undated = new FeeVoucherModel(
      { ...base, voucherNo: 'undated', status: 'unpaid', totalAmount: 1800 },
      clock,
      new Set(['voucherNo', 'status', 'totalAmount']),
    );
    const unreadable = voucher({ voucherNo: 'unreadable', dueDate: 'To be announced' });
    const empty = voucher({ voucherNo: 'empty', dueDate: '' });
    const dated = voucher({ voucherNo: 'dated', dueDate: '2026-09-30' });
    // The dated voucher stands last here and first in the next check, so list position cannot be
    // what makes it win.
    expect(computeFeeSummary([undated, unreadable, empty, dated]).firstUnpaid?.voucherNo).toBe('dated');
    expect(computeFeeSummary([dated, empty, undated]).firstUnpaid?.voucherNo).toBe('dated');
    // Among vouchers of which none has a due date, the first in list order.
    expect(computeFeeSummary([empty, undated]).firstUnpaid?.voucherNo).toBe('empty');
  });

  it('of two pending vouchers due the same day, the first in list order is first unpaid', () => {
    const s = computeFeeSummary([
      voucher({ voucherNo: 'x', dueDate: '2026-08-20' }),
      voucher({ voucherNo: 'y', dueDate: '2026-08-20' }),
    ]);
    // A tie on the due date must not replace the voucher already found.
    expect(s.firstUnpaid?.voucherNo).toBe('x');
  });
});

describe('leave summary', () => {
  const leave = (id: string, status: string, start = '2026-03-10', end = '2026-03-10') =>
    LeaveApplicationModel.fromMap({ id, status, start_date: start, end_date: end });

  it('is the empty summary without applications', () => {
    expect(computeLeaveSummary([])).toBe(LeaveSummaryStats.empty);
  });

  it('counts each application once by its status', () => {
    // A requested cancellation counts as pending, so p1 and p2 make two. Approved days include
    // both ends: 10 to 12 March is 3, and the single day of a2 makes 4. The four status counts add
    // up to the total of 6.
    const s = computeLeaveSummary([
      leave('r1', 'rejected'),
      leave('p1', 'pending'),
      leave('a1', 'approved', '2026-03-10', '2026-03-12'),
      leave('p2', 'pending_cancel'),
      leave('c1', 'cancelled'),
      leave('a2', 'approved'),
    ]);
    expect(s).toMatchObject({
      total: 6,
      pendingCount: 2,
      approvedCount: 2,
      approvedDays: 4,
      rejectedCount: 1,
      cancelledCount: 1,
    });
    expect(s.firstPending?.id).toBe('p1');
  });
});

describe('homework urgency', () => {
  // Calendar days decide, not hours: midnight today lies before the noon clock and is still due
  // today. A date that is empty or cannot be read counts as upcoming, never as overdue. The last
  // case needs a local zone at least four hours ahead of UTC, or 20:00 UTC would still fall on the
  // 10th.
  it.each<[string, string, boolean, HomeworkUrgency]>([
    ['completed whatever the date', '2026-08-01', true, HomeworkUrgency.completed],
    ['yesterday', '2026-08-09', false, HomeworkUrgency.overdue],
    ['today, early', '2026-08-10T00:00:00', false, HomeworkUrgency.dueToday],
    ['today, late', '2026-08-10T23:59:00', false, HomeworkUrgency.dueToday],
    ['tomorrow', '2026-08-11', false, HomeworkUrgency.dueTomorrow],
    ['the day after', '2026-08-12', false, HomeworkUrgency.upcoming],
    ['empty', '', false, HomeworkUrgency.upcoming],
    ['unreadable', 'next week', false, HomeworkUrgency.upcoming],
    // 20:00 UTC is 01:00 on the 11th in Karachi (UTC+5).
    ['a UTC time on the next local day', '2026-08-10T20:00:00Z', false, HomeworkUrgency.dueTomorrow],
  ])('%s', (_name, due, completed, urgency) => {
    // Comparing the texts makes a failing case print member names.
    expect(homeworkUrgencyText(getHomeworkUrgency(due, completed, clock))).toBe(homeworkUrgencyText(urgency));
  });

  it('names members as the enumeration does', () => {
    expect(homeworkUrgencyText(HomeworkUrgency.dueToday)).toBe('HomeworkUrgency.dueToday');
  });
});

describe('homework summary', () => {
  it('is the empty summary without items', () => {
    expect(computeHomeworkSummary([], clock)).toBe(HomeworkSummaryStats.empty);
  });

  // The text '1' leaves its item pending, so three remain: text-one, today and late. Done items
  // are left out of the due-today and overdue counts even when their dates match.
  it('counts pending items by urgency; only true or 1 marks an item done', () => {
    const items = [
      { id: 'done-today', due_date: '2026-08-10', is_completed: true },
      { id: 'text-one', due_date: '2026-08-20', is_completed: '1' },
      { id: 'today', due_date: '2026-08-10', is_completed: 0 },
      { id: 'late', due_date: '2026-08-01' },
      { id: 'done-late', due_date: '2026-08-01', is_completed: 1 },
    ];
    const s = computeHomeworkSummary(items, clock);
    expect(s).toMatchObject({ total: 5, pendingCount: 3, dueTodayCount: 1, overdueCount: 1 });
    // List order decides here, unlike the first unpaid voucher: text-one is due on the 20th, after
    // both other pending items, and is still picked.
    expect(s.firstPending?.id).toBe('text-one');
  });
});
