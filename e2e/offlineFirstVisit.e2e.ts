// Offline after a first visit: the parent signs in online and opens only the
// home; the service worker has stored every file of the build by then. With
// the browser offline and the page reloaded, every tab, pushed screen, sheet
// and dialog comes up from the store (or its empty or offline form), and no
// file of the app fails to load.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, phoneSuite, screenshot } from './harness';
import { animationsDone, IMRAN, pagesSettled, shown, signIn, waitForPath } from './appFlows';
import { openedOverlay } from './accessibility';
import { chooseAcademicsTab } from './academicsFlows';
import { snackBarText } from './attendanceFlows';

const phone = phoneSuite({ reset: 'around' });

/** Waits for the first shown element of any of these test ids. */
const anyShown = (page: Page, ...ids: string[]) =>
  page
    .locator(ids.map((id) => `[data-testid="${id}"]:visible`).join(', '))
    .first()
    .waitFor();

/** Opens an overlay, waits for its content, and closes it with Escape. */
async function openAndClose(page: Page, open: () => Promise<void>, content: string): Promise<void> {
  await openedOverlay(page, open);
  await shown(page, content).waitFor();
  await page.keyboard.press('Escape');
  await page.locator(`[data-testid="${content}"]`).waitFor({ state: 'detached' });
}

async function openTab(page: Page, tab: string, screen: string): Promise<void> {
  await shown(page, `tab-${tab}`).click();
  await shown(page, screen).waitFor();
  await pagesSettled(page);
}

/** Android's back, which the browser build hears as the "backbutton" event. */
async function back(page: Page, from: string): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForURL((url) => url.pathname !== from);
  await pagesSettled(page);
}

// A long road through the app; it may take longer than a test's usual minute on a busy machine.
test('after a visit that opened only the home, every tab, screen, sheet and dialog loads offline', async () => {
  const { context, page } = await phone.open();
  const origin = new URL(appUrl()).origin;
  const failures: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(origin)) failures.push(`${r.url()}: ${r.failure()?.errorText}`);
  });
  page.on('console', (m) => {
    const text = m.text();
    if (/could not be loaded|Could not load an overlay|Unable to preload|dynamically imported/i.test(text))
      failures.push(text);
  });

  await signIn(page, IMRAN);
  await page.waitForLoadState('networkidle');
  // The worker is active once it has stored every file of the build.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await shown(page, 'home-screen').waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await pagesSettled(page);
  await openAndClose(page, () => shown(page, 'child-chip').click(), 'child-switcher');

  // Attendance, the leave form with its date picker (the application stays on the phone), the tracker and the detail.
  await openTab(page, 'attendance', 'attendance-dashboard');
  await openedOverlay(page, () => shown(page, 'apply-leave-fab').click());
  await shown(page, 'leave-form-body').waitFor();
  await openedOverlay(page, () => shown(page, 'leave-start').click());
  await shown(page, 'date-picker').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="date-picker"]').waitFor({ state: 'detached' });
  await shown(page, 'leave-reason').fill('Offline visit to the dentist');
  await shown(page, 'leave-submit').click();
  await snackBarText(page, 'Leave saved locally. Cloud will sync when online.');
  await shown(page, 'track-status').click();
  await waitForPath(page, '/leave-tracker');
  await shown(page, 'tracker-view').waitFor();
  await pagesSettled(page);
  await openedOverlay(page, () =>
    shown(page, 'tracker-view').getByTestId('tracker-card').filter({ hasText: 'dentist' }).click(),
  );
  await shown(page, 'leave-detail-body').waitFor();
  await openedOverlay(page, () => shown(page, 'withdraw-leave').click());
  await shown(page, 'withdraw-confirm').getByRole('button', { name: 'Keep Application' }).click();
  await page.locator('[data-testid="withdraw-confirm"]').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="leave-detail-body"]').waitFor({ state: 'detached' });
  await back(page, '/leave-tracker');

  // Fees: each tab, the voucher breakdown with its reminder sheet, a receipt.
  await openTab(page, 'fees', 'fees-screen');
  const fees = shown(page, 'fees-screen');
  await openedOverlay(page, () => fees.getByTestId('voucher-card').first().click());
  await shown(page, 'breakdown-sheet').waitFor();
  await openAndClose(
    page,
    () => shown(page, 'breakdown-sheet').getByRole('button', { name: 'Set Reminder' }).click(),
    'reminder-sheet',
  );
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="breakdown-sheet"]').waitFor({ state: 'detached' });
  await fees.getByRole('tab', { name: /Receipts/ }).click();
  await openAndClose(page, () => fees.getByTestId('receipt-card').first().click(), 'receipt-sheet');
  await fees.getByRole('tab', { name: 'Statement' }).click();
  await anyShown(page, 'statement-totals', 'statement-empty');
  // The home never asks for the wallet or the timetable: offline they were never downloaded.
  await fees.getByRole('tab', { name: 'Advance Wallet' }).click();
  await anyShown(page, 'wallet-card', 'wallet-empty', 'wallet-error', 'not-downloaded-view');

  // Academics: each tab, and a homework item's sheet.
  await openTab(page, 'academics', 'academics-screen');
  await shown(page, 'homework-tab').waitFor();
  await openAndClose(
    page,
    () => page.locator('[data-testid="homework-card"]:visible').first().click(),
    'homework-sheet-content',
  );
  for (const [label, view] of [
    ['Timetable', ['timetable-tab', 'not-downloaded-view']],
    ['Exams', ['exams-tab', 'exams-empty']],
    ['Analytics', ['analytics-tab']],
    ['Report Cards', ['report-cards-tab', 'report-cards-empty']],
  ] as const) {
    await chooseAcademicsTab(page, label);
    await anyShown(page, ...view);
  }

  await openTab(page, 'notices', 'notices-screen');

  // The account screen and each of its dialogs, then the student profile with its card.
  await openTab(page, 'profile', 'profile-screen');
  for (const [row, dialog] of [
    ['edit-contact', 'edit-contact-dialog'],
    ['row-change-password', 'change-password-dialog'],
    ['row-push', 'push-dialog'],
    ['row-language', 'language-dialog'],
    ['link-child', 'link-child-dialog'],
    ['row-privacy', 'privacy-dialog'],
    ['sign-out', 'sign-out-confirm'],
    ['switch-child', 'child-switcher'],
  ] as const) {
    await openAndClose(page, () => shown(page, row).click(), dialog);
  }
  await page
    .locator('[data-testid="child-card"]:visible')
    .first()
    .locator('[data-testid="open-id-card"]')
    .click();
  await waitForPath(page, '/student-profile');
  await shown(page, 'student-id-card').click();
  // The card's turn drawn to its end, not caught half way.
  await animationsDone(page);
  await screenshot(page, 'offline-student-profile');

  expect(failures).toEqual([]);
  expect(await page.getByText('This screen could not be loaded.').count()).toBe(0);
  await context.setOffline(false);
}, 120_000);
