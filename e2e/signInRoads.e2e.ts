// Sign-in roads beside the plain one: offline sign-in, password reset and
// first-time activation, each with a refused and an accepted attempt.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, backendUrl, control, phoneSuite, screenshot } from './harness';
import { IMRAN, openLogin, shown, signIn, waitForPath } from './appFlows';

const RESET = {
  phone: '03459876543',
  password: 'parent789',
  cnic: '61101-2345678-2',
  childDob: '2017-08-30',
};
const FIRST_TIME = { phone: '03331112233', cnic: '35202-1234567-1', childDob: '2016-04-12' };
const SECURE = 'vorela-dev-UNENCRYPTED-secure-store:';

const phone = phoneSuite({ reset: 'around' });

/**
 * Fills the five fields that the reset form and the activation dialog have in common, and leaves
 * submitting to the caller. The password goes into both password fields, so the two match and a
 * refusal comes from the other details.
 */
async function fillVerification(
  page: Page,
  v: { phone: string; cnic: string; childDob: string },
  password: string,
) {
  await shown(page, 'field-phone').fill(v.phone);
  await shown(page, 'field-cnic').fill(v.cnic);
  await shown(page, 'field-dob').fill(v.childDob);
  await shown(page, 'field-new-password').fill(password);
  await shown(page, 'field-confirmation').fill(password);
}

describe('offline sign-in with the backend unreachable', () => {
  // The order matters. The sign-in needs the backend and leaves the account's data on the device;
  // only then are the session keys removed and the backend cut off. The load at the end starts the
  // app in that state.
  const app = phone.shared(async ({ context, page }) => {
    await signIn(page, IMRAN);
    // The device keeps the account's store and password hash, but no session: the sign-in screen shows.
    await page.evaluate((prefix) => {
      // The prefix is passed in as an argument because code run in the page cannot see the
      // constants of this file.
      for (const key of ['parent_phone', 'parent_school_code', 'parent_name', 'parent_session_token']) {
        localStorage.removeItem(prefix + key);
      }
    }, SECURE);
    await context.route(`${backendUrl()}/**`, (route) => route.abort('connectionrefused'));
    await page.goto(appUrl('/'));
    await waitForPath(page, '/login');
  });

  test('a wrong password is refused with the connection failure', async () => {
    const { page } = app;
    await shown(page, 'login-phone').fill(IMRAN.phone);
    await shown(page, 'login-password').fill('not-the-password');
    await shown(page, 'sign-in').click();
    const box = shown(page, 'error-box');
    await box.waitFor();
    expect(await box.textContent()).toContain('connection failed');
    // A refused attempt must also leave the parent on the sign-in screen.
    expect(new URL(page.url()).pathname).toBe('/login');
    await screenshot(page, 'roads-01-offline-refused');
  });

  test('the right password signs in from the device alone', async () => {
    const { page } = app;
    // Only the password is typed, as the phone number is still in its field from the refused
    // attempt.
    await shown(page, 'login-password').fill(IMRAN.password);
    await shown(page, 'sign-in').click();
    await waitForPath(page, '/home');
    // Each request to the backend is aborted, so the child's name can only come from what the
    // device stored.
    await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('Ayesha');
    await screenshot(page, 'roads-02-offline-home');
  });
});

describe('forgot password', () => {
  const app = phone.shared(async ({ page }) => {
    await openLogin(page);
    await shown(page, 'forgot-password').click();
    await waitForPath(page, '/forgot-password');
    await shown(page, 'forgot-password-screen').waitFor();
  });

  test('an empty form shows the field messages and sends nothing', async () => {
    const { page } = app;
    // Calls made while the screen was being opened are cleared first, so the empty list checked
    // below speaks for this submit alone.
    await control('clearCalls');
    await shown(page, 'reset-submit').click();
    const messages = await page.locator('.form-field-error:visible').allTextContents();
    // The whole list is compared, in the order of the form. The empty confirmation field adds no
    // message of its own.
    expect(messages).toEqual([
      'Please enter your registered phone number',
      'Please enter Father CNIC number',
      "Please enter child's date of birth",
      'Password must be at least 6 characters long',
    ]);
    expect(await control('calls')).toEqual([]);
    await screenshot(page, 'roads-03-reset-checks');
  });

  test('a wrong CNIC is refused by the school and the values stay for another try', async () => {
    const { page } = app;
    // Only the CNIC differs from the true details, so it alone can cause the refusal.
    await fillVerification(page, { ...RESET, cnic: '99999-9999999-9' }, 'newpass1');
    await shown(page, 'reset-submit').click();
    await shown(page, 'error-box').waitFor();
    expect(await shown(page, 'field-phone').inputValue()).toBe(RESET.phone);
    await screenshot(page, 'roads-04-reset-refused');
  });

  test('the right details reset the password, show the snack bar on /login, and the new password signs in', async () => {
    const { page } = app;
    // Only the CNIC is put right here. The phone number and newpass1 in both password fields are
    // left from the refused attempt, so this test depends on the one before.
    await shown(page, 'field-cnic').fill(RESET.cnic);
    // Emptied so that the picker has no date to start from and must offer its own.
    await shown(page, 'field-dob').fill('');
    await shown(page, 'pick-dob').click();
    await shown(page, 'date-picker').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'roads-05a-date-picker');
    await shown(page, 'date-picker-ok').click();
    // The picker opens 3,650 days back when the field is empty; type the real date over it.
    await expect.poll(() => shown(page, 'field-dob').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The picker's date only proves that OK fills the field in year-month-day form. It is not the
    // child's birth date, and the reset would be refused with it.
    await shown(page, 'field-dob').fill(RESET.childDob);
    await shown(page, 'reset-submit').click();
    await waitForPath(page, '/login');
    await expect
      .poll(() => page.locator('ion-toast').first().getAttribute('message'))
      .toBe('Password reset successfully! Please sign in with your new password.');
    await page.waitForTimeout(400);
    await screenshot(page, 'roads-05-reset-done');
    await shown(page, 'login-phone').fill(RESET.phone);
    // Signing in with newpass1 proves that the password really changed, beyond the message shown.
    await shown(page, 'login-password').fill('newpass1');
    await shown(page, 'sign-in').click();
    await waitForPath(page, '/home');
  });
});

describe('first-time activation', () => {
  const app = phone.shared(({ page }) => openLogin(page));

  test('signing in to a never activated account offers activation', async () => {
    const { page } = app;
    await shown(page, 'login-phone').fill(FIRST_TIME.phone);
    // This is not the password chosen later in the dialog, and the offer to activate must come up
    // all the same.
    await shown(page, 'login-password').fill('anything');
    await shown(page, 'sign-in').click();
    await shown(page, 'activate-now').waitFor();
    await screenshot(page, 'roads-06-activation-offer');
    await shown(page, 'activate-now').click();
    await shown(page, 'activation-dialog').waitFor();
    // The number typed on the sign-in screen is carried into the dialog, so the parent need not
    // enter it twice.
    expect(await shown(page, 'field-phone').inputValue()).toBe(FIRST_TIME.phone);
  });

  test('a wrong date of birth is refused inside the dialog', async () => {
    const { page } = app;
    await fillVerification(page, { ...FIRST_TIME, childDob: '2001-01-01' }, 'firstpass');
    await shown(page, 'activate-submit').click();
    // Searched inside the dialog, so an error box on the sign-in screen below would not count.
    await shown(page, 'activation-dialog').locator('[data-testid="error-box"]').waitFor();
    // The button must be usable again after a refusal, or the next test could not submit the
    // corrected date.
    expect(await shown(page, 'activate-submit').isDisabled()).toBe(false);
    await page.waitForTimeout(300);
    await screenshot(page, 'roads-07-activation-refused');
  });

  test('the right details activate, close the dialog and sign in to /home', async () => {
    const { page } = app;
    // The other fields keep their values from the refused attempt, so one correction is enough.
    await shown(page, 'field-dob').fill(FIRST_TIME.childDob);
    await shown(page, 'activate-submit').click();
    // Activation itself signs the parent in; no password is typed on the sign-in screen again.
    await waitForPath(page, '/home');
    await shown(page, 'activation-dialog').waitFor({ state: 'hidden' });
    await shown(page, 'home-screen').waitFor();
    await screenshot(page, 'roads-08-activated-home');
  });
});

test('the privacy policy opens from the sign-in screen with the school contact address', async () => {
  // This test opens a context of its own instead of sharing one, so it also closes it at the end.
  const { context, page } = await phone.open();
  await openLogin(page);
  await shown(page, 'privacy-link').click();
  const dialog = shown(page, 'privacy-dialog');
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('5. Contact & Inquiries');
  await page.waitForTimeout(300);
  await screenshot(page, 'roads-09-privacy');
  // The exact match accepts only an element whose whole text is Close, not a sentence of the
  // policy that contains the word.
  await dialog.getByText('Close', { exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  await context.close();
});
