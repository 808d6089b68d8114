// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/values';
import { dataClockProvider } from '../../../core/providers/parentDataProviders';
import { AISHA } from '../../../testing/providerTestRig';
import { renderOverRig, screenRigs } from '../../../testing/renderOverRig';
import { ParentAttendanceScreen } from './ParentAttendanceScreen';

/**
 * showDashboard makes its rig through this, and a test that needs the database again later reaches
 * that same rig as rigs.rig.
 */
const rigs = screenRigs();

/**
 * Months count from zero, so this is 20 March 2026, 10:00 local time. The calendar therefore opens
 * on March 2026, and leave days are counted up to the 20th.
 */
const NOW = new Date(2026, 2, 20, 10, 0);

/**
 * Stores the rows for STU-1 and settles the rig before rendering, so the screen starts from data
 * already in place; an empty list is not written at all. It resolves once the dashboard body is on
 * the page, which makes the synchronous lookups in the tests possible. The clock must be set
 * before the render because the screen reads it at each draw.
 */
async function showDashboard(attendance: JsonMap[], leave: JsonMap[] = []) {
  const rig = await rigs.make({ students: [AISHA], selectedChildId: 'STU-1', downloaded: true });
  rig.store.set(dataClockProvider, { now: () => NOW });
  const db = await rig.db();
  if (attendance.length) await db.saveAttendanceDelta('STU-1', attendance);
  if (leave.length) await db.saveLeaveRequestsDelta('STU-1', leave);
  await rig.settle();
  renderOverRig(rig, <ParentAttendanceScreen />);
  await screen.findByTestId('attendance-dashboard');
  return db;
}

/**
 * The id comes from the date alone, so two rows for one date would share an id unless extra
 * overrides it.
 */
const day = (date: string, status: string, extra: JsonMap = {}) => ({
  id: `A-${date}`,
  date,
  status,
  ...extra,
});
/**
 * The last character of the id becomes the day of created_at, so L1 is created on 2026-02-01 and
 * L3 on 2026-02-03: a higher number means a newer application. Ids must therefore end in a digit
 * from 1 to 9. Without overrides, each application covers 2 to 4 March, three days.
 */
const leave = (id: string, status: string, extra: JsonMap = {}) => ({
  id,
  start_date: '2026-03-02',
  end_date: '2026-03-04',
  reason: `Reason ${id}`,
  leave_type: 'Sick Leave',
  status,
  created_at: `2026-02-0${id.slice(-1)}T09:00:00Z`,
  ...extra,
});
/**
 * Joins the text of all nested elements without separators, which is why expected strings run
 * together, as in "2Present".
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the attendance dashboard', () => {
  it('sums up the register and lists it newest first, each status read as the badge reads it', async () => {
    // The statuses mix a trailing blank, single letters and lower case to show that counts, streak
    // and badges agree on their reading.
    await showDashboard(
      [
        day('2026-03-19', 'Present '),
        day('2026-03-18', 'P'),
        day('2026-03-17', 'late', { remarks: 'Arrived after assembly' }),
        day('2026-03-16', 'absent'),
        day('2026-03-13', 'v'),
      ],
      [leave('L1', 'approved')],
    );
    expect(text('attendance-summary')).toContain("Aisha Khan's Attendance");
    expect(text('attendance-summary')).toContain('Based on 5 recorded school days');
    // Two present days and one late day give (2 + 0.5) / 5 = 50%. The streak counts the 19th and
    // 18th and stops at the late 17th.
    expect(text('attendance-percentage')).toBe('50%');
    expect(text('attendance-streak')).toBe('🔥2 Days Present StreakPunctual attendance records maintained!');
    // Leave is 4 although only one row records it: L1 covers 2, 3 and 4 March, and the row of the
    // 13th lies outside that range and adds one.
    expect(['present', 'absent', 'late', 'leave'].map((k) => text(`stat-${k}`))).toEqual([
      '2Present',
      '1Absent',
      '1Late',
      '4Leave',
    ]);
    const cards = screen.getAllByTestId('history-card').map((c) => c.textContent);
    expect(cards).toEqual([
      '2026-03-19Present',
      '2026-03-18Present',
      '2026-03-17Arrived after assemblyLate',
      '2026-03-16Absent',
      '2026-03-13On Leave',
    ]);
  });

  it('without rows shows no made-up figure and says nothing is logged', async () => {
    // With no rows the percentage is null, drawn as a dash, and a streak of 0 drops the banner's
    // second line. The "No Leave Applications" card also needs a readiness other than loading or
    // not downloaded.
    await showDashboard([]);
    expect(text('attendance-percentage')).toBe('–');
    expect(text('attendance-streak')).toBe('🔥0 Days Present Streak');
    expect(text('history-empty')).toBe('No attendance records logged yet.');
    expect(text('no-leave')).toContain('No Leave Applications');
  });

  it('filters the history by a tapped day, and Show All clears the filter and the mark', async () => {
    // The second row stores a time with its date, so the filter has to match by calendar day and
    // the card title has to lose the time.
    await showDashboard([day('2026-03-19', 'present'), day('2026-03-02T00:00:00Z', 'late')]);
    const cell = screen.getByTestId('calendar-day-2026-03-02');
    fireEvent.click(cell);
    expect(text('history-heading')).toBe('Logs for 02 Mar 2026');
    expect(screen.getAllByTestId('history-card').map((c) => c.textContent)).toEqual(['2026-03-02Late']);
    expect(cell.getAttribute('aria-pressed')).toBe('true');

    // Tapping another day replaces the filter. The 5th has no row, so the text for an empty day
    // appears, not the one for an empty register.
    fireEvent.click(screen.getByTestId('calendar-day-2026-03-05'));
    expect(text('history-empty')).toBe('No attendance record logged for this specific day.');

    fireEvent.click(screen.getByTestId('show-all'));
    expect(text('history-heading')).toBe('Daily Attendance History');
    expect(screen.getAllByTestId('history-card')).toHaveLength(2);
    expect(screen.getByTestId('calendar-day-2026-03-05').getAttribute('aria-pressed')).toBe('false');
  });

  it('marks approved leave by status only, and pages across months', async () => {
    // L1 runs across the month's end, and the absent row of 3 March falls inside it, where the
    // register must win. L2 has the status approved but is cancelled, so 10 March stays unmarked.
    await showDashboard(
      [day('2026-03-03', 'absent')],
      [
        leave('L1', 'approved', { start_date: '2026-02-27', end_date: '2026-03-04' }),
        leave('L2', 'approved', { start_date: '2026-03-10', end_date: '2026-03-10', is_cancelled: 1 }),
      ],
    );
    const status = (d: string) => screen.getByTestId(`calendar-day-${d}`).getAttribute('data-status');
    expect(['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-10'].map(status)).toEqual([
      'leave',
      'absent',
      'leave',
      'none',
      'none',
    ]);
    // Ranges are not cut to the month on show, so the same application also marks the 27th in
    // February, its first day, and leaves the 26th alone.
    fireEvent.click(screen.getByRole('button', { name: 'Previous Month' }));
    expect(text('calendar-month')).toBe('February 2026');
    expect(status('2026-02-27')).toBe('leave');
    expect(status('2026-02-26')).toBe('none');
  });

  it("shows the first three applications, the school's before those kept on the phone, and the way to all of them", async () => {
    await showDashboard(
      [],
      [leave('L1', 'pending'), leave('L2', 'rejected'), leave('L3', 'approved', { is_cancelled: 1 })],
    );
    // The draft is written after the first draw, so the list grows from three to four while the
    // screen is mounted; the button, drawn only above three, has to be waited for.
    const db = await rigs.rig.db();
    await act(() =>
      db.submitLeaveRequest({
        startDate: '2026-03-25',
        endDate: '2026-03-25',
        reason: 'Kept on the phone',
        leaveType: 'Sick Leave',
        studentId: 'STU-1',
        status: 'draft',
      }),
    );
    await waitFor(() => expect(text('view-all-leave')?.trim()).toBe('View all 4 applications'));
    // Newest first puts L3 ahead of L2 and L1. L3's chip reads CANCELLED although its stored
    // status is approved.
    const chips = screen
      .getAllByTestId('leave-card')
      .map((c) => within(c).getByTestId('leave-status-chip').textContent);
    // Backend applications come first, newest first; the draft on this phone is the fourth.
    expect(chips).toEqual(['CANCELLED', 'REJECTED', 'PENDING REVIEW']);
  });

  it('a failing register replaces the page with its failure', async () => {
    await showDashboard([]);
    const db = await rigs.rig.db();
    // The read is made to fail only after the dashboard has appeared; the save on the next line
    // then brings about the fresh read that meets the error.
    vi.spyOn(db, 'getAttendance').mockRejectedValue(new Error('disk I/O error'));
    await act(() => db.saveAttendanceDelta('STU-1', [day('2026-03-19', 'present')]));
    expect((await screen.findByTestId('failed-view')).textContent).toBe(
      'Failed to load attendance: disk I/O error',
    );
    // The button sits beside the register's view and not inside it, so a failed register leaves it
    // in place.
    expect(screen.getByTestId('apply-leave-fab')).toBeTruthy();
  });
});
