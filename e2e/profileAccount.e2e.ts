// The account screen against the development backend: contact details online
// and with the backend out of reach, the password change and a sign-in with
// the new password, language and dark mode, biometric quick unlock on the
// browser's simulated device, the clean-up, the push dialog with its test
// notifications, linking children, the privacy policy and signing out.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { control, phoneSuite, screenshot } from './harness';
import { IMRAN, pagesSettled, shown, signIn, waitForPath } from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { inEachLook } from './looks';

const phone = phoneSuite({ reset: 'around' });

/** Records the notifications the app shows instead of handing them to the desktop. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every document the page loads. It
  // therefore has to be registered before the app is first opened, and it works again after a
  // reload, with an empty list.
  await page.addInitScript(() => {
    const shownNotes: { title: string; body?: string }[] = [];
    class RecordedNotification {
      /**
       * With permission already granted, the app has no reason to wait for an answer to a browser
       * prompt that no one would give.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shownNotes.push({ title, body: options?.body });
      }
      /**
       * Does nothing, but has to exist: code written for the real Notification may call close() or
       * set onclick.
       */
      close() {}
    }
    // Puts the class in place of the browser's own and exposes the very array its constructor
    // fills, which the push test reads through window.
    Object.assign(window, { Notification: RecordedNotification, shownNotes });
  });
}

/**
 * The recorder is installed before signIn loads the app. The tests below share this signed-in
 * page, so those that change something either put it back or run where later tests can live with
 * it.
 */
const app = phone.shared(async ({ page }) => {
  await recordNotifications(page);
  await signIn(page, IMRAN);
  await openProfile(page);
});

/**
 * Works from the tabs and after a reload. Waiting for a visible child card matters because the
 * screen can be there before its children are; ":visible" skips pages that Ionic keeps hidden in
 * the document.
 */
async function openProfile(page: Page): Promise<void> {
  await shown(page, 'tab-profile').click();
  await shown(page, 'profile-screen').waitFor();
  await page.locator('[data-testid="child-card"]:visible').first().waitFor();
  await pagesSettled(page);
}

/**
 * Leaves the phone signed out, so a test that goes on afterwards has to sign in again.
 */
async function signOut(page: Page): Promise<void> {
  await shown(page, 'sign-out').click();
  await shown(page, 'sign-out-confirm').locator('.kit-confirm-yes').click();
  await waitForPath(page, '/login');
}

/**
 * Returns the texts of the ion-toast elements in the document at this moment, several if they
 * overlap. The message is read from the element's property, as Ionic draws the text inside a
 * shadow root.
 */
const snackBars = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String(t.message ?? '')));

/** Waits for the snack bar, then clears the snack bars away so none covers the next tap. */
async function expectSnackBar(page: Page, text: string): Promise<void> {
  // On an array, toContain asks for an element equal to the whole text, so part of a message is
  // not enough.
  await expect.poll(() => snackBars(page)).toContain(text);
  // The dismissals are awaited together. Once they are done, a later check for the same text
  // cannot be met by this old snack bar.
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())),
  );
}

/** Opens a dialog from the account screen and waits until it has come in. */
async function openDialog(page: Page, row: string, dialog: string) {
  // The returned locator is scoped to the dialog, so callers find its fields and buttons there and
  // not on the screen behind it.
  await openedOverlay(page, () => shown(page, row).click());
  const shownDialog = shown(page, dialog);
  await shownDialog.waitFor();
  return shownDialog;
}

/**
 * Without exact, Playwright also accepts buttons whose name merely contains the word. Waiting for
 * the dialog to leave the document keeps it from covering the next tap.
 */
async function closeDialog(page: Page, dialog: string, button: string): Promise<void> {
  await shown(page, dialog).getByRole('button', { name: button, exact: true }).click();
  await page.locator(`[data-testid="${dialog}"]`).waitFor({ state: 'detached' });
}

/**
 * Each entry holds the test id of the control that opens a dialog, the test id of the dialog, and
 * the name of the button that closes it without changing anything. A null means there is no such
 * button to press, and Escape is used instead.
 */
const DIALOGS = [
  ['edit-contact', 'edit-contact-dialog', 'Cancel'],
  ['row-change-password', 'change-password-dialog', 'Cancel'],
  ['row-push', 'push-dialog', 'Close'],
  ['row-language', 'language-dialog', null],
  ['link-child', 'link-child-dialog', 'Cancel'],
  ['row-privacy', 'privacy-dialog', 'Close'],
  ['sign-out', 'sign-out-confirm', 'Cancel'],
] as const;

describe('the account screen', () => {
  test('shows the parent, the three children with the active one, and the settings', async () => {
    const { page } = app;
    const cards = page.locator('[data-testid="child-card"]:visible');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await shown(page, 'parent-card').textContent()).toContain('Imran Qureshi');
    expect(await shown(page, 'profile-screen').textContent()).toContain(' • 3 Students');
    expect(await cards.nth(0).textContent()).toContain('Class 8 (A) • Roll: 7 • GR: GR-1001');
    // count() is used to tell "active" from "can be selected": a card shows one mark or the other,
    // and choosing the second child must give the first its select button back.
    expect(await cards.nth(0).locator('[data-testid="active-profile"]').count()).toBe(1);
    await cards.nth(1).locator('[data-testid="select-active"]').click();
    await expect.poll(() => cards.nth(1).locator('[data-testid="active-profile"]').count()).toBe(1);
    expect(await cards.nth(0).locator('[data-testid="select-active"]').count()).toBe(1);
    // The home screen's chip has to follow the choice, which shows that the active child is shared
    // between screens and not kept by this one.
    await shown(page, 'tab-home').click();
    await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('Hamza');
    await openProfile(page);
    // Puts the first child back as the active one, since the following tests use the same page.
    await cards.nth(0).locator('[data-testid="select-active"]').click();
    await expect.poll(() => cards.nth(0).locator('[data-testid="active-profile"]').count()).toBe(1);
  });

  test('the screen and each of its dialogs pass axe and are photographed in each look', async () => {
    const { page } = app;
    // Each look starts with a reload, so openProfile brings the account screen up anew before
    // anything is checked.
    await inEachLook(
      page,
      () => openProfile(page),
      async (look) => {
        await expectAccessible(page, `account screen (${look.name})`);
        await screenshot(page, `profile-account-${look.name}`);
        // A screenshot taken at the top may not reach the settings, so they are scrolled into view
        // for a second one.
        await shown(page, 'settings-card').scrollIntoViewIfNeeded();
        await screenshot(page, `profile-account-settings-${look.name}`);
        for (const [row, dialog, close] of DIALOGS) {
          await openDialog(page, row, dialog);
          await expectAccessible(page, `${dialog} (${look.name})`);
          await screenshot(page, `profile-${dialog}-${look.name}`);
          // The buttons are found by their English names in the Urdu look as well, so this relies
          // on those texts staying English there.
          if (close) await closeDialog(page, dialog, close);
          else await page.keyboard.press('Escape');
          // Needed for the Escape branch, which does not wait by itself; after closeDialog it
          // passes at once. The next row can be tapped only when this dialog is gone.
          await page.locator(`[data-testid="${dialog}"]`).waitFor({ state: 'detached' });
        }
      },
    );
  });
});

describe('contact details', () => {
  test('online: saved at the backend, shown on the card, and given by the next sign-in', async () => {
    const { page } = app;
    const dialog = await openDialog(page, 'edit-contact', 'edit-contact-dialog');
    expect(await dialog.locator('[data-testid="field-relationship"]').inputValue()).toBe('Father');
    // Three spaces are not empty text, so the error proves that the name is judged without its
    // surrounding blanks. The dialog stays open, and the next lines correct the same field.
    await dialog.locator('[data-testid="field-name"]').fill('   ');
    await dialog.locator('[data-testid="save-details"]').click();
    await expect
      .poll(() => dialog.locator('[data-testid="dialog-error"]').textContent())
      .toBe('Name cannot be empty.');
    await dialog.locator('[data-testid="field-name"]').fill(' Imran A. Qureshi ');
    await dialog.locator('[data-testid="field-email"]').fill('imran.q@example.com');
    await dialog.locator('[data-testid="field-emergency"]').fill('0345-1112223');
    // Cleared after the refused attempt, so the list read below belongs to the valid save.
    await control('clearCalls');
    await dialog.locator('[data-testid="save-details"]').click();
    await expectSnackBar(page, 'Contact details updated successfully!');
    await expect.poll(() => shown(page, 'parent-card').textContent()).toContain('Imran A. Qureshi');
    expect(await shown(page, 'parent-card').textContent()).toContain('✉️ imran.q@example.com');
    expect(await shown(page, 'parent-card').textContent()).toContain('🚨 Emergency: 0345-1112223');
    const calls = (await control('calls')) as { procedure: string; status: number }[];
    // Comparing with a list of one status checks two things: the profile was sent exactly once,
    // and the backend answered with success.
    expect(calls.filter((c) => c.procedure === 'update_parent_profile').map((c) => c.status)).toEqual([200]);

    // Another phone signing in gets the new details from the backend.
    const other = await phone.open();
    // Signs in with the original password, so this has to run before the password test at the end,
    // which changes it.
    await signIn(other.page, IMRAN);
    await openProfile(other.page);
    await expect.poll(() => shown(other.page, 'parent-card').textContent()).toContain('imran.q@example.com');
    // Closes the second phone's context alone; the shared page stays open for the next test.
    await other.context.close();
  });

  test('with the backend out of reach: kept on the device, and the snack bar says it did not reach the school', async () => {
    const { page } = app;
    // Just this one call is made to fail, as if there were no connection; other requests still get
    // through. The save therefore meets a failed call and not an app that already knows it is
    // offline.
    await page.route('**/rpc/update_parent_profile', (route) => route.abort('internetdisconnected'));
    try {
      const dialog = await openDialog(page, 'edit-contact', 'edit-contact-dialog');
      await dialog.locator('[data-testid="field-address"]').fill('House 2, Street 4, Islamabad');
      await dialog.locator('[data-testid="save-details"]').click();
      // The only snack bar of this save is the honest one, never the plain success.
      await expect
        .poll(() => snackBars(page))
        .toEqual([
          'Contact details saved on this device but not sent to the school. Please save them again when online.',
        ]);
      await page.locator('[data-testid="edit-contact-dialog"]').waitFor({ state: 'detached' });
      // Photographed before expectSnackBar runs, because that helper also dismisses the snack bar.
      await screenshot(page, 'profile-contact-not-sent');
      await expectSnackBar(
        page,
        'Contact details saved on this device but not sent to the school. Please save them again when online.',
      );
    } finally {
      // In a finally block, since the page is shared: a route left behind after a failure would
      // break later saves too.
      await page.unroute('**/rpc/update_parent_profile');
    }
    // The address is not on the card; the dialog opens with what the device kept.
    const again = await openDialog(page, 'edit-contact', 'edit-contact-dialog');
    // The backend did not receive this address, so the value can come only from what the device
    // stored.
    expect(await again.locator('[data-testid="field-address"]').inputValue()).toBe(
      'House 2, Street 4, Islamabad',
    );
    await closeDialog(page, 'edit-contact-dialog', 'Cancel');
  });
});

describe('preferences', () => {
  // Reads direction and dark class from the root element in one step, so both belong to the same
  // moment.
  const rootLook = (page: Page) =>
    page.evaluate(() => ({
      dir: document.documentElement.dir,
      dark: document.documentElement.classList.contains('app-dark'),
    }));

  test('Urdu turns the app right to left, English back; dark mode turns it dark and back', async () => {
    const { page } = app;
    await openDialog(page, 'row-language', 'language-dialog');
    await shown(page, 'language-ur-PK').click();
    // Polled, because the direction changes some time after the tap. The test does not close the
    // dialog itself and opens it again from its row for the way back.
    await expect.poll(async () => (await rootLook(page)).dir).toBe('rtl');
    expect(await shown(page, 'row-language').textContent()).toContain('Urdu (اردو)');
    await openDialog(page, 'row-language', 'language-dialog');
    await shown(page, 'language-en-US').click();
    await expect.poll(async () => (await rootLook(page)).dir).toBe('ltr');
    expect(await shown(page, 'row-language').textContent()).toContain('English');

    await shown(page, 'dark-mode-switch').check();
    await expect.poll(async () => (await rootLook(page)).dark).toBe(true);
    // Leaves the app light, as the later tests and their screenshots found it.
    await shown(page, 'dark-mode-switch').uncheck();
    await expect.poll(async () => (await rootLook(page)).dark).toBe(false);
  });

  test('biometric quick unlock: refused without a device, cancelled, turned on, then off', async () => {
    const { page } = app;
    const toggle = shown(page, 'biometric-switch');
    expect(await toggle.isChecked()).toBe(false);
    // A plain click, not check(): Playwright's check() throws when the box does not end up
    // checked, and here staying off is the expected result.
    await toggle.click();
    await expectSnackBar(page, 'Biometric hardware or security unlock is not supported on this device.');
    expect(await toggle.isChecked()).toBe(false);

    // The plugin's browser build simulates a device with an enrolled fingerprint and a screen lock.
    await page.evaluate(async () => {
      // The function runs inside the page and cannot import the plugin, so it goes through the
      // global Capacitor object. The cast gives that object just enough type for the calls below.
      type Simulated = Record<string, (value: unknown) => Promise<void>>;
      const device = (window as unknown as { Capacitor: { Plugins: Record<string, Simulated> } }).Capacitor
        .Plugins.BiometricAuthNative;
      await device.setBiometryType(3);
      await device.setBiometryIsEnrolled(true);
      await device.setDeviceIsSecure(true);
    });
    // The prompt is a confirmation in the browser; declining it (and the device lock) cancels.
    const declined: string[] = [];
    // Once a listener is set, Playwright no longer dismisses dialogs itself, so this one has to do
    // it or the page would hang. It is added with "on", not "once", because declining may bring up
    // a second question; the text of the first is checked below.
    const decline = (d: import('playwright-core').Dialog) => {
      declined.push(d.message());
      void d.dismiss();
    };
    page.on('dialog', decline);
    await toggle.click();
    await expectSnackBar(page, 'Biometric verification was cancelled or failed.');
    // Removed before the next attempt. Otherwise this listener would dismiss the same dialog that
    // the next one is meant to accept.
    page.off('dialog', decline);
    expect(declined[0]).toBe('Please authenticate to sign in to Vorela Parent Portal');
    expect(await toggle.isChecked()).toBe(false);

    // Registered before the click, as the dialog blocks the page as soon as it opens. One accepted
    // confirmation has to be enough to turn the switch on.
    page.once('dialog', (d) => void d.accept());
    await toggle.click();
    await expectSnackBar(page, 'Biometric quick unlock enabled!');
    await expect.poll(() => toggle.isChecked()).toBe(true);

    // Drawn anew, the row reads the stored switch again.
    await shown(page, 'tab-home').click();
    await openProfile(page);
    expect(await toggle.isChecked()).toBe(true);

    // No dialog handler is set here, and Playwright would dismiss a prompt by itself, so turning
    // the unlock off must not depend on a confirmed one.
    await toggle.click();
    await expectSnackBar(page, 'Biometric quick unlock disabled.');
    await expect.poll(() => toggle.isChecked()).toBe(false);
  });

  test('the clean-up removes nothing from a clean store and refreshes the exams and the notices', async () => {
    const { page } = app;
    await control('clearCalls');
    await shown(page, 'row-clean-up').click();
    await expectSnackBar(page, 'Local database is completely clean! No duplicates found.');
    const calls = (await control('calls')) as { procedure: string }[];
    // Both procedures have to be among the calls, in whatever order and with others beside them.
    // The list is read once, right after the snack bar, so the refresh must have been answered by
    // the time the message appears.
    expect(calls.map((c) => c.procedure)).toEqual(
      expect.arrayContaining(['get_parent_exam_schedules', 'get_parent_announcements']),
    );
  });

  test('push notifications: no token in a browser, test alerts shown, and the forced sync fails plainly', async () => {
    const { page } = app;
    const dialog = await openDialog(page, 'row-push', 'push-dialog');
    await expect
      .poll(() => dialog.locator('[data-testid="dialog-error"]').textContent())
      .toBe('Token not yet generated. Please verify internet connectivity and Google Play Services.');
    // Three taps in a fixed order. The comparison below expects the same order and nothing
    // besides, so a notification shown earlier since the page was loaded would fail it.
    await dialog.locator('[data-testid="test-fee"]').click();
    await dialog.locator('[data-testid="test-attendance"]').click();
    await dialog.locator('[data-testid="test-homework"]').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shownNotes: { title: string }[] }).shownNotes))
      .toEqual([
        {
          title: '🔔 Test Fee Reminder',
          body: 'Tuition fee voucher for the current month is ready to view.',
        },
        { title: '🎒 Attendance Alert', body: 'Your child has been marked Present for today.' },
        { title: '📝 New Homework Assigned', body: 'Mathematics homework exercise has been uploaded.' },
      ]);
    // The dialog has stayed open through the alerts, so the sync button is tapped in the same one.
    // The failure has to be told in a snack bar.
    await dialog.locator('[data-testid="force-sync-token"]').click();
    await expectSnackBar(page, 'Failed to register token. Please check connection.');
    await closeDialog(page, 'push-dialog', 'Close');
  });

  test('the privacy policy opens from its row and closes', async () => {
    const { page } = app;
    const dialog = await openDialog(page, 'row-privacy', 'privacy-dialog');
    expect(await dialog.textContent()).toContain('Privacy Policy & Data Rights');
    // Also confirms that the dialog leaves the document, as closeDialog waits for that.
    await closeDialog(page, 'privacy-dialog', 'Close');
  });
});

describe('linking a further child', () => {
  test('a wrong date fails inside the dialog; the CNIC and the date of birth each link a child', async () => {
    const { page } = app;
    const cards = page.locator('[data-testid="child-card"]:visible');
    const dialog = await openDialog(page, 'link-child', 'link-child-dialog');
    // Submitted empty, the form complains about the GR number first, before it looks at the proof.
    await dialog.locator('[data-testid="verify-and-link"]').click();
    await expect
      .poll(() => dialog.locator('[data-testid="error-box"]').textContent())
      .toBe('Please enter student GR / Roll number.');
    // The number stays in the field for the next two attempts; only the proof changes. The refusal
    // can thus be blamed on the wrong date, and the later success on the CNIC.
    await dialog.locator('[data-testid="field-link-gr"]').fill('GR-4001');
    await dialog.locator('[data-testid="field-link-proof"]').fill('2013-06-19');
    await dialog.locator('[data-testid="verify-and-link"]').click();
    await expect
      .poll(() => dialog.locator('[data-testid="error-box"]').textContent())
      .toBe('Verification failed: the date of birth or CNIC does not match the school records.');
    await screenshot(page, 'profile-link-child-refused');
    // A refused attempt must not add a card. The counts in this test start from three children, go
    // to four with the CNIC and to five with the date of birth.
    expect(await cards.count()).toBe(3);

    // The same field takes either proof. The blanks around the number must not stop it from
    // matching.
    await dialog.locator('[data-testid="field-link-proof"]').fill(' 35202-7654321-3 ');
    await dialog.locator('[data-testid="verify-and-link"]').click();
    await expectSnackBar(page, 'Student profile linked successfully to your parent account!');
    await expect.poll(() => cards.count()).toBe(4);

    // The first dialog closes by itself after a successful link, so the second child needs a newly
    // opened one.
    const second = await openDialog(page, 'link-child', 'link-child-dialog');
    await second.locator('[data-testid="field-link-gr"]').fill('GR-4002');
    await second.locator('[data-testid="field-link-proof"]').fill('2014-09-05');
    await second.locator('[data-testid="verify-and-link"]').click();
    await expect.poll(() => cards.count()).toBe(5);
    expect(await shown(page, 'profile-screen').textContent()).toContain(' • 5 Students');

    // The switcher is a second list of the same children, so it has to count five as well without
    // a reload.
    await openedOverlay(page, () => shown(page, 'switch-child').click());
    await expect
      .poll(() => shown(page, 'child-switcher').locator('[data-testid="child-row"]').count())
      .toBe(5);
    await shown(page, 'child-switcher').getByRole('button', { name: 'Close' }).click();
    // Waits for "hidden", which is also met when the switcher stays in the document without being
    // visible.
    await shown(page, 'child-switcher').waitFor({ state: 'hidden' });
  });
});

describe('password and sign-out', () => {
  test('a wrong current password is refused; the new one then signs in', async () => {
    const { page } = app;
    const dialog = await openDialog(page, 'row-change-password', 'change-password-dialog');
    await dialog.locator('[data-testid="field-current-password"]').fill('not-my-password');
    // New password and confirmation agree, so the current password is the one thing that can be
    // refused.
    await dialog.locator('[data-testid="field-new-password"]').fill('secret77');
    await dialog.locator('[data-testid="field-confirm-password"]').fill('secret77');
    await dialog.locator('[data-testid="update-password"]').click();
    await expect
      .poll(() => dialog.locator('[data-testid="dialog-error"]').textContent())
      .toBe('Current password does not match.');
    // Corrects one field alone: the dialog has to keep the new password and its confirmation after
    // the refusal.
    await dialog.locator('[data-testid="field-current-password"]').fill(IMRAN.password);
    await dialog.locator('[data-testid="update-password"]').click();
    await expectSnackBar(page, 'Password updated successfully!');
    await page.locator('[data-testid="change-password-dialog"]').waitFor({ state: 'detached' });

    // Cancelling comes first, to show that the question alone does not sign anyone out: the page
    // must still be on the profile path.
    await shown(page, 'sign-out').click();
    await shown(page, 'sign-out-confirm').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-testid="sign-out-confirm"]').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/profile');

    await signOut(page);
    // The sign-in is itself the check, as it cannot finish with a password the backend does not
    // accept. From here on the account's old password no longer works, so a test that signs in
    // with it has to come earlier.
    await signIn(page, { phone: IMRAN.phone, password: 'secret77' });
  });
});
