// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParentDatabase } from '../../../core/db/parentDatabase';
import { dataClockProvider } from '../../../core/providers/parentDataProviders';
import { UpdateCheckerService } from '../../../core/services/updateCheckerService';
import { AISHA, BILAL, createRig, SCHOOL, type Rig, type RigOptions } from '../../../testing/providerTestRig';
import { ParentHomeScreen } from './ParentHomeScreen';

// Monday 10 August 2026, midday in Karachi.
const NOW = new Date(2026, 7, 10, 12, 0, 0);

let rig: Rig | null = null;
let checkVersion: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  checkVersion = vi.spyOn(UpdateCheckerService, 'checkVersion').mockResolvedValue(undefined);
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

/** Aisha's school day: an overdue and an open voucher, homework, exams, a pending leave, notices. */
async function seedDay(db: ParentDatabase) {
  await db.saveFeeVouchersDelta('STU-1', [
    { id: 'V-JUL', total_amount: 5000, paid_amount: 1000, due_date: '2026-07-15', status: 'partial' },
    { id: 'V-AUG', total_amount: 4000, due_date: '2026-08-12', status: 'unpaid' },
  ]);
  await db.saveAttendanceDelta('STU-1', [
    { id: 'A1', date: '2026-08-07', status: 'A' },
    { id: 'A2', date: '2026-08-10', status: 'P' },
  ]);
  await db.saveLeaveRequestsDelta('STU-1', [
    {
      id: 'L1',
      student_id: 'STU-1',
      leave_type: 'Sick Leave',
      start_date: '2026-08-13',
      end_date: '2026-08-13',
      status: 'pending',
    },
  ]);
  await db.saveHomeworkDelta(
    'Class 5',
    [
      { id: 'H1', title: 'Essay', subject_name: 'English', class_name: 'Class 5', due_date: '2026-08-10' },
      { id: 'H2', title: 'Sums', subject_name: 'Maths', class_name: 'Class 5', due_date: '2026-08-03' },
    ],
    'STU-1',
  );
  await db.saveExamSchedulesDelta(
    'Class 5',
    [
      { id: 'E0', class_name: 'Class 5', exam_title: 'Unit Test 1', exam_date: '2026-07-20' },
      { id: 'E1', class_name: 'Class 5', exam_title: 'Unit Test 2', exam_date: '2026-08-14', room_no: '5B' },
    ],
    'STU-1',
  );
  await db.saveAnnouncementsDelta(
    SCHOOL,
    ['07', '08', '09'].map((day) => ({
      id: `N${day}`,
      title: `Notice of the ${day}th`,
      school_code: SCHOOL,
      created_at: `2026-08-${day}T09:00:00Z`,
    })),
  );
}

async function renderHome(options: RigOptions, seed?: (db: ParentDatabase) => Promise<void>) {
  rig = await createRig(options);
  if (seed) await seed(await rig.db());
  rig.store.set(dataClockProvider, { now: () => NOW });
  if (options.withChildren !== false) await rig.children.loadChildren();
  render(
    <Provider store={rig.store}>
      <ParentHomeScreen />
    </Provider>,
  );
  await act(() => rig!.settle(8));
}

const shownText = (testId: string) => screen.getByTestId(testId).textContent;

describe('the home dashboard', () => {
  it('fills every section of the selected child from the store; one child has no chips', async () => {
    await renderHome({ students: [AISHA] }, seedDay);
    await waitFor(() => expect(shownText('home-fee-amount')).toBe('Rs. 4000 Overdue'));
    expect(screen.queryByTestId('child-chips')).toBeNull();
    expect(shownText('home-class-line')).toBe('Class 5 (A) • GR: GR-1');
    expect(shownText('home-attendance')).toContain('2026-08-10');
    expect(shownText('home-attendance')).toContain('Present');
    expect(shownText('home-leave-line')).toBe('Sick Leave (Thu, 13 Aug 2026) • In Review by Teacher');
    expect(shownText('home-fee-detail')).toBe('1 overdue bill(s). Late fee surcharge applies.');
    expect(shownText('home-homework-summary')).toBe('2 Pending • 1 Due Today • 1 Overdue');
    expect(shownText('home-exam-box')).toBe('Next ExamUnit Test 22026-08-14 • 5B');
    expect(shownText('feature-tile-circulars')).toContain('3 Notice(s)');
    expect(screen.getAllByTestId('home-notice-title').map((n) => n.textContent)).toEqual([
      'Notice of the 09th',
      'Notice of the 08th',
    ]);
  });

  it('with the records downloaded, its first drawing already has them: no section is drawn loading', async () => {
    const rings: string[] = [];
    const watch = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element)
            for (const ring of [node, ...node.querySelectorAll('*')])
              if (ring.tagName === 'ION-SPINNER' && ring.getAttribute('aria-label')?.startsWith('Loading'))
                rings.push(ring.getAttribute('aria-label')!);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      await renderHome({ students: [AISHA], downloaded: true }, seedDay);
      await waitFor(() => expect(shownText('home-fee-amount')).toBe('Rs. 4000 Overdue'));
    } finally {
      watch.disconnect();
    }
    expect(rings).toEqual([]);
  });

  it("with no attendance row for today shows the newest day's status and date", async () => {
    await renderHome({ students: [AISHA] }, async (db) => {
      await db.saveAttendanceDelta('STU-1', [
        { id: 'A0', date: '2026-08-06', status: 'P' },
        { id: 'A1', date: '2026-08-07', status: 'A' },
      ]);
    });
    await waitFor(() => expect(shownText('home-attendance-date')).toBe('2026-08-07'));
    expect(shownText('home-attendance')).toContain('Absent');
    expect(shownText('home-attendance')).not.toContain('Present');
  });

  it('a child with no records shows the empty form of every section', async () => {
    await renderHome({ students: [AISHA, BILAL], downloaded: true }, async () => {});
    await waitFor(() => expect(screen.getByTestId('home-attendance').textContent).toContain('Pending'));
    expect(screen.getAllByTestId('child-choice-chip')).toHaveLength(2);
    expect(shownText('home-attendance')).toContain('2026-08-10');
    expect(screen.queryByTestId('home-leave-banner')).toBeNull();
    expect(shownText('home-fee-amount')).toBe('No Fee Invoices Issued');
    expect(shownText('home-homework-summary')).toBe('No homework assigned');
    expect(shownText('home-exam-box')).toBe('Next ExamNo Exam ScheduledAll Clear');
    expect(shownText('home-report-box')).toBe('Report CardReport CardNot Published Yet');
    expect(shownText('home-notices')).toContain('No new notices posted for this class.');
  });

  it('a child whose records were never downloaded: no section says "none", no tile a word, yet the rows kept show', async () => {
    const line = 'Not downloaded yet. Pull down to refresh when online.';
    await renderHome({ students: [AISHA] }, async (db) => {
      await db.saveLeaveRequestsDelta('STU-1', [
        {
          id: 'L1',
          student_id: 'STU-1',
          leave_type: 'Sick Leave',
          start_date: '2026-08-13',
          status: 'pending',
        },
      ]);
    });
    await waitFor(() => expect(shownText('home-fee-card')).toBe(`Fee Status${line}`));
    expect(shownText('home-attendance')).toBe(`Latest Attendance${line}`);
    expect(shownText('home-homework-card')).toBe(`Daily Homework & Tasks${line}`);
    expect(shownText('home-exam-box')).toBe(`Next Exam${line}`);
    expect(shownText('home-report-box')).toBe(`Report Card${line}`);
    expect(shownText('home-notices-pending')).toBe(line);
    expect(screen.queryByText('No Fee Invoices Issued')).toBeNull();
    for (const tile of ['attendance', 'fees', 'homework']) {
      expect(
        screen.getByTestId(`feature-tile-${tile}`).querySelector('[data-testid="feature-tile-status"]'),
      ).toBeNull();
    }
    // A leave application is a record whoever stored it: its banner shows.
    expect(shownText('home-leave-banner')).toContain('Sick Leave');
  });

  it('while the children are first read it shows the ring, then the no-child view when none came', async () => {
    await renderHome({ withChildren: false });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('no-child-view')).toBeNull();
    await act(() => rig!.startChildren().loadChildren());
    expect(shownText('no-child-view')).toContain('No child profile selected');
    expect(shownText('app-bar-title')).toBe('Parent Portal');
  });

  it('asks for an update once after the first frame of each new screen, the no-child view too', async () => {
    await renderHome({});
    await waitFor(() => expect(checkVersion).toHaveBeenCalledTimes(1));
    cleanup();
    render(
      <Provider store={rig!.store}>
        <ParentHomeScreen />
      </Provider>,
    );
    await waitFor(() => expect(checkVersion).toHaveBeenCalledTimes(2));
  });
});
