// Leave for the demo parent's first child: the tracker's counts, filter,
// search and cards; the application form and the detail sheet with its
// withdrawal, each online and offline, checked against what the development
// backend received. Screenshots: leave-*.png.
import { addDays, format } from 'date-fns';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { control, phoneSuite, screenshot } from './harness';
import { IMRAN, shown, signIn, waitForPath } from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { inEachLook } from './looks';
import {
  answeredCalls,
  backendRows,
  goOffline,
  goOnline,
  openAttendance,
  snackBarText,
} from './attendanceFlows';
import type { JsonMap } from '../src/core/values';

const phone = phoneSuite({ reset: 'around' });
const app = phone.shared(async ({ page }) => {
  await signIn(page, IMRAN);
  await openAttendance(page);
});

const settled = (page: Page) => page.waitForLoadState('networkidle');

async function openTracker(page: Page): Promise<void> {
  if (!page.url().endsWith('/leave-tracker')) {
    await openAttendance(page);
    await shown(page, 'track-status').click();
    await waitForPath(page, '/leave-tracker');
  }
  await shown(page, 'tracker-view').waitFor();
}

const trackerCards = (page: Page) => shown(page, 'tracker-view').getByTestId('tracker-card');

async function search(page: Page, text: string): Promise<void> {
  await shown(page, 'tracker-search').fill(text);
}

/** Opens the detail sheet of the one application the search finds. */
async function openDetail(page: Page, text: string): Promise<void> {
  await openTracker(page);
  await search(page, text);
  await expect.poll(() => trackerCards(page).count()).toBe(1);
  await openedOverlay(page, () => trackerCards(page).first().click());
  await shown(page, 'leave-detail-body').waitFor();
}

async function openForm(page: Page): Promise<void> {
  await openedOverlay(page, () => shown(page, 'apply-leave-fab').click());
  await shown(page, 'leave-form-body').waitFor();
}

/** Picks a day in the date picker the form opened. */
async function pickDay(page: Page, box: 'leave-start' | 'leave-end', day: Date): Promise<void> {
  await openedOverlay(page, () => shown(page, box).click());
  const picker = shown(page, 'date-picker');
  const wanted = `button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`;
  // The calendar opens at the month of the date shown; the next month lies one swipe on.
  if ((await picker.locator(wanted).count()) === 0) {
    await picker.locator('ion-datetime').getByRole('button', { name: 'Next month' }).click();
  }
  await picker.locator(wanted).click();
  await shown(page, 'date-picker-ok').click();
  await shown(page, 'date-picker').waitFor({ state: 'detached' });
}

async function withdrawShown(page: Page): Promise<void> {
  await openedOverlay(page, () => shown(page, 'withdraw-leave').click());
  await shown(page, 'withdraw-confirm').getByRole('button', { name: 'Confirm Withdraw' }).click();
}

/**
 * The tracker's counts, worked out here from the backend's rows rather than
 * with the app's figures: applications by the school's status word, and the
 * days of the approved ones, both ends counted.
 */
function expectedCounts(rows: JsonMap[]) {
  const statusOf = (row: JsonMap) => (row.is_cancelled === true ? 'cancelled' : String(row.status));
  const count = (status: string) => rows.filter((row) => statusOf(row) === status).length;
  const day = (text: unknown) => Date.parse(`${String(text).slice(0, 10)}T00:00:00Z`) / 86_400_000;
  const approvedDays = rows
    .filter((row) => statusOf(row) === 'approved')
    .reduce((sum, row) => sum + day(row.end_date) - day(row.start_date) + 1, 0);
  return {
    total: rows.length,
    pending: count('pending'),
    approved: count('approved'),
    approvedDays,
    rejected: count('rejected'),
    cancelled: count('cancelled'),
  };
}

const chipOfOnlyCard = (page: Page) =>
  trackerCards(page).first().getByTestId('leave-status-chip').textContent();

describe('the leave tracker', () => {
  test('counts every application, filters by status and searches', async () => {
    const page = app.page;
    await openTracker(page);
    const counts = expectedCounts(await backendRows('leave_requests'));
    // The demo child has applications in every state, one of them longer than a day.
    expect(Math.min(counts.pending, counts.rejected, counts.cancelled)).toBeGreaterThan(0);
    expect(counts.approvedDays).toBeGreaterThan(counts.approved);
    for (const [label, value] of [
      ['Total Requests', counts.total],
      ['Pending', counts.pending],
      ['Approved Days', counts.approvedDays],
      ['Rejected', counts.rejected],
    ] as const) {
      await expect.poll(() => shown(page, `tile-${label}`).textContent()).toBe(`${value}${label}`);
    }
    expect(await shown(page, 'tracker-pending-chip').textContent()).toContain(`${counts.pending} Pending`);
    await expect.poll(() => trackerCards(page).count()).toBe(counts.total);

    await shown(page, 'segment-pending').click();
    await expect.poll(() => trackerCards(page).count()).toBe(counts.pending);
    await shown(page, 'segment-approved').click();
    await expect.poll(() => trackerCards(page).count()).toBe(counts.approved);
    await shown(page, 'segment-rejected').click();
    await expect.poll(() => trackerCards(page).count()).toBe(counts.rejected + counts.cancelled);
    await search(page, 'dental');
    await expect.poll(() => trackerCards(page).count()).toBe(1);
    await search(page, 'no such leave');
    await expect
      .poll(() => shown(page, 'tracker-empty').textContent())
      .toContain('No applications match your search');
    await shown(page, 'tracker-search-clear').click();
    await shown(page, 'segment-all').click();
    await expect.poll(() => trackerCards(page).count()).toBe(counts.total);
  });

  test('a card opens its detail with the timeline of its status', async () => {
    const page = app.page;
    await openDetail(page, 'Fever and flu');
    const sheet = shown(page, 'leave-detail-body');
    expect(await sheet.getByTestId('leave-status-box').textContent()).toContain('APPROVED');
    const steps = await sheet.getByTestId('timeline-step').allTextContents();
    expect(steps[1]).toContain('Review completed');
    expect(steps[2]).toMatch(/Decision: Approved.*Processed by .+\(Class Teacher\)/);
    expect(await sheet.getByTestId('withdraw-leave').count()).toBe(0);
    await shown(page, 'leave-detail-close').click();
    await shown(page, 'leave-detail-body').waitFor({ state: 'detached' });
    await search(page, '');
  });

  test('the tracker and a pending application passes axe and is photographed in each look', async () => {
    const page = app.page;
    const showTracker = async () => {
      await settled(page);
      await openTracker(page);
      await expect.poll(() => trackerCards(page).count()).toBeGreaterThan(0);
    };
    await inEachLook(page, showTracker, async (look) => {
      await expectAccessible(page, `leave tracker (${look.name})`);
      await screenshot(page, `leave-tracker-${look.name}`);
      await openDetail(page, 'Lahore');
      await expectAccessible(page, `leave detail (${look.name})`);
      await screenshot(page, `leave-detail-${look.name}`);
      await openedOverlay(page, () => shown(page, 'withdraw-leave').click());
      await expectAccessible(page, `withdraw confirmation (${look.name})`);
      await screenshot(page, `leave-withdraw-confirm-${look.name}`);
      await shown(page, 'withdraw-confirm').getByRole('button', { name: 'Keep Application' }).click();
      await shown(page, 'withdraw-confirm').waitFor({ state: 'detached' });
      // Keeping it changes nothing.
      expect(await shown(page, 'withdraw-leave').isEnabled()).toBe(true);
    });
  });
});

describe('the application form', () => {
  test('passes axe and is photographed in each look', async () => {
    const page = app.page;
    const showForm = async () => {
      await settled(page);
      await openAttendance(page);
      await openForm(page);
    };
    await openAttendance(page);
    await inEachLook(page, showForm, async (look) => {
      await shown(page, 'leave-reason').fill('Fever since last night; the doctor advised two days of rest.');
      await expectAccessible(page, `leave form (${look.name})`);
      await screenshot(page, `leave-form-${look.name}`);
      // The date picker over the form dims it: the two surfaces do not run together.
      await openedOverlay(page, () => shown(page, 'leave-start').click());
      await expectAccessible(page, `date picker over the leave form (${look.name})`);
      await screenshot(page, `leave-form-date-picker-${look.name}`);
      const dimmed = await page
        .locator('ion-modal.app-dialog')
        .evaluate((m) => Number(getComputedStyle(m.shadowRoot!.querySelector('ion-backdrop')!).opacity));
      expect(dimmed, look.name).toBeGreaterThanOrEqual(0.3);
      await page.keyboard.press('Escape');
      await shown(page, 'date-picker').waitFor({ state: 'detached' });
    });
    // Dismissed, the form keeps nothing and sends nothing.
    await page.keyboard.press('Escape');
    await shown(page, 'leave-form-body').waitFor({ state: 'detached' });
    expect(
      (await backendRows('leave_requests')).some((r) => String(r.reason).startsWith('Fever since')),
    ).toBe(false);
  });

  test('online: the application reaches the backend once and shows as pending on the dashboard and the tracker', async () => {
    const page = app.page;
    await openAttendance(page);
    await control('clearCalls');
    await openForm(page);
    // A start after the end moves the end along.
    const start = addDays(new Date(), 3);
    await pickDay(page, 'leave-start', start);
    const shownDate = format(start, 'EEE, dd MMM yyyy');
    expect(await shown(page, 'leave-start').textContent()).toContain(shownDate);
    expect(await shown(page, 'leave-end').textContent()).toContain(shownDate);
    await shown(page, 'leave-category').selectOption('Family Function');
    await shown(page, 'leave-reason').fill("  Sister's nikah in Multan  ");
    await shown(page, 'leave-submit').click();
    await snackBarText(page, 'Leave application submitted successfully!');
    await shown(page, 'leave-form-body').waitFor({ state: 'detached' });

    expect(await answeredCalls('submit_parent_leave')).toBe(1);
    const stored = (await backendRows('leave_requests')).filter(
      (r) => r.reason === "Sister's nikah in Multan",
    );
    expect(stored).toMatchObject([
      {
        start_date: format(start, 'yyyy-MM-dd'),
        end_date: format(start, 'yyyy-MM-dd'),
        leave_type: 'Family Function',
        status: 'pending',
      },
    ]);
    const card = shown(page, 'attendance-dashboard').getByTestId('leave-card').filter({ hasText: 'nikah' });
    await expect.poll(() => card.getByTestId('leave-status-chip').textContent()).toBe('PENDING REVIEW');
    await shown(page, 'track-status').click();
    await openTracker(page);
    await search(page, 'nikah');
    await expect.poll(() => chipOfOnlyCard(page)).toBe('PENDING REVIEW');
    await search(page, '');
    // The home's banner names the newest pending application: this one.
    await openAttendance(page);
    await shown(page, 'tab-home').click();
    await waitForPath(page, '/home');
    await expect
      .poll(() => shown(page, 'home-leave-line').textContent())
      .toBe(`Family Function (${shownDate}) • In Review by Teacher`);
  });

  test('offline: saved on the phone, sent once when the backend is reachable again', async () => {
    const page = app.page;
    await openAttendance(page);
    await control('clearCalls');
    await goOffline(page);
    await openForm(page);
    await shown(page, 'leave-reason').fill('Grandfather unwell in Sialkot');
    await shown(page, 'leave-submit').click();
    await snackBarText(page, 'Leave saved locally. Cloud will sync when online.');
    // Listed with the applications stored on this phone, after those the school holds.
    await shown(page, 'track-status').click();
    await openTracker(page);
    await search(page, 'Sialkot');
    await expect.poll(() => chipOfOnlyCard(page)).toBe('NOT YET SENT');
    expect(await answeredCalls('submit_parent_leave')).toBe(0);

    await goOnline(page);
    // Opening the app again syncs the child's leave, which sends what waited.
    await page.reload();
    await openTracker(page);
    await search(page, 'Sialkot');
    await expect.poll(() => chipOfOnlyCard(page), { timeout: 15000 }).toBe('PENDING REVIEW');
    await settled(page);
    expect(await answeredCalls('submit_parent_leave')).toBe(1);
    const stored = (await backendRows('leave_requests')).filter(
      (r) => r.reason === 'Grandfather unwell in Sialkot',
    );
    expect(stored).toHaveLength(1);
    expect(await trackerCards(page).count()).toBe(1);
    await search(page, '');
  });
});

describe('withdrawing a pending application', () => {
  test('online: withdrawn at the school once, and shown cancelled', async () => {
    const page = app.page;
    await control('clearCalls');
    await openDetail(page, 'Lahore');
    await withdrawShown(page);
    await snackBarText(page, 'Leave application has been withdrawn.');
    await shown(page, 'leave-detail-body').waitFor({ state: 'detached' });
    expect(await answeredCalls('cancel_parent_leave')).toBe(1);
    const row = (await backendRows('leave_requests')).find((r) => r.id === 'LV-1001-1');
    expect(row).toMatchObject({ status: 'cancelled' });
    await expect.poll(() => chipOfOnlyCard(page)).toBe('CANCELLED');
    await search(page, '');
  });

  test('offline: recorded and waiting, then withdrawn at the school once it is reachable', async () => {
    const page = app.page;
    await control('clearCalls');
    await openDetail(page, 'Skardu');
    await goOffline(page);
    await withdrawShown(page);
    await snackBarText(page, 'Withdrawal recorded. It will reach the school when the app is online.');
    await shown(page, 'leave-detail-body').waitFor({ state: 'detached' });
    // Not withdrawn until the school has it.
    await expect.poll(() => chipOfOnlyCard(page)).toBe('PENDING REVIEW');
    const pendingId = (await backendRows('leave_requests')).find((r) =>
      String(r.reason).includes('Skardu'),
    )!.id;

    await goOnline(page);
    await page.reload();
    await openTracker(page);
    await search(page, 'Skardu');
    await expect.poll(() => chipOfOnlyCard(page), { timeout: 15000 }).toBe('CANCELLED');
    await settled(page);
    expect(await answeredCalls('cancel_parent_leave')).toBe(1);
    expect((await backendRows('leave_requests')).find((r) => r.id === pendingId)).toMatchObject({
      status: 'cancelled',
    });
  });
});

describe('an application the school refuses', () => {
  const TAKEN = 'A leave already exists for these dates.';
  const REFUSAL = `Not accepted by the school: ${TAKEN}`;
  const submits = async () =>
    ((await control('calls')) as { procedure: string }[]).filter((c) => c.procedure === 'submit_parent_leave')
      .length;

  test('is final: shown on red with the school’s text, never sent again, and removed by its withdrawal', async () => {
    const page = app.page;
    await openAttendance(page);
    await control('clearCalls');
    // One refusal only: a second submission would be accepted and counted.
    await control('failNext', {
      procedure: 'submit_parent_leave',
      status: 200,
      body: { success: false, error: TAKEN },
    });
    await openForm(page);
    await shown(page, 'leave-reason').fill('Family trip to Hunza');
    await shown(page, 'leave-submit').click();
    await snackBarText(page, REFUSAL);

    await shown(page, 'track-status').click();
    await openTracker(page);
    await search(page, 'Hunza');
    await expect.poll(() => chipOfOnlyCard(page)).toBe('NOT ACCEPTED');
    expect(await trackerCards(page).first().getByTestId('leave-refusal').textContent()).toBe(REFUSAL);

    // Two more starts sync the child's leave; nothing is sent again.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await openTracker(page);
      await settled(page);
    }
    expect(await submits()).toBe(1);
    expect((await backendRows('leave_requests')).some((r) => r.reason === 'Family trip to Hunza')).toBe(
      false,
    );

    const showDetail = async () => {
      await settled(page);
      await openDetail(page, 'Hunza');
    };
    await inEachLook(page, showDetail, async (look) => {
      const sheet = shown(page, 'leave-detail-body');
      expect(await sheet.getByTestId('leave-status-box').textContent()).toContain(REFUSAL);
      await expectAccessible(page, `refused leave detail (${look.name})`);
      await screenshot(page, `leave-refused-detail-${look.name}`);
      await openedOverlay(page, () => shown(page, 'withdraw-leave').click());
      expect(await shown(page, 'withdraw-confirm').textContent()).toContain('removes it from this phone');
      await expectAccessible(page, `refused withdraw confirmation (${look.name})`);
      await screenshot(page, `leave-refused-withdraw-confirm-${look.name}`);
      await shown(page, 'withdraw-confirm').getByRole('button', { name: 'Keep Application' }).click();
      await shown(page, 'withdraw-confirm').waitFor({ state: 'detached' });
      await shown(page, 'leave-detail-close').click();
      await shown(page, 'leave-detail-body').waitFor({ state: 'detached' });
      await expectAccessible(page, `refused leave card (${look.name})`);
      await screenshot(page, `leave-refused-card-${look.name}`);
    });

    // The looks leave the detail sheet open.
    await control('clearCalls');
    await withdrawShown(page);
    await snackBarText(page, 'Leave application has been withdrawn.');
    await shown(page, 'leave-detail-body').waitFor({ state: 'detached' });
    await expect.poll(() => trackerCards(page).count()).toBe(0);
    await page.reload();
    await openTracker(page);
    await search(page, 'Hunza');
    await settled(page);
    expect(await trackerCards(page).count()).toBe(0);
    // It never reached the school, so its removal asks the school nothing.
    const calls = (await control('calls')) as { procedure: string }[];
    expect(calls.filter((c) => ['submit_parent_leave', 'cancel_parent_leave'].includes(c.procedure))).toEqual(
      [],
    );
    await search(page, '');
  });
});
