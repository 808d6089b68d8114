import { describe, expect, it } from 'vitest';
import { FeeVoucherModel, type FeeVoucherFields } from '../../../core/models/feeVoucherModel';
import { LeaveApplicationModel } from '../../../core/models/leaveApplicationModel';
import { computeFeeSummary, computeHomeworkSummary } from '../../../core/providers/summaries';
import type { JsonMap } from '../../../core/values';
import {
  attendanceCardText,
  attendanceTileWord,
  examBoxLines,
  featureTiles,
  feeCardLook,
  feeTileWord,
  heroText,
  homeworkCardLook,
  homeworkTileWord,
  latestNotices,
  leaveBannerLine,
  nextExam,
  reportBoxLines,
  resultsTileWord,
} from './homeFigures';

// Monday 10 August 2026, midday in Karachi (the tests' time zone).
const now = new Date(2026, 7, 10, 12, 0, 0);
const clock = () => now;
const TODAY = '2026-08-10';

describe('the hero card', () => {
  it.each([
    [{ class_name: 'Class 8', section_name: 'A', gr_no: 'GR-1001' }, 'Class 8 (A) • GR: GR-1001'],
    // Without a section the part is empty, leaving two blanks before the bullet.
    [{ class_name: 'Class 8', gr_no: 'GR-1001' }, 'Class 8  • GR: GR-1001'],
    [
      { class_name: 'Class 1', section_name: 'A', admission_number: 'ADM-6003' },
      'Class 1 (A) • GR: ADM-6003',
    ],
    // A roll number is not a GR number: the GR is missing.
    [{ class_name: 'Class 8', section_name: 'A', roll_no: '12' }, 'Class 8 (A) • GR: -'],
    [{}, 'Class  • GR: -'],
  ])('%j reads %j', (child, line) => {
    expect(heroText(child).classLine).toBe(line);
  });

  it.each([
    [{ full_name: 'ayesha Qureshi' }, 'ayesha Qureshi', 'A'],
    [{ full_name: 'سارہ شاہ' }, 'سارہ شاہ', 'س'],
    [{ full_name: '' }, '', 'S'],
    [{ full_name: '   ' }, '', 'S'],
    [{ full_name: null }, 'Student', 'S'],
    [{}, 'Student', 'S'],
  ])('the name of %j is %j with the letter %j', (child, name, initial) => {
    expect(heroText(child)).toMatchObject({ name, initial });
  });

  it.each([
    [{ blood_group: 'B+' }, 'B+'],
    [{ blood_group: 'null' }, null],
    [{ blood_group: ' ' }, null],
    [{}, null],
  ])('blood group of %j: %j', (child, chip) => {
    expect(heroText(child).bloodGroup).toBe(chip);
  });

  it.each([
    [{ allergies: 'Peanuts', medical_notes: 'Asthma' }, 'Medical Alert: Peanuts'],
    [{ medical_notes: 'Asthma' }, 'Medical Alert: Asthma'],
    // "None" under allergies must not hide a note under the other key.
    [{ allergies: 'None', medical_notes: 'Carries an inhaler' }, 'Medical Alert: Carries an inhaler'],
    [{ allergies: 'none' }, null],
    [{ allergies: '', medical_notes: '' }, null],
    [{}, null],
  ])('medical strip of %j: %j', (child, alert) => {
    expect(heroText(child).medicalAlert).toBe(alert);
  });
});

describe('the latest attendance card and the attendance tile', () => {
  const newest = { date: '2026-08-07', status: 'absent' };
  it.each([
    [[{ date: '2026-08-10T00:00:00+05:00', status: 'P' }, newest], 'P', '2026-08-10'],
    [[newest, { date: TODAY, status: 'late' }], 'late', TODAY],
    // No row for today: the newest day's row and its date, not the oldest's.
    [[newest], 'absent', '2026-08-07'],
    [[newest, { date: '2026-08-06', status: 'present' }], 'absent', '2026-08-07'],
    [[{ attendance_date: '2026-08-06', status: 'present' }], 'present', '2026-08-06'],
    [[{ date: '2026-8-7', status: 'present' }], 'present', '2026-8-7'],
    [[{ date: TODAY }], 'Pending', TODAY],
    [[], 'Pending', TODAY],
  ])('rows %j show the badge %j dated %j', (rows, status, date) => {
    expect(attendanceCardText(rows, TODAY)).toEqual({ status, date });
  });

  it.each([
    ['P', 'Present', '#16A34A'],
    ['Present (late)', 'Present', '#16A34A'],
    ['a', 'Absent', '#DC2626'],
    ['LATE', 'Late', '#D97706'],
    ['On leave', 'Leave', '#2563EB'],
    // Not trimmed: " P" is shown as stored, in grey.
    [' P', ' P', '#9E9E9E'],
    ['v', 'v', '#9E9E9E'],
    ['', '', '#9E9E9E'],
  ])('the tile reads %j as %j', (status, text, color) => {
    expect(attendanceTileWord([{ date: TODAY, status }], TODAY)).toEqual({ text, color });
  });

  it('the tile says "Pending" without a row', () => {
    expect(attendanceTileWord([], TODAY).text).toBe('Pending');
  });

  it("the tile reads the card's row: with none for today, the newest day's", () => {
    const rows = [newest, { date: '2026-08-06', status: 'present' }];
    expect(attendanceTileWord(rows, TODAY).text).toBe('Absent');
  });
});

describe('the pending-leave banner', () => {
  const leave = (status: string) =>
    LeaveApplicationModel.fromMap({
      status,
      leave_type: 'Sick Leave',
      start_date: '2026-08-12',
      end_date: '2026-08-13',
    });

  it('names the type and the dates, and says who reviews it', () => {
    expect(leaveBannerLine(leave('pending'))).toBe(
      'Sick Leave (12 Aug 2026 → 13 Aug 2026) • In Review by Teacher',
    );
  });

  it('a draft never reached the school, so it is not said to be in review', () => {
    expect(leaveBannerLine(leave('draft'))).toBe(
      'Sick Leave (12 Aug 2026 → 13 Aug 2026) • Not yet sent to the school',
    );
  });
});

const base: FeeVoucherFields = { ...FeeVoucherModel.fromMap({}, null, clock) };
function voucher(fields: Partial<FeeVoucherFields>): FeeVoucherModel {
  const total = fields.totalAmount ?? 5000;
  return new FeeVoucherModel(
    { ...base, status: 'unpaid', grossAmount: total, totalAmount: total, paidAmount: 0, ...fields },
    clock,
  );
}
const paid = (no: string) =>
  voucher({ voucherNo: no, status: 'paid', paidAmount: 5000, dueDate: '2026-07-10' });

describe('the fee card and the fee tile', () => {
  const look = (vouchers: FeeVoucherModel[]) => feeCardLook(vouchers, computeFeeSummary(vouchers));
  const tile = (vouchers: FeeVoucherModel[]) => feeTileWord(vouchers, computeFeeSummary(vouchers));

  it('without vouchers: nothing issued', () => {
    expect(look([])).toEqual({
      state: 'none',
      title: 'Fee Status',
      amountLine: 'No Fee Invoices Issued',
      detailLine: 'No billing records found for this student.',
      button: 'Details',
      color: '#757575',
    });
    expect(tile([])).toEqual({ text: 'No Bills', color: '#9E9E9E' });
  });

  it('nothing owed counts only the paid vouchers, also when another is not marked paid', () => {
    const settled = voucher({ voucherNo: 'settled', status: 'partial', totalAmount: 3000, paidAmount: 3000 });
    expect(look([paid('a'), paid('b'), settled])).toMatchObject({
      state: 'cleared',
      title: 'Fee Dues Cleared',
      amountLine: 'Account in Good Standing',
      detailLine: 'All 2 issued fee invoice(s) fully paid & cleared',
      button: 'Receipts',
    });
    expect(tile([paid('a')])).toEqual({ text: 'Cleared', color: '#16A34A' });
  });

  it('overdue: the amount is what is open on the overdue vouchers alone', () => {
    const vouchers = [
      voucher({ voucherNo: 'soon', dueDate: '2026-08-12', totalAmount: 4000 }),
      voucher({ voucherNo: 'late', dueDate: '2026-07-15', totalAmount: 5200.5, paidAmount: 2000 }),
      voucher({ voucherNo: 'later', dueDate: '2026-06-15', totalAmount: 1000 }),
      paid('old'),
    ];
    expect(look(vouchers)).toMatchObject({
      state: 'overdue',
      title: 'Overdue Fee Balance',
      amountLine: 'Rs. 4201 Overdue',
      detailLine: '2 overdue bill(s). Late fee surcharge applies.',
      button: 'Pay Dues',
      color: '#DC2626',
    });
    // The tile gives the count, not the amount.
    expect(tile(vouchers)).toEqual({ text: '2 Overdue', color: '#DC2626' });
  });

  it('due soon names the voucher that falls due, not an open one without a readable due date', () => {
    const vouchers = [
      voucher({ voucherNo: 'undated', dueDate: '', totalAmount: 700 }),
      voucher({ voucherNo: 'VCH-2026-08', dueDate: '2026-08-13', totalAmount: 5000 }),
      voucher({ voucherNo: 'far', dueDate: '2026-08-28', totalAmount: 5000 }),
    ];
    expect(look(vouchers)).toMatchObject({
      state: 'dueSoon',
      title: 'Upcoming Fee Due',
      amountLine: 'Rs. 10700 Pending',
      detailLine: 'Voucher #VCH-2026-08 due on 2026-08-13',
      button: 'View Bill',
      color: '#E89A3C',
    });
    expect(tile(vouchers)).toEqual({ text: 'Rs. 10700', color: '#DC2626' });
  });

  it('otherwise the pending count', () => {
    const vouchers = [
      voucher({ dueDate: '2026-08-28', totalAmount: 2500, paidAmount: 1000, status: 'partial' }),
    ];
    expect(look(vouchers)).toMatchObject({
      state: 'pending',
      title: 'Fee Balance Pending',
      amountLine: 'Rs. 1500 Pending',
      detailLine: '1 unpaid/partial invoice(s) pending payment',
      button: 'View Invoices',
    });
  });
});

describe('the homework card and tile', () => {
  const item = (due: string, done = false): JsonMap => ({
    subject_name: 'Mathematics',
    title: 'Fractions worksheet',
    due_date: due,
    is_completed: done,
  });
  const stats = (items: JsonMap[]) => computeHomeworkSummary(items, clock);

  it.each([
    // 3 pending, 1 due today, 2 overdue: a blank on both sides of each bullet.
    [
      [item('2026-08-10'), item('2026-08-01'), item('2026-08-05')],
      '3 Pending • 1 Due Today • 2 Overdue',
      '#DC2626',
      '#DC2626',
      true,
    ],
    [[item('2026-08-10'), item('2026-08-01', true)], '1 Pending • 1 Due Today', '#FF9800', '#EF6C00', true],
    [[item('2026-08-01'), item('2026-08-05')], '2 Pending • 2 Overdue', '#DC2626', '#DC2626', true],
    // Pending, none due today or overdue: the trailing blank stays.
    [[item('2026-08-20')], '1 Pending ', '#2563EB', '#616161', true],
    [[item('2026-08-01', true)], 'All caught up! 🎉', '#2563EB', '#16A34A', false],
    [[], 'No homework assigned', '#2563EB', '#16A34A', false],
  ])('%j: %j', (items, summary, color, summaryColor, summaryBold) => {
    expect(homeworkCardLook(stats(items))).toMatchObject({ summary, color, summaryColor, summaryBold });
  });

  it.each([
    ['2026-08-14', 'Due: 08-14'],
    ['2026-08-14T09:00:00Z', 'Due: 08-14'],
    ['2026-8-14', 'Upcoming'],
    ['', 'Upcoming'],
  ])('the first pending item due %j shows %j', (due, shown) => {
    expect(homeworkCardLook(stats([item(due)])).pending).toEqual({
      subject: 'Mathematics',
      title: 'Fractions worksheet',
      due: shown,
    });
  });

  it('an item without subject or title gets the fallbacks; another without a title shows its description', () => {
    expect(homeworkCardLook(stats([{ due_date: '2026-08-20' }])).pending).toMatchObject({
      subject: 'Subject',
      title: 'Assignment',
    });
    expect(
      homeworkCardLook(stats([{ subject: 'Urdu', description: 'Read page 4', due_date: '2026-08-20' }]))
        .pending,
    ).toMatchObject({ subject: 'Urdu', title: 'Read page 4' });
  });

  it.each([
    [[item('2026-08-01'), item('2026-08-20')], '2 Pending', '#DC2626'],
    [[item('2026-08-20')], '1 Pending', '#EF6C00'],
    [[item('2026-08-01', true)], 'All Done', '#16A34A'],
    [[], 'No Tasks', '#9E9E9E'],
  ])('the tile for %j: %j', (items, text, color) => {
    expect(homeworkTileWord(stats(items))).toEqual({ text, color });
  });
});

describe('the next exam and the report card', () => {
  const exam = (exam_date: string, extra: JsonMap = {}): JsonMap => ({
    exam_title: `Exam ${exam_date}`,
    exam_date,
    ...extra,
  });

  it.each([
    [[exam('2026-07-11'), exam('2026-08-09')], null],
    // Today by its calendar day counts, whatever the time or zone of the stored text.
    [
      [exam('2026-08-09'), exam('2026-08-10T03:00:00+05:00'), exam('2026-08-12')],
      'Exam 2026-08-10T03:00:00+05:00',
    ],
    [[exam('2026-08-01'), exam('To be announced'), exam('2026-09-01')], 'Exam 2026-09-01'],
    [[], null],
  ])('among %j the next is %j', (exams, title) => {
    expect(nextExam(exams, now)?.exam_title ?? null).toBe(title);
  });

  it.each([
    [null, 'No Exam Scheduled', 'All Clear'],
    [exam('2026-08-12', { room_no: ' Hall B ' }), 'Exam 2026-08-12', '2026-08-12 • Hall B'],
    [exam('2026-08-12'), 'Exam 2026-08-12', '2026-08-12'],
    [{ subject_name: 'Physics', room_no: '' }, 'Physics', 'Scheduled'],
    [{}, 'Scheduled Exam', 'Scheduled'],
  ])('the exam box of %j: %j / %j', (row, main, second) => {
    expect(examBoxLines(row)).toEqual({ main, second });
  });

  it.each([
    [null, 'Report Card', 'Not Published Yet'],
    [{ term_name: 'Mid Term', gpa: 3.456, class_rank: 3 }, 'Mid Term', 'GPA 3.46 • Rank #3'],
    [{ term_name: 'Mid Term', gpa: '3.5' }, 'Mid Term', 'GPA 3.50'],
    [{ term_name: 'Mid Term', gpa: 3.5, class_rank: 0 }, 'Mid Term', 'GPA 3.50'],
    [{ gpa: null, class_rank: null }, 'Report Card', 'GPA N/A'],
  ])('the report box of %j: %j / %j', (card, main, second) => {
    expect(reportBoxLines(card)).toEqual({ main, second });
  });

  it.each([
    [[{ gpa: 3.25 }, { gpa: 2 }], [exam('2026-08-12')], 'GPA 3.3'],
    // The newest card has no GPA: the number of stored exams, past ones included.
    [[{ term_name: 'Unit Test' }], [exam('2026-07-01'), exam('2026-08-01'), exam('2026-08-12')], '3 Exam(s)'],
    [[], [], 'Results'],
  ])('the analytics tile with cards %j and exams %j: %j', (cards, exams, word) => {
    expect(resultsTileWord(cards, exams)).toBe(word);
  });
});

describe('the feature grid', () => {
  const tiles = (child: JsonMap, announcements: JsonMap[]) =>
    featureTiles({
      attendance: [],
      today: TODAY,
      vouchers: [],
      fees: computeFeeSummary([]),
      homework: computeHomeworkSummary([]),
      cards: [],
      exams: [],
      announcements,
      child,
    });

  it('lists the six areas in order, each leading to its location, with the empty words', () => {
    expect(tiles({}, []).map((t) => [t.label, t.route, t.status.text])).toEqual([
      ['Attendance', '/attendance', 'Pending'],
      ['Fee Details', '/fees', 'No Bills'],
      ['Homework', '/academics?tab=homework', 'No Tasks'],
      ['Analytics', '/academics?tab=analytics', 'Results'],
      ['Circulars', '/notices', 'Circulars'],
      ['Profile', '/profile', 'Profile'],
    ]);
  });

  it('counts every announcement and names the GR number', () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ title: `Notice ${n}` }));
    const words = tiles({ gr_no: 'GR-1001' }, five).map((t) => t.status.text);
    expect(words[4]).toBe('5 Notice(s)');
    expect(words[5]).toBe('GR: GR-1001');
  });
});

describe('the latest notices', () => {
  it('shows the two newest with their fallbacks and local dates', () => {
    const notices = [
      { title: 'Sports Day', content: 'Wear whites.', created_at: '2026-08-09T21:00:00Z' },
      { description: 'Closed on Friday.', created_at: '2026-8-1' },
      { title: 'Older', content: 'Not shown.' },
    ];
    expect(latestNotices(notices)).toEqual([
      // 21:00 UTC is the next morning in Karachi.
      { title: 'Sports Day', text: 'Wear whites.', date: '2026-08-10' },
      { title: 'School Notice', text: 'Closed on Friday.', date: '2026-8-1' },
    ]);
    expect(latestNotices([{}])).toEqual([{ title: 'School Notice', text: '', date: '' }]);
  });
});
