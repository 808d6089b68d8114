// The browser's back, as Android's: an open sheet or dialog closes first, the
// top one of two first, and the page stays where it was; one closed by its
// own button leaves no step behind, so the next back leaves the page. From
// Forgot Password the back returns to the sign-in screen.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneSuite } from './harness';
import { IMRAN, openLogin, pagesSettled, shown, signIn, waitForPath } from './appFlows';
import { openedOverlay } from './accessibility';

const phone = phoneSuite({ reset: 'around' });

const overlays = (page: Page) => page.locator('ion-modal');
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
const here = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}`);

/** Opens an overlay with `open` and waits until it has come in. */
async function opened(page: Page, open: () => Promise<unknown>): Promise<void> {
  await openedOverlay(page, async () => {
    await open();
  });
}

/** The browser's back with `count` overlays open: the top one closes, the page and the others stay. */
async function backClosesTop(page: Page, screen: string, what: string): Promise<void> {
  const before = await overlays(page).count();
  const at = await here(page);
  await back(page);
  await expect.poll(() => overlays(page).count(), { message: what }).toBe(before - 1);
  expect(await here(page), what).toBe(at);
  await shown(page, screen).waitFor();
}

/** Each opener brings up one sheet or dialog (or one over another) on the screen named. */
type Opener = [what: string, screen: string, open: (page: Page) => Promise<unknown>];

const SIGNED_IN: Opener[] = [
  [
    'the voucher breakdown',
    'fees-screen',
    (p) => p.locator('[data-testid="voucher-card"]:visible').first().click(),
  ],
  [
    'a payment receipt',
    'fees-screen',
    async (p) => {
      await shown(p, 'fees-tab-receipts').click();
      await p.locator('[data-testid="receipt-card"]:visible').first().click();
    },
  ],
  ['the child switcher', 'fees-screen', (p) => shown(p, 'child-chip').click()],
  [
    'the homework sheet',
    'academics-screen',
    (p) =>
      shown(p, 'academics-screen')
        .getByRole('button', { name: /^Details/ })
        .first()
        .click(),
  ],
  ['the leave form', 'attendance-screen', (p) => shown(p, 'apply-leave-fab').click()],
  ['a leave application', 'attendance-screen', (p) => shown(p, 'leave-card').click()],
  ['edit contact details', 'profile-screen', (p) => shown(p, 'edit-contact').click()],
  ['change password', 'profile-screen', (p) => shown(p, 'row-change-password').click()],
  ['push notifications', 'profile-screen', (p) => shown(p, 'row-push').click()],
  ['language', 'profile-screen', (p) => shown(p, 'row-language').click()],
  ['link a child', 'profile-screen', (p) => shown(p, 'link-child').click()],
  ['the privacy policy', 'profile-screen', (p) => shown(p, 'row-privacy').click()],
  ['the sign-out confirmation', 'profile-screen', (p) => shown(p, 'sign-out').click()],
];

const TAB_OF: Record<string, string> = {
  'fees-screen': 'tab-fees',
  'academics-screen': 'tab-academics',
  'attendance-screen': 'tab-attendance',
  'profile-screen': 'tab-profile',
};

describe('signed in', () => {
  const app = phone.shared(({ page }) => signIn(page, IMRAN));

  test('every sheet and dialog closes on the browser’s back, and the screen under it stays', async () => {
    const { page } = app;
    for (const [what, screen, open] of SIGNED_IN) {
      await shown(page, TAB_OF[screen]).click();
      await shown(page, screen).waitFor();
      await pagesSettled(page);
      await opened(page, () => open(page));
      await backClosesTop(page, screen, what);
      expect(await overlays(page).count(), what).toBe(0);
    }
  });

  test('over another, the top one closes first: the reminder over the breakdown, the date picker over the leave form, the withdrawal over the application', async () => {
    const { page } = app;
    await shown(page, 'tab-fees').click();
    await shown(page, 'fees-tab-invoices').click();
    await opened(page, () => page.locator('[data-testid="voucher-card"]:visible').first().click());
    await opened(page, () =>
      page
        .locator('[data-testid="breakdown-sheet"]:visible')
        .getByRole('button', { name: 'Set Reminder' })
        .click(),
    );
    await backClosesTop(page, 'fees-screen', 'the reminder');
    await shown(page, 'breakdown-sheet').waitFor();
    await backClosesTop(page, 'fees-screen', 'the breakdown');

    await shown(page, 'tab-attendance').click();
    await shown(page, 'attendance-screen').waitFor();
    await pagesSettled(page);
    await opened(page, () => shown(page, 'apply-leave-fab').click());
    await opened(page, () => shown(page, 'leave-start').click());
    await backClosesTop(page, 'attendance-screen', 'the date picker');
    await shown(page, 'leave-form-body').waitFor();
    await backClosesTop(page, 'attendance-screen', 'the leave form');

    await opened(page, () => shown(page, 'leave-card').click());
    await opened(page, () => shown(page, 'withdraw-leave').click());
    await backClosesTop(page, 'attendance-screen', 'the withdrawal confirmation');
    await shown(page, 'leave-detail-body').waitFor();
    // Kept: the application is still there to withdraw.
    expect(await shown(page, 'withdraw-leave').isEnabled()).toBe(true);
    await backClosesTop(page, 'attendance-screen', 'the application');
  });

  test('a sheet closed by its own button leaves no step behind: the next back leaves the screen', async () => {
    const { page } = app;
    await shown(page, 'tab-home').click();
    await waitForPath(page, '/home');
    await shown(page, 'tab-fees').click();
    await waitForPath(page, '/fees');
    await pagesSettled(page);
    await opened(page, () => page.locator('[data-testid="voucher-card"]:visible').first().click());
    await page
      .locator('[data-testid="breakdown-sheet"]:visible')
      .getByRole('button', { name: 'Done' })
      .click();
    await expect.poll(() => overlays(page).count()).toBe(0);
    await back(page);
    await waitForPath(page, '/home');
    await shown(page, 'home-screen').waitFor();
  });

  test('a page opened from a sheet (the ID card from the child switcher) comes back to the screen below', async () => {
    const { page } = app;
    await shown(page, 'tab-fees').click();
    await waitForPath(page, '/fees');
    await pagesSettled(page);
    await opened(page, () => shown(page, 'child-chip').click());
    await shown(page, 'child-switcher').getByRole('button', { name: 'View Digital Student ID Card' }).click();
    await waitForPath(page, '/student-profile');
    await expect.poll(() => overlays(page).count()).toBe(0);
    await back(page);
    await waitForPath(page, '/fees');
    await shown(page, 'fees-screen').waitFor();
  });
});

describe('signed out', () => {
  const app = phone.shared(({ page }) => openLogin(page));

  test('the activation dialog, its date picker and the privacy policy close on the browser’s back', async () => {
    const { page } = app;
    await opened(page, () => shown(page, 'first-time-login').click());
    await opened(page, () => shown(page, 'pick-dob').click());
    await backClosesTop(page, 'login-screen', 'the date picker');
    await shown(page, 'activation-dialog').waitFor();
    await backClosesTop(page, 'login-screen', 'the activation dialog');
    await opened(page, () => shown(page, 'privacy-link').click());
    await backClosesTop(page, 'login-screen', 'the privacy policy');
    expect(await overlays(page).count()).toBe(0);
  });

  test('back from Forgot Password returns to the sign-in screen, from the browser, the back arrow and Android', async () => {
    const { page } = app;
    for (const leave of [
      () => back(page),
      () => shown(page, 'reset-back').click(),
      () => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    ]) {
      await pagesSettled(page);
      await shown(page, 'forgot-password').click();
      await waitForPath(page, '/forgot-password');
      await shown(page, 'forgot-password-screen').waitFor();
      await pagesSettled(page);
      await leave();
      await waitForPath(page, '/login');
      await shown(page, 'login-screen').waitFor();
    }
    // Still in the app: the sign-in screen is what the history starts with.
    expect(await here(page)).toBe('/login');
  });
});
