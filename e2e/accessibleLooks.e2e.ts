// The browser checks every screen gets, shown on the sign-in screen with its
// dialogs and Forgot Password, and on the signed-in shell (title bar, tab
// bar, child switcher): axe finds no serious or critical violation in the
// light, dark and Urdu looks on both phones, and a screenshot of each look is
// kept.
import { existsSync } from 'node:fs';
import { expect, test } from 'vitest';
import { phoneSuite, screenshot } from './harness';
import { IMRAN, openLogin, pagesSettled, shown, signIn, waitForPath } from './appFlows';
import { expectAccessible, isIonicCalendarFault, openedOverlay } from './accessibility';
import { LOOKS, inEachLook, screenshotEachLook } from './looks';

/**
 * Most of these tests share one signed-out page and leave it on the sign-in screen for the next;
 * the signed-in shell gets a page of its own. The look helpers take a callback that waits for the
 * screen under test, and for each look the test's steps run the axe check. The last test needs no
 * browser page: it feeds made-up nodes to the filter that the axe checks rely on.
 */
const phones = phoneSuite({ reset: 'before' });
const login = phones.shared(({ page }) => openLogin(page));

const showLogin = () => shown(login.page, 'login-screen').waitFor();

test('the sign-in screen passes axe in the light, dark and Urdu looks', async () => {
  // Recording the names proves that the callback ran for each look, in order; without it, a helper
  // that skipped a look would still pass.
  const looks: string[] = [];
  await inEachLook(login.page, showLogin, async (look) => {
    looks.push(look.name);
    await expectAccessible(login.page, `sign-in (${look.name})`);
  });
  expect(looks).toEqual(LOOKS.map((l) => l.name));
});

test('the sign-in screen is photographed in each look on both phones, and the page keeps its own choices and size', async () => {
  const paths = await screenshotEachLook(login.page, 'looks-login', showLogin);
  // Three looks at the page's own size come first, then the same three at 360x640, whose size is
  // added to the file name.
  expect(paths.map((p) => p.split('/').pop())).toEqual([
    'looks-login-light.png',
    'looks-login-dark.png',
    'looks-login-urdu.png',
    'looks-login-light-360x640.png',
    'looks-login-dark-360x640.png',
    'looks-login-urdu-360x640.png',
  ]);
  expect(paths.every((p) => existsSync(p))).toBe(true);
  // The later tests use this same page, so the size, direction and stored language changed for the
  // pictures must be back. A null means that no language is stored at all, not that a default was
  // written.
  expect(login.page.viewportSize()).toEqual({ width: 412, height: 915 });
  expect(
    await login.page.evaluate(() => [
      document.documentElement.dir,
      localStorage.getItem('vorela-prefs:parent_locale'),
    ]),
  ).toEqual(['ltr', null]);
});

test('the signed-in shell passes axe in each look, its child switcher too', async () => {
  // Signing in here happens in a separate context, which leaves the shared page signed out for the
  // test that follows.
  const { context: own, page: signedIn } = await phones.open();
  await signIn(signedIn, IMRAN);
  const showHome = () => shown(signedIn, 'home-screen').waitFor();
  await inEachLook(signedIn, showHome, async (look) => {
    await expectAccessible(signedIn, `signed-in shell (${look.name})`);
    await openedOverlay(signedIn, () => shown(signedIn, 'child-chip').click());
    await expectAccessible(signedIn, `child switcher (${look.name})`);
  });
  await own.close();
});

test('the sign-in roads pass axe in each look: the activation dialog with its date picker, the privacy policy, Forgot Password', async () => {
  const { page } = login;
  // Closes the open modals one Escape at a time, waiting for the count to drop before the next
  // press. With two open, it presses, waits for fewer than 2, presses again and waits for fewer
  // than 1; with none open it does nothing.
  const closeAll = async () => {
    for (let open = await page.locator('ion-modal').count(); open > 0; open--) {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-modal').count()).toBeLessThan(open);
    }
  };
  await inEachLook(page, showLogin, async (look) => {
    // The tap goes in as a callback because the listener for the did-present event must be in
    // place before the dialog opens.
    await openedOverlay(page, () => shown(page, 'first-time-login').click());
    await expectAccessible(page, `activation dialog (${look.name})`);
    await screenshot(page, `looks-activation-${look.name}`);
    await openedOverlay(page, () => shown(page, 'pick-dob').click());
    await expectAccessible(page, `date picker (${look.name})`);
    await screenshot(page, `looks-date-picker-${look.name}`);
    await closeAll();
    await openedOverlay(page, () => shown(page, 'privacy-link').click());
    await expectAccessible(page, `privacy policy (${look.name})`);
    await screenshot(page, `looks-privacy-${look.name}`);
    await closeAll();
    // Forgot Password is a page with its own path, not an overlay, so the steps wait for the path,
    // the screen and the end of the transition instead of a did-present event.
    await shown(page, 'forgot-password').click();
    await waitForPath(page, '/forgot-password');
    await shown(page, 'forgot-password-screen').waitFor();
    await pagesSettled(page);
    await expectAccessible(page, `forgot password (${look.name})`);
    await screenshot(page, `looks-forgot-password-${look.name}`);
    // Going back puts the sign-in screen up again, where the next look's first tap finds its
    // button.
    await shown(page, 'reset-back').click();
    await waitForPath(page, '/login');
    await pagesSettled(page);
  });
});

test('the axe exception for Ionic’s calendar covers its two faults on its own elements, nothing else', () => {
  // The class value starts with "calendar-day" followed by a blank, which the pattern for day
  // buttons accepts; the target's "ion-datetime," prefix places the node in the calendar's shadow
  // root.
  const day = {
    target: 'ion-datetime,.calendar-day-active',
    html: '<button tabindex="-1" class="calendar-day calendar-day-active">',
  };
  const toggle = {
    target: 'ion-datetime,.calendar-month-year-toggle',
    html: '<button class="calendar-month-year-toggle ion-activatable" aria-label="Show year picker">',
  };
  expect(isIonicCalendarFault('aria-allowed-attr', day)).toBe(true);
  expect(isIonicCalendarFault('label-content-name-mismatch', toggle)).toBe(true);
  // Another rule on the same element, the same rule elsewhere, or outside the calendar's own root: still failures.
  expect(isIonicCalendarFault('color-contrast', day)).toBe(false);
  // The rule is a listed one, but it is paired with day buttons, and the toggle's class does not
  // match that pattern.
  expect(isIonicCalendarFault('aria-allowed-attr', toggle)).toBe(false);
  // Only the target differs from the accepted day: without the "ion-datetime," prefix, the
  // matching rule and markup are not enough.
  expect(isIonicCalendarFault('aria-allowed-attr', { ...day, target: '.calendar-day-active' })).toBe(false);
  expect(
    isIonicCalendarFault('aria-allowed-attr', {
      target: 'ion-datetime,.picker',
      html: '<div class="picker">',
    }),
  ).toBe(false);
});
