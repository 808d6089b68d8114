// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/values';
import { AISHA } from '../../../testing/providerTestRig';
import { renderOverRig, screenRigs } from '../../../testing/renderOverRig';
import { LeaveStatusTrackerScreen } from './LeaveStatusTrackerScreen';

const rigs = screenRigs();

/**
 * An application of a single day unless extra says otherwise. extra is spread last, so a test can
 * replace any field; the id inside the reason lets a card be traced back to its row.
 */
const leave = (id: string, status: string, extra: JsonMap = {}): JsonMap => ({
  id,
  start_date: '2025-03-14',
  end_date: '2025-03-14',
  reason: `Reason ${id}`,
  leave_type: 'Sick Leave',
  status,
  created_at: '2025-03-10T09:00:00Z',
  ...extra,
});

/**
 * Fills the database before the screen is drawn, so the first read already finds the rows. The rig
 * is marked as downloaded, which lets an empty list mean "none submitted". The database is
 * returned for tests that write to it or make it fail later.
 */
async function showTracker(rows: JsonMap[]) {
  const rig = await rigs.make({ students: [AISHA], selectedChildId: 'STU-1', downloaded: true });
  const db = await rig.db();
  if (rows.length) await db.saveLeaveRequestsDelta('STU-1', rows);
  await rig.settle();
  renderOverRig(rig, <LeaveStatusTrackerScreen />);
  return db;
}

/**
 * A function, not a stored list, so each call sees the cards as they are now. queryAll gives an
 * empty array instead of throwing when there are none.
 */
const cards = () => screen.queryAllByTestId('tracker-card');
const chips = () => cards().map((c) => within(c).getByTestId('leave-status-chip').textContent);

describe('the leave tracker', () => {
  it('counts, filters by status and searches every application of the child', async () => {
    await showTracker([
      leave('P1', 'pending', { reason: 'Wedding in Lahore', end_date: '2025-03-17' }),
      leave('A1', 'approved', { approved_by: 'Ms. Farah' }),
      leave('R1', 'rejected', { admin_remarks: 'Tests week' }),
      leave('C1', 'cancelled'),
    ]);
    await screen.findByTestId('tracker-view');
    expect(screen.getByTestId('tracker-pending-chip').textContent).toContain('1 Pending');
    // Only A1 counts here: it starts and ends on 14 March, one day. P1's four days are left out
    // because it is still pending. The number and the label have no space between them in
    // textContent.
    expect(screen.getByTestId('tile-Approved Days').textContent).toBe('1Approved Days');
    expect(chips()).toEqual(['PENDING REVIEW', 'APPROVED', 'REJECTED', 'CANCELLED']);
    // Both ends count: 14 to 17 March is 14, 15, 16 and 17, four days. The index relies on the
    // card order checked just above.
    expect(cards()[0].textContent).toContain('4 days');
    expect(cards()[2].textContent).toContain('Teacher Note: Tests week');

    fireEvent.click(screen.getByTestId('segment-rejected'));
    // The rejected segment also takes in cancelled applications, so two of the four remain.
    expect(chips()).toEqual(['REJECTED', 'CANCELLED']);
    // Back to all before searching; with the rejected segment still on, A1 would be filtered out
    // and the search could not find it.
    fireEvent.click(screen.getByTestId('segment-all'));
    // Lower-case "farah" occurs only in A1's approved_by as "Ms. Farah", so this covers both
    // ignoring case and searching beyond the reason.
    fireEvent.change(screen.getByTestId('tracker-search'), { target: { value: 'farah' } });
    expect(chips()).toEqual(['APPROVED']);
    fireEvent.change(screen.getByTestId('tracker-search'), { target: { value: 'nothing like it' } });
    expect(screen.getByTestId('tracker-empty').textContent).toContain('No applications match your search');
    fireEvent.click(screen.getByTestId('tracker-search-clear'));
    expect(cards()).toHaveLength(4);
    expect(screen.queryByTestId('tracker-search-clear')).toBeNull();
  });

  it('more applications than a screenful: every one is drawn once, the later ones just after the first screen', async () => {
    const ids = Array.from({ length: 9 }, (_, i) => `L${i + 1}`);
    await showTracker(ids.map((id, i) => leave(id, 'approved', { start_date: `2025-03-${10 + i}` })));
    // The later cards come after the first draw, so the count has to be waited for; an immediate
    // check could see only the first part.
    await waitFor(() => expect(cards()).toHaveLength(9));
    const reasons = cards().map((c) => /Reason L\d/.exec(c.textContent ?? '')?.[0]);
    // Sorting a copy makes the check independent of card order, and comparing whole lists catches
    // a card drawn twice or left out. It works for one-digit numbers only: the pattern reads a
    // single digit, and "L10" would sort before "L2".
    expect([...reasons].sort()).toEqual(ids.map((id) => `Reason ${id}`));
  });

  it('a filter with nothing in it names itself; no applications at all says none were submitted', async () => {
    await showTracker([leave('A1', 'approved')]);
    await screen.findByTestId('tracker-view');
    fireEvent.click(screen.getByTestId('segment-pending'));
    expect(screen.getByTestId('tracker-empty').textContent).toContain('No PENDING leave applications found.');
    // The first screen is unmounted before its rig is closed, so it cannot go on reading from a
    // closed database. Only then does the second showTracker build a new rig.
    cleanup();
    await rigs.rig.close();
    await showTracker([]);
    expect((await screen.findByTestId('tracker-empty')).textContent).toContain(
      'No leave applications submitted yet.',
    );
    expect(screen.queryByTestId('tracker-pending-chip')).toBeNull();
  });

  it('an application kept on the phone reads "Not yet sent" and counts as pending', async () => {
    const db = await showTracker([]);
    // Written after the screen is up, so the new card can appear only if the tracker hears the
    // change. act lets React finish the updates the write sets off.
    await act(() =>
      db.submitLeaveRequest({
        startDate: '2025-03-20',
        endDate: '2025-03-20',
        reason: 'Fever',
        leaveType: 'Sick Leave',
        studentId: 'STU-1',
        status: 'draft',
      }),
    );
    await waitFor(() => expect(chips()).toEqual(['NOT YET SENT']));
    expect(screen.getByTestId('segment-pending').textContent).toBe('Pending (1)');
  });

  it('shows the failure of the leave list instead of an empty list', async () => {
    const db = await showTracker([leave('A1', 'approved')]);
    await screen.findByTestId('tracker-view');
    // Replaced only after the list has been shown, so the first read succeeds and the next one
    // fails.
    vi.spyOn(db, 'getLeaveRequests').mockRejectedValue(new Error('disk I/O error'));
    // The write makes the screen read the list again, and that read meets the rejection. Without
    // it the tracker would keep showing A1 and no failure would appear.
    await act(() => db.saveLeaveRequestsDelta('STU-1', [leave('A2', 'approved')]));
    expect((await screen.findByTestId('failed-view')).textContent).toBe(
      'Failed to load leave applications: disk I/O error',
    );
    expect(screen.queryByTestId('tracker-empty')).toBeNull();
  });

  it('shows the loading ring until the list has come', async () => {
    const rig = await rigs.make({ students: [AISHA], selectedChildId: 'STU-1', downloaded: true });
    await rig.settle();
    const db = await rig.db();
    // The exclamation mark tells the compiler that release will be set: a Promise runs its
    // executor at once, so the next line assigns it before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    const read = db.getLeaveRequests.bind(db);
    vi.spyOn(db, 'getLeaveRequests').mockImplementation(async (...args) => {
      await held;
      return read(...args);
    });
    // Drawn after the spy is in place, so the screen's first read is the one held back and the
    // ring stays until release is called.
    renderOverRig(rig, <LeaveStatusTrackerScreen />);
    expect(await screen.findByTestId('loading-view')).toBeTruthy();
    await act(async () => release());
    expect((await screen.findByTestId('tracker-empty')).textContent).toContain(
      'No leave applications submitted yet.',
    );
  });
});
