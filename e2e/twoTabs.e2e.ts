// Two tabs of one browser: only one has the store open. The second shows a
// notice until the parent chooses "Use here"; the first then saves, closes
// and shows the notice itself. Checked with what each tab writes (an offline
// leave draft, a homework tick in each) and what the school receives.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, control, echoErrors, phoneSuite, screenshot } from './harness';
import { inEachLook } from './looks';
import { IMRAN, pagesSettled, shown, signIn, waitForPath } from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { chooseAcademicsTab } from './academicsFlows';
import { backendRows, goOffline, goOnline, openAttendance, snackBarText } from './attendanceFlows';

const phone = phoneSuite({ reset: 'around' });

const REASON = 'Two tabs: cousin’s wedding in Murree';
const NOTICE = 'The portal is open in another tab.';

const notice = (page: Page) => page.locator('[data-testid="other-tab-notice"]');

async function openHomework(page: Page): Promise<void> {
  await shown(page, 'tab-academics').click();
  await shown(page, 'academics-screen').waitFor();
  await chooseAcademicsTab(page, 'Homework');
  await shown(page, 'homework-tab').waitFor();
  await pagesSettled(page);
}

const tickBox = (page: Page, id: string) =>
  page.locator(`[data-testid="homework-card"][data-id="${id}"]:visible`).getByRole('checkbox');

async function tick(page: Page, id: string): Promise<void> {
  await tickBox(page, id).click();
  // The box turns once the stored tick has been read back.
  await expect.poll(() => tickBox(page, id).isChecked()).toBe(true);
}

/** "Use here" in `taker`: the owner shows the notice, and `taker` starts again with the store. */
async function useHere(taker: Page, owner: Page): Promise<void> {
  await notice(taker).getByRole('button', { name: 'Use here' }).click();
  await notice(owner).waitFor();
  await notice(taker).waitFor({ state: 'detached' });
  // Started again on the screen it showed.
  await shown(taker, 'tab-home').waitFor();
  await pagesSettled(taker);
}

/** The status chip of the application in the tracker, which is opened and searched first. */
async function applicationStatus(page: Page): Promise<string | null> {
  if (!page.url().endsWith('/leave-tracker')) {
    await openAttendance(page);
    await shown(page, 'track-status').click();
    await waitForPath(page, '/leave-tracker');
    await shown(page, 'tracker-search').fill('Murree');
  }
  return shown(page, 'tracker-view')
    .getByTestId('tracker-card')
    .first()
    .getByTestId('leave-status-chip')
    .textContent();
}

const submits = async () =>
  ((await control('calls')) as { procedure: string }[]).filter((c) => c.procedure === 'submit_parent_leave')
    .length;

// A long road through the app; it may take longer than a test's usual minute on a busy machine.
test('one tab at a time has the store: every row written in either survives, and the school gets the draft once', async () => {
  const { context, page: first } = await phone.open();
  await signIn(first, IMRAN);
  await first.waitForLoadState('networkidle');

  // A second tab of the same browser opens no store: it shows the notice.
  const second = await context.newPage();
  echoErrors(second);
  await second.goto(appUrl('/home'));
  await notice(second).waitFor();
  expect(await notice(second).textContent()).toContain(NOTICE);
  await inEachLook(
    second,
    () => notice(second).waitFor(),
    async (look) => {
      await expectAccessible(second, `the other-tab notice (${look.name})`);
      await screenshot(second, `two-tabs-notice-${look.name}`);
    },
  );

  // The first tab, offline, saves a leave application and ticks a homework item.
  await control('clearCalls');
  await goOffline(first);
  await openAttendance(first);
  await openedOverlay(first, () => shown(first, 'apply-leave-fab').click());
  await shown(first, 'leave-reason').fill(REASON);
  await shown(first, 'leave-submit').click();
  await snackBarText(first, 'Leave saved locally. Cloud will sync when online.');
  await openHomework(first);
  await tick(first, 'HW-8a-04');

  // The second tab takes the store over, online: it ticks another item and sends the draft.
  await useHere(second, first);
  expect(await notice(first).textContent()).toContain(NOTICE);
  await openHomework(second);
  await expect.poll(() => tickBox(second, 'HW-8a-04').isChecked()).toBe(true);
  await tick(second, 'HW-8a-05');
  // Opening the tracker syncs the child's leave, which sends the draft.
  await expect.poll(() => applicationStatus(second), { timeout: 15000 }).toBe('PENDING REVIEW');

  // Back to the first tab, online again: it reads both ticks and the sent application.
  await goOnline(first);
  await useHere(first, second);
  await openHomework(first);
  await expect.poll(() => tickBox(first, 'HW-8a-04').isChecked()).toBe(true);
  await expect.poll(() => tickBox(first, 'HW-8a-05').isChecked()).toBe(true);
  await expect.poll(() => applicationStatus(first)).toBe('PENDING REVIEW');
  await first.waitForLoadState('networkidle');
  expect(await shown(first, 'tracker-view').getByTestId('tracker-card').count()).toBe(1);

  expect(await submits()).toBe(1);
  expect((await backendRows('leave_requests')).filter((r) => r.reason === REASON)).toHaveLength(1);
  await context.close();
}, 120_000);
