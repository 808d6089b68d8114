import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../values';
import { LeaveApplicationModel, LeaveStatus, leaveStatusText } from './leaveApplicationModel';

const leave = (row: JsonMap) => LeaveApplicationModel.fromMap(row);

describe('LeaveApplicationModel status', () => {
  it.each<[JsonMap, LeaveStatus]>([
    [{ status: 'Approved ' }, LeaveStatus.approved],
    [{ status: ' REJECTED' }, LeaveStatus.rejected],
    [{ status: 'approved', is_cancelled: 1 }, LeaveStatus.cancelled],
    [{ status: 'approved', is_cancelled: true }, LeaveStatus.cancelled],
    [{ status: 'approved', is_cancelled: '1' }, LeaveStatus.approved],
    [{ status: 'draft' }, LeaveStatus.pending],
    [{ status: 'pending_cancel' }, LeaveStatus.pending],
    [{}, LeaveStatus.pending],
    [{ status: 'on hold' }, LeaveStatus.pending],
    [{ status: 'Withdrawn' }, LeaveStatus.cancelled],
    [{ status: 'cancelled' }, LeaveStatus.cancelled],
  ])('%o gives %s', (row, status) => {
    expect(leave(row).status).toBe(status);
  });

  it.each([
    [LeaveStatus.pending, '#EF6C00', 'LeaveStatus.pending'],
    [LeaveStatus.approved, '#16A34A', 'LeaveStatus.approved'],
    [LeaveStatus.rejected, '#DC2626', 'LeaveStatus.rejected'],
    [LeaveStatus.cancelled, '#757575', 'LeaveStatus.cancelled'],
  ])('%s is coloured %s', (status, colour, text) => {
    const statusText = ['pending', 'approved', 'rejected', 'cancelled'][status];
    expect(leave({ status: statusText }).statusColor).toBe(colour);
    expect(leaveStatusText(status)).toBe(text);
  });

  it.each<[JsonMap, boolean]>([
    [{ status: 'draft' }, true],
    [{ status: ' Draft ' }, true],
    [{ status: 'pending' }, false],
    [{ status: 'pending_cancel' }, false],
    [{}, false],
    [{ status: 'draft', is_cancelled: 1 }, false],
  ])('%o is a draft not yet sent: %s', (row, draft) => {
    expect(leave(row).isDraft).toBe(draft);
  });

  it.each<[JsonMap, LeaveStatus, string | null]>([
    [{ status: 'refused', refusal_reason: 'Overlap' }, LeaveStatus.rejected, 'Overlap'],
    [{ status: ' Refused ' }, LeaveStatus.rejected, ''],
    [{ status: 'refused', is_cancelled: 1 }, LeaveStatus.cancelled, null],
    [{ status: 'rejected', refusal_reason: 'stray' }, LeaveStatus.rejected, null],
    [{ status: 'draft', refusal_reason: 'stray' }, LeaveStatus.pending, null],
  ])('%o: refused by the school as sent, with its text', (row, status, refusal) => {
    expect([leave(row).status, leave(row).refusal]).toEqual([status, refusal]);
  });
});

describe('LeaveApplicationModel fields', () => {
  it('reads alternative keys and defaults', () => {
    const l = leave({
      id: 12,
      from_date: '2026-03-10',
      to_date: '2026-03-11',
      remarks: 'ok',
      reviewed_by: 'Head',
    });
    expect(l).toMatchObject({
      id: '12',
      studentId: '',
      startDate: '2026-03-10',
      endDate: '2026-03-11',
      reason: '',
      leaveType: 'Sick Leave',
      approvedBy: 'Head',
      adminRemarks: 'ok',
      createdAt: '',
    });
    expect(leave({}).adminRemarks).toBeNull();
    expect(leave({ admin_remarks: 'A', remarks: 'B' }).adminRemarks).toBe('A');
  });
});

describe('LeaveApplicationModel dates', () => {
  it.each<[string, string, number, string]>([
    ['2026-03-10', '2026-03-10', 1, 'Tue, 10 Mar 2026'],
    ['2026-03-10', '2026-03-12', 3, '10 Mar 2026 → 12 Mar 2026'],
    ['2026-03-12', '2026-03-10', 1, '12 Mar 2026 → 10 Mar 2026'],
    ['', '', 1, ' → '],
    ['10/03/2026', '2026-03-12', 1, '10/03/2026 → 2026-03-12'],
    ['2026-03-10', '2026-03-10T00:00:00', 1, '10 Mar 2026 → 10 Mar 2026'],
    // 21:00 UTC on the 10th is already the 11th in Karachi
    ['2026-03-10T21:00:00Z', '2026-03-12', 2, '11 Mar 2026 → 12 Mar 2026'],
  ])('%s to %s: %s days, %s', (start_date, end_date, days, range) => {
    const l = leave({ start_date, end_date });
    expect(l.durationDays).toBe(days);
    expect(l.formattedDateRange).toBe(range);
  });

  it.each([
    ['', 'Recent'],
    ['2026-03-10T04:30:00Z', '10 Mar 2026, 09:30 AM'],
    ['2026-03-10T15:05:00+05:00', '10 Mar 2026, 03:05 PM'],
    ['2026-03-10 garbage', '2026-03-10'],
    ['yesterday', 'yesterday'],
  ])('applied %j shows %s', (created_at, text) => {
    expect(leave({ created_at }).formattedAppliedDate).toBe(text);
  });
});
