// In Urdu the layout runs right to left while the app's texts stay English:
// each English line must still read in its own order as drawn, with no "?"
// or "." moved to the line's left end and no leading number moved to its
// right end ("?Forgot Password", "Scope of Data Collection .1"). Walked on
// the sign-in screens and their dialogs, the confirmations and every screen.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneSuite } from './harness';
import { IMRAN, openLogin, pagesSettled, shown, signIn, waitForPath } from './appFlows';
import { openedOverlay } from './accessibility';
import { expectEnglishReadsInOrder, misreadLines } from './readingOrder';

const phone = phoneSuite({ reset: 'around' });

async function inUrdu(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('vorela-prefs:parent_locale', 'ur'));
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const closeOverlays = async (page: Page) => {
  for (let open = await page.locator('ion-modal').count(); open > 0; open--) {
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal').count()).toBeLessThan(open);
  }
};

describe('signed out, in Urdu', () => {
  const app = phone.shared(async ({ page }) => {
    await openLogin(page);
    await inUrdu(page);
    await shown(page, 'login-screen').waitFor();
    await pagesSettled(page);
  });

  test('the check finds an English line drawn out of order', async () => {
    const { page } = app;
    // A line without the kit's rule, as the sign-in screen's were: its "?" is drawn at the left end.
    await page.evaluate(() => {
      const probe = document.createElement('p');
      probe.id = 'reading-probe';
      probe.textContent = 'Forgot Password?';
      probe.style.cssText = 'position:fixed;top:0;right:0;margin:0';
      document.body.append(probe);
    });
    const found = await misreadLines(page);
    await page.evaluate(() => document.getElementById('reading-probe')?.remove());
    expect(found.map((m) => m.drawn)).toEqual(['?ForgotPassword']);
  });

  test('the sign-in screen, the activation dialog, the privacy policy and Forgot Password read in order', async () => {
    const { page } = app;
    await expectEnglishReadsInOrder(page, 'sign-in screen');
    await openedOverlay(page, () => shown(page, 'first-time-login').click());
    await expectEnglishReadsInOrder(page, 'activation dialog');
    // Its messages too.
    await shown(page, 'activate-submit').click();
    await shown(page, 'activation-dialog').locator('.form-field-error').first().waitFor();
    await expectEnglishReadsInOrder(page, 'activation dialog with its messages');
    await closeOverlays(page);
    await openedOverlay(page, () => shown(page, 'privacy-link').click());
    await expectEnglishReadsInOrder(page, 'privacy policy');
    await closeOverlays(page);
    await shown(page, 'forgot-password').click();
    await waitForPath(page, '/forgot-password');
    await shown(page, 'forgot-password-screen').waitFor();
    await pagesSettled(page);
    await expectEnglishReadsInOrder(page, 'forgot password');
    await shown(page, 'reset-submit').click();
    await shown(page, 'forgot-password-screen').locator('.form-field-error').first().waitFor();
    await expectEnglishReadsInOrder(page, 'forgot password with its messages');
  });
});

describe('signed in, in Urdu', () => {
  const app = phone.shared(async ({ page }) => {
    await signIn(page, IMRAN);
    await inUrdu(page);
    await shown(page, 'home-screen').waitFor();
    await pagesSettled(page);
  });

  test('the sign-out and withdrawal confirmations read in order', async () => {
    const { page } = app;
    await shown(page, 'tab-profile').click();
    await shown(page, 'profile-screen').waitFor();
    await pagesSettled(page);
    await openedOverlay(page, () => shown(page, 'sign-out').click());
    await expectEnglishReadsInOrder(page, 'sign-out confirmation');
    await closeOverlays(page);
    await shown(page, 'tab-attendance').click();
    await shown(page, 'attendance-screen').waitFor();
    await pagesSettled(page);
    await openedOverlay(page, () => shown(page, 'leave-card').click());
    await openedOverlay(page, () => shown(page, 'withdraw-leave').click());
    await expectEnglishReadsInOrder(page, 'withdrawal confirmation');
    await closeOverlays(page);
  });

  test('every screen reads in order', async () => {
    const { page } = app;
    for (const [tab, screen] of [
      ['tab-home', 'home-screen'],
      ['tab-attendance', 'attendance-screen'],
      ['tab-fees', 'fees-screen'],
      ['tab-academics', 'academics-screen'],
      ['tab-notices', 'notices-screen'],
      ['tab-profile', 'profile-screen'],
    ]) {
      await shown(page, tab).click();
      await shown(page, screen).waitFor();
      await pagesSettled(page);
      await expectEnglishReadsInOrder(page, screen);
    }
  });
});
