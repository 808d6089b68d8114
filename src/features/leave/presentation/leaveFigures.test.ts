import { describe, expect, it } from 'vitest';
import { LeaveApplicationModel, LeaveStatus } from '../../../core/models/leaveApplicationModel';
import { computeLeaveSummary } from '../../../core/providers/summaries';
import type { JsonMap } from '../../../core/values';
import {
  canWithdraw,
  detailHeaderLine,
  detailRows,
  durationLabel,
  durationPill,
  initialLeaveDates,
  pendingChipText,
  pickEnd,
  pickerBounds,
  pickStart,
  statusMessage,
  submissionMessage,
  submissionProblem,
  timelineSteps,
  trackerList,
  trackerProgress,
  trackerSegments,
  trackerTiles,
} from './leaveFigures';

const leave = (row: JsonMap) =>
  LeaveApplicationModel.fromMap({
    id: 'L1',
    student_id: 'STU-1',
    start_date: '2025-03-14',
    end_date: '2025-03-14',
    reason: 'Fever',
    leave_type: 'Sick Leave',
    status: 'pending',
    created_at: '2025-03-10T14:30:00Z',
    ...row,
  });

describe('the tracker', () => {
  const list = [
    leave({ id: 'P1', reason: 'Family wedding in Lahore', leave_type: 'Family Event' }),
    leave({ id: 'D1', status: 'draft', reason: 'Dentist' }),
    leave({
      id: 'A1',
      status: 'approved',
      start_date: '2025-02-27',
      end_date: '2025-03-01',
      approved_by: 'Ms. Farah Naz',
    }),
    leave({ id: 'A2', status: 'approved' }),
    leave({ id: 'A3', status: 'approved', start_date: '2025-04-02', end_date: '2025-04-02' }),
    leave({ id: 'R1', status: 'rejected', reason: 'Cousin birthday', admin_remarks: 'Tests week' }),
    leave({ id: 'C1', status: 'approved', is_cancelled: 1 }),
  ];
  const ids = (filter: Parameters<typeof trackerList>[1], search: string) =>
    trackerList(list, filter, search).shown.map((l) => l.id);

  it('counts every application in the tiles and segments, whatever is shown', () => {
    const stats = computeLeaveSummary(list);
    expect(trackerTiles(stats).map((t) => [t.label, t.value, t.highlight])).toEqual([
      ['Total Requests', '7', false],
      ['Pending', '2', true],
      ['Approved Days', '5', false],
      ['Rejected', '1', false],
    ]);
    expect(trackerSegments(stats).map((s) => s.label)).toEqual([
      'All (7)',
      'Pending (2)',
      'Approved (3)',
      'Rejected / Closed (2)',
    ]);
    expect(pendingChipText(stats)).toBe('2 Pending');
  });

  it('with no applications: zero tiles, no pending chip and no highlight', () => {
    const stats = computeLeaveSummary([]);
    expect(trackerTiles(stats).map((t) => [t.value, t.highlight])).toEqual([
      ['0', false],
      ['0', false],
      ['0', false],
      ['0', false],
    ]);
    expect(pendingChipText(stats)).toBeNull();
    expect(trackerList([], 'all', '')).toEqual({
      shown: [],
      emptyTitle: 'No leave applications submitted yet.',
    });
  });

  it.each([
    ['all', '', ['P1', 'D1', 'A1', 'A2', 'A3', 'R1', 'C1']],
    ['pending (drafts too)', 'pending', ['P1', 'D1']],
    ['approved', 'approved', ['A1', 'A2', 'A3']],
    ['rejected keeps the cancelled ones', 'rejected', ['R1', 'C1']],
  ] as const)('the filter %s', (_case, filter, expected) => {
    expect(ids(filter === '' ? 'all' : filter, '')).toEqual(expected);
  });

  it.each([
    ['a stored month', '2025-03', ['P1', 'D1', 'A1', 'A2', 'R1', 'C1']],
    ['a month name that only dates show', 'Mar', []],
    ['the reason in any case', 'LAHORE', ['P1']],
    ['the leave type', 'family event', ['P1']],
    ['the approver', 'farah', ['A1']],
    ['not the remarks', 'tests week', []],
    ['trimmed', '  dentist ', ['D1']],
    ['blanks only is no search', '   ', ['P1', 'D1', 'A1', 'A2', 'A3', 'R1', 'C1']],
  ])('searches %s', (_case, search, expected) => {
    expect(ids('all', search)).toEqual(expected);
  });

  it.each([
    ['all', 'zzz', 'No applications match your search'],
    ['approved', 'dentist', 'No applications match your search'],
    ['pending', '', null],
  ] as const)('the empty state of %s with the search %j', (filter, search, title) => {
    expect(trackerList(list, filter, search).emptyTitle).toBe(title);
  });

  it('names the filter in capitals when it has nothing at all', () => {
    const approvedOnly = [leave({ status: 'approved' })];
    expect(trackerList(approvedOnly, 'pending', '').emptyTitle).toBe('No PENDING leave applications found.');
    expect(trackerList(approvedOnly, 'rejected', 'x').emptyTitle).toBe(
      'No REJECTED leave applications found.',
    );
  });

  it.each([
    [
      LeaveStatus.pending,
      [true, false, false],
      [false, true, false],
      ['#16A34A', '#EF6C00', '#BDBDBD'],
      false,
    ],
    [
      LeaveStatus.approved,
      [true, true, true],
      [false, false, false],
      ['#16A34A', '#16A34A', '#16A34A'],
      true,
    ],
    [
      LeaveStatus.rejected,
      [true, true, true],
      [false, false, false],
      ['#16A34A', '#16A34A', '#DC2626'],
      true,
    ],
    [
      LeaveStatus.cancelled,
      [true, true, true],
      [false, false, false],
      ['#16A34A', '#16A34A', '#BDBDBD'],
      true,
    ],
  ])('a card of status %i shows its progress', (status, done, current, colors, linesDone) => {
    const progress = trackerProgress(status);
    expect(progress.dots.map((d) => d.done)).toEqual(done);
    expect(progress.dots.map((d) => d.current)).toEqual(current);
    expect(progress.dots.map((d) => d.color)).toEqual(colors);
    expect(progress.linesDone).toBe(linesDone);
  });

  it.each([
    [1, '1 day', '1 Day'],
    [4, '4 days', '4 Days'],
  ])('%i day(s) read %j and %j', (days, pill, label) => {
    expect([durationPill(days), durationLabel(days)]).toEqual([pill, label]);
  });
});

describe('the detail sheet', () => {
  it.each([
    [{ status: 'pending' }, 'Application is awaiting teacher review.'],
    [{ status: 'draft' }, 'Saved on this phone; it will be sent to the school when the app is online.'],
    [{ status: 'approved', end_date: '2025-03-16' }, 'Leave approved for 3 day(s).'],
    [{ status: 'rejected' }, 'Application could not be approved.'],
    [{ status: 'approved', is_cancelled: true }, 'Application was cancelled.'],
    [{ status: 'refused', refusal_reason: 'Overlaps LV-7' }, 'Not accepted by the school: Overlaps LV-7'],
    [{ status: 'refused', refusal_reason: '' }, 'Not accepted by the school.'],
    [{ status: 'refused' }, 'Not accepted by the school.'],
  ])('the status box of %j says %j', (row, message) => {
    expect(statusMessage(leave(row))).toBe(message);
  });

  const steps = (row: JsonMap) =>
    timelineSteps(leave(row)).map((s) => [s.title, s.subtitle, s.color, s.active, s.done]);

  it('a pending application: submitted, under review now, decision open', () => {
    expect(steps({})).toEqual([
      ['Application Submitted', 'Applied on 10 Mar 2025, 07:30 PM', '#16A34A', false, true],
      ['Under Review by School', 'Assigned to Class Teacher & School Administration', '#EF6C00', true, false],
      ['Final Decision', 'Pending official confirmation', '#BDBDBD', false, false],
    ]);
  });

  it.each([
    [
      'approved, green throughout',
      { status: 'approved', approved_by: 'Ms. Rana' },
      ['Review completed', 'Decision: Approved', 'Processed by Ms. Rana', '#16A34A'],
    ],
    [
      'rejected, ending in red',
      { status: 'rejected' },
      ['Review completed', 'Decision: Rejected', 'Updated in school records', '#DC2626'],
    ],
    [
      'cancelled, ending in grey',
      { status: 'cancelled' },
      ['Review completed', 'Status: Cancelled by Parent', 'Updated in school records', '#757575'],
    ],
    [
      'pending with an approver',
      { approved_by: 'Mr. Ali' },
      [
        'Assigned to Class Teacher & School Administration',
        'Final Decision',
        'Processed by Mr. Ali',
        '#BDBDBD',
      ],
    ],
    [
      'an empty approver is no approver',
      { status: 'approved', approved_by: ' ' },
      ['Review completed', 'Decision: Approved', 'Updated in school records', '#16A34A'],
    ],
  ])('%s', (_case, row, [reviewLine, title, subtitle, color]) => {
    const [, review, decision] = timelineSteps(leave(row));
    expect(review.subtitle).toBe(reviewLine);
    expect([decision.title, decision.subtitle, decision.color]).toEqual([title, subtitle, color]);
  });

  it('one the school refused stops in red at the review and offers its removal', () => {
    const refused = leave({ status: 'refused', refusal_reason: 'Overlaps LV-7' });
    expect(timelineSteps(refused).map((s) => [s.subtitle, s.color, s.done, s.failed === true])).toEqual([
      ['Applied on 10 Mar 2025, 07:30 PM', '#16A34A', true, false],
      ['Not accepted by the school', '#DC2626', false, true],
      ['No decision: the application did not reach the review', '#BDBDBD', false, false],
    ]);
    expect(trackerProgress(refused.status, true).dots.map((d) => [d.done, d.color])).toEqual([
      [true, '#16A34A'],
      [true, '#DC2626'],
      [false, '#BDBDBD'],
    ]);
    expect([refused.status, canWithdraw(refused)]).toEqual([LeaveStatus.rejected, true]);
    // The school's own rejection is a decision: nothing to withdraw.
    expect(canWithdraw(leave({ status: 'rejected' }))).toBe(false);
  });

  it('a draft says it has not reached the school, and without a creation time it was applied "Recent"', () => {
    const [submitted, review] = timelineSteps(leave({ status: 'draft', created_at: '' }));
    expect(submitted.subtitle).toBe('Applied on Recent');
    expect(review.subtitle).toBe('Not yet sent to the school');
  });

  it.each([
    ['approved remarks in green', { status: 'approved', admin_remarks: 'Get well soon' }, '#16A34A'],
    ['rejected remarks in red', { status: 'rejected', admin_remarks: 'Tests week' }, '#DC2626'],
    ['pending remarks in red', { admin_remarks: 'Call the office' }, '#DC2626'],
  ])('the detail rows: %s', (_case, row, color) => {
    const rows = detailRows(leave(row));
    expect(rows.map((r) => r.label)).toEqual([
      'Leave Category',
      'Requested Period',
      'Total Duration',
      'Parent Reason',
      'Teacher / Admin Remarks',
    ]);
    expect(rows[4].valueColor).toBe(color);
  });

  it('without remarks the last row is the reason, "No reason provided" when empty', () => {
    const rows = detailRows(leave({ reason: '', end_date: '2025-03-16' }));
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Leave Category', 'Sick Leave'],
      ['Requested Period', '14 Mar 2025 → 16 Mar 2025'],
      ['Total Duration', '3 Days'],
      ['Parent Reason', 'No reason provided'],
    ]);
  });

  it.each([
    ['Ayesha', 'Class 8', 'A', 'Ayesha • Class 8 A'],
    ['Ayesha', 'Class 8', '', 'Ayesha • Class 8'],
    ['Student', '', 'A', 'Student'],
  ])('the header line of %s, %j, %j', (name, className, section, line) => {
    expect(detailHeaderLine(name, className, section)).toBe(line);
  });
});

describe('the application form', () => {
  const now = new Date(2026, 2, 20, 10, 30);

  it('starts both dates a day from now and offers a week back to 60 days ahead', () => {
    const { start, end } = initialLeaveDates(now);
    expect([start, end]).toEqual([new Date(2026, 2, 21, 10, 30), new Date(2026, 2, 21, 10, 30)]);
    const { first, last } = pickerBounds(now);
    expect([first, last]).toEqual([new Date(2026, 2, 13, 10, 30), new Date(2026, 4, 19, 10, 30)]);
  });

  it('never lets the start lie after the end', () => {
    const dates = initialLeaveDates(now);
    const later = pickStart(dates, new Date(2026, 2, 25));
    expect(later).toEqual({ start: new Date(2026, 2, 25), end: new Date(2026, 2, 25) });
    const earlier = pickEnd(later, new Date(2026, 2, 23));
    expect(earlier).toEqual({ start: new Date(2026, 2, 23), end: new Date(2026, 2, 23) });
    // A chosen midnight of the same day lies before the initial time of day: the end stays.
    expect(pickStart(dates, new Date(2026, 2, 21)).end).toEqual(dates.end);
    expect(pickEnd(dates, new Date(2026, 2, 24))).toEqual({ start: dates.start, end: new Date(2026, 2, 24) });
  });

  it.each([
    ['spaces only', '   ', 'STU-1', 'Please enter a reason for leave application.'],
    ['no reason and no child: the reason first', '', '', 'Please enter a reason for leave application.'],
    ['no child id', 'Fever', '', 'Student profile not found. Please reselect your child.'],
    ['a blank child id', 'Fever', '  ', 'Student profile not found. Please reselect your child.'],
    ['ready', ' Fever ', 'STU-1', null],
  ])('%s', (_case, reason, id, problem) => {
    expect(submissionProblem(reason, id)).toBe(problem);
  });

  it('reports an application sent to the school in green, one kept on the phone in amber, one refused in red', () => {
    expect(submissionMessage({ kind: 'sent' })).toEqual({
      text: 'Leave application submitted successfully!',
      color: '#16A34A',
    });
    expect(submissionMessage({ kind: 'kept' })).toEqual({
      text: 'Leave saved locally. Cloud will sync when online.',
      color: 'warning',
    });
    expect(submissionMessage({ kind: 'refused', reason: 'A leave already exists' })).toEqual({
      text: 'Not accepted by the school: A leave already exists',
      color: 'danger',
    });
  });
});
