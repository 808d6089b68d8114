// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParentDatabase } from '../../../core/db/parentDatabase';
import { parentThemeNotifierProvider, parentThemeService } from '../../../core/providers/parentThemeProvider';
import { ParentBiometricService } from '../../../core/services/parentBiometricService';
import type { JsonMap } from '../../../core/values';
import { parentRouter } from '../../../navigation';
import { deferred } from '../../../testing/authTestServices';
import { TestBiometricDevice } from '../../../testing/biometric';
import {
  shownSnackBars,
  signedInApp,
  tearDownSignedInApp,
  type SignedInApp,
} from '../../../testing/signedInApp';
import { ParentProfileScreen } from './ParentProfileScreen';

// The app is taken down while the test's spies are still in place, so a router call made during
// the teardown still meets the stub where a test set one.
afterEach(async () => {
  await tearDownSignedInApp();
  vi.restoreAllMocks();
});

/**
 * The school code differs on purpose from the session's "vorela-01". That lets the clean-up test
 * tell whether the notices are synced for the session's school or for the child's.
 */
const AISHA: JsonMap = {
  id: 'STU-1',
  full_name: 'Aisha Khan',
  class_name: 'Class 5',
  section_name: 'A',
  gr_no: 'GR-1',
  school_code: 'OTHER-SCHOOL',
};
const BILAL: JsonMap = { id: 'STU-2', full_name: 'Bilal Khan', class_name: 'Class 3', gr_no: 'GR-2' };
// Stored under an id, then planted without one: known only by its GR number.
const SARA_STORED: JsonMap = { id: 'STU-9', full_name: 'Sara Khan' };
/**
 * Has no id, so selecting this child works only if the GR number is accepted as the key.
 */
const SARA_BY_GR: JsonMap = { gr_no: 'GR-9', full_name: 'Sara Khan', class_name: 'Class 1' };

/**
 * A function and not a stored list, so each call sees the cards as they are after the latest
 * render.
 */
const cards = () => screen.getAllByTestId('child-card');
/**
 * Gives the names of all cards that carry the active chip. Because it is a list, comparing it with
 * one name also fails if the old card keeps its chip after a switch.
 */
const activeName = () =>
  cards()
    .filter((card) => within(card).queryByTestId('active-profile'))
    .map((card) => card.getAttribute('aria-label'));

/**
 * Starts a signed-in app with two children and waits for the first card, so tests can query at
 * once. Options are spread last, so a given students list replaces the default one whole. It
 * cannot serve a parent without children, as no card would ever appear.
 */
async function shown(options: Parameters<typeof signedInApp>[0] = {}): Promise<SignedInApp> {
  const app = await signedInApp({ students: [AISHA, BILAL], ...options });
  app.render(<ParentProfileScreen />);
  await screen.findAllByTestId('child-card');
  return app;
}

/** Answers the sign-out or another confirmation. */
async function answer(button: 'Cancel' | 'Sign Out') {
  // Waits for the dialog first, since it opens some time after the tap.
  const dialog = await screen.findByTestId('sign-out-confirm');
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  // Returns only once the dialog is gone, so the checks that follow run after the answer was
  // taken.
  await waitFor(() => expect(screen.queryByTestId('sign-out-confirm')).toBeNull());
}

describe('the account screen', () => {
  // The null relationship and the empty e-mail cover both kinds of absent value: neither may leave
  // a label or an icon behind. The campus comes from the session, not from the first child's own
  // school code.
  it('shows the parent, each child in list order with the active one, and the note of two children', async () => {
    await shown({ session: { relationship: null, emergencyPhone: '0311', email: '' } });
    const parent = screen.getByTestId('parent-card').textContent;
    expect(parent).toContain('Imran Qureshi');
    expect(parent).toContain('🚨 Emergency: 0311');
    expect(parent).toContain('Campus: vorela-01');
    expect(parent).not.toContain('✉️');
    expect(parent).not.toContain('Guardian');
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Aisha Khan', 'Bilal Khan']);
    // No child was chosen, so the first one in the list is active.
    expect(activeName()).toEqual(['Aisha Khan']);
    expect(screen.getByTestId('profile-screen').textContent).toContain('Link Child • 2 Students');
    expect(screen.getByRole('button', { name: 'Switch Child' })).toBeTruthy();
  });

  // The one-child counterpart: switching makes no sense with a single child, while linking another
  // must still be offered.
  it('with one child has no Switch Child and no note; "Link Child" is there', async () => {
    await shown({ students: [AISHA] });
    expect(screen.queryByRole('button', { name: 'Switch Child' })).toBeNull();
    expect(screen.getByTestId('profile-screen').textContent).not.toContain('Students');
    expect(screen.getByTestId('link-child')).toBeTruthy();
  });

  // The row is stored with an id and then replaced under that key by one without it. The chip can
  // therefore move to this card only through the GR number.
  it('"Select Active" moves the active chip, a child known only by its GR number too', async () => {
    await shown({ students: [AISHA, BILAL, SARA_STORED], planted: { 'STU-9': SARA_BY_GR } });
    const sara = cards().find((c) => c.getAttribute('aria-label') === 'Sara Khan')!;
    fireEvent.click(within(sara).getByTestId('select-active'));
    await waitFor(() => expect(activeName()).toEqual(['Sara Khan']));
  });

  // Uses the second card because the first child is already active; the selection has to change
  // for this to pass. The push is stubbed so that only the requested path is recorded and no route
  // changes.
  it('"Digital ID Card" selects the card\'s child and lays the student profile above the shell', async () => {
    const push = vi.spyOn(parentRouter, 'push').mockImplementation(() => {});
    await shown();
    fireEvent.click(within(cards()[1]).getByTestId('open-id-card'));
    await waitFor(() => expect(activeName()).toEqual(['Bilal Khan']));
    expect(push).toHaveBeenCalledWith('/student-profile');
  });

  // The flag comes from the session, so the banner is there as soon as the screen is shown.
  it('shows the password banner only while a change is required; "Change" opens the dialog', async () => {
    await shown({ session: { mustChangePassword: true } });
    const banner = screen.getByTestId('password-banner');
    expect(banner.textContent).toContain('Update Your Password');
    fireEvent.click(within(banner).getByRole('button', { name: 'Change' }));
    expect(await screen.findByTestId('change-password-dialog')).toBeTruthy();
  });
});

describe('settings', () => {
  // The switch has two positions for three modes: "system" and "light" both show it off. Once
  // touched it stores either "dark" or "light", so switching it off does not lead back to
  // "system".
  it('dark mode: off while the theme follows the system; on stores dark, off then stores light', async () => {
    const app = await shown({ services: { eager: [parentThemeService] } });
    const theme = app.services.store.get(parentThemeNotifierProvider)!;
    // The saved theme is read asynchronously. Without this wait the checks could see the state
    // from before the read.
    await theme.loaded;
    const toggle = screen.getByTestId('dark-mode-switch') as HTMLInputElement;
    expect(theme.state.themeMode).toBe('system');
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.checked).toBe(true));
    expect(await app.services.storage.getThemeMode()).toBe('dark');
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.checked).toBe(false));
    expect(await app.services.storage.getThemeMode()).toBe('light');
  });

  // Opening the dialog is awaited, as it is not there in the same step as the tap.
  it('shows the current language and opens the language dialog', async () => {
    await shown();
    expect(screen.getByTestId('row-language').textContent).toContain('English');
    fireEvent.click(screen.getByTestId('row-language'));
    expect(await screen.findByTestId('language-dialog')).toBeTruthy();
  });

  describe('biometric quick unlock', () => {
    // Looks the switch up anew for each check, so it reads the element of the current render.
    const toggle = () => screen.getByTestId('biometric-switch') as HTMLInputElement;

    // The device is there but the parent does not confirm. The switch must show what is stored,
    // not what was tapped, so both are checked after the message has appeared.
    it('a cancelled prompt stores nothing, leaves the switch off and says why in orange', async () => {
      const device = new TestBiometricDevice({ answer: false });
      await shown({ services: { biometrics: device } });
      fireEvent.click(toggle());
      await waitFor(() =>
        expect(shownSnackBars()).toContain('Biometric verification was cancelled or failed.'),
      );
      expect(toggle().checked).toBe(false);
      expect(await ParentBiometricService.isBiometricEnabled()).toBe(false);
      // The colour is set as a custom property on the toast element itself, so it is read from the
      // inline style.
      const toast = document.querySelector('ion-toast') as HTMLElement;
      expect(toast.style.getPropertyValue('--background')).toBe('#EF6C00');
    });

    // Both the biometric hardware and the device credential are missing.
    it('a device without biometrics gives its own text', async () => {
      await shown({
        services: { biometrics: new TestBiometricDevice({ hardware: false, deviceCredential: false }) },
      });
      fireEvent.click(toggle());
      await waitFor(() =>
        expect(shownSnackBars()).toContain(
          'Biometric hardware or security unlock is not supported on this device.',
        ),
      );
    });

    // Changing the name in the session shows that the stored one is taken from there, and the null
    // school code shows the fallback: "default" is stored in its place.
    it('on: stored with the account for biometric sign-in, then off again', async () => {
      const app = await shown({ session: { parentName: 'Imran A. Qureshi', schoolCode: null } });
      fireEvent.click(toggle());
      await waitFor(() => expect(toggle().checked).toBe(true));
      expect(shownSnackBars()).toContain('Biometric quick unlock enabled!');
      expect(await ParentBiometricService.isBiometricEnabled()).toBe(true);
      expect([
        await app.services.storage.getBiometricPhone(),
        await app.services.storage.getBiometricSchoolCode(),
        await app.services.storage.getBiometricParentName(),
      ]).toEqual(['03001234567', 'default', 'Imran A. Qureshi']);
      fireEvent.click(toggle());
      await waitFor(() => expect(toggle().checked).toBe(false));
      expect(shownSnackBars()).toContain('Biometric quick unlock disabled.');
      expect(await ParentBiometricService.isBiometricEnabled()).toBe(false);
    });
  });

  describe('the local clean-up', () => {
    // The method is stubbed on the prototype, so it also applies to the database the app has
    // already opened. The count it returns, 3, must turn up in the message.
    it("reports what it removed and refreshes the exams and the notices of the session's school", async () => {
      const app = await shown();
      vi.spyOn(ParentDatabase.prototype, 'deduplicateLocalData').mockResolvedValue(3);
      fireEvent.click(screen.getByTestId('row-clean-up'));
      await waitFor(() =>
        expect(shownSnackBars()).toContain('Cleaned up local database! Purged 3 duplicate item(s).'),
      );
      // Compares the whole list, so the order counts and any further recorded sync would fail. The
      // exams are synced for the active child's class and id, the notices for the session's
      // school.
      expect(app.syncs).toEqual(['syncExamSchedules(Class 5,STU-1)', 'syncAnnouncements(vorela-01)']);
    });

    // Runs the real clean-up on data without duplicates. The two syncs do not depend on anything
    // having been removed.
    it('with nothing to remove says the store is clean, and still runs both syncs', async () => {
      const app = await shown();
      fireEvent.click(screen.getByTestId('row-clean-up'));
      await waitFor(() =>
        expect(shownSnackBars()).toContain('Local database is completely clean! No duplicates found.'),
      );
      expect(app.syncs).toHaveLength(2);
    });

    // Renders without the shared helper, which would wait for a child card in vain. With no child
    // there is no class to sync exams for, and the notices are not synced either.
    it('without a selected child only removes duplicates', async () => {
      const app = await signedInApp({ students: [] });
      app.render(<ParentProfileScreen />);
      fireEvent.click(screen.getByTestId('row-clean-up'));
      await waitFor(() =>
        expect(shownSnackBars()).toContain('Local database is completely clean! No duplicates found.'),
      );
      expect(app.syncs).toEqual([]);
    });
  });
});

describe('linking a child', () => {
  // The spy on loadChildren is set after the screen is up, so the first loading is not counted.
  // "Cancel" comes first: the later count of exactly one then covers both rounds.
  it('reloads the children after a link, and not after "Cancel"', async () => {
    const app = await shown();
    const reload = vi.spyOn(app.children, 'loadChildren');
    // Answers in place of the real check, so the dialog takes the link as made.
    const link = vi.spyOn(app.services.auth, 'verifyAndLinkChild').mockResolvedValue(true);

    fireEvent.click(screen.getByTestId('link-child'));
    fireEvent.click(
      within(await screen.findByTestId('link-child-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByTestId('link-child-dialog')).toBeNull());
    expect(reload).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('link-child'));
    const dialog = await screen.findByTestId('link-child-dialog');
    fireEvent.change(within(dialog).getByTestId('field-link-gr'), { target: { value: 'GR-4001' } });
    fireEvent.change(within(dialog).getByTestId('field-link-proof'), { target: { value: '2013-06-18' } });
    fireEvent.click(within(dialog).getByTestId('verify-and-link'));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // The proof typed into the form is passed on as the date of birth, in the form it was entered.
    expect(link).toHaveBeenCalledWith({ grNo: 'GR-4001', dateOfBirth: '2013-06-18' });
    expect(shownSnackBars()).toContain('Student profile linked successfully to your parent account!');
  });
});

describe('signing out', () => {
  // The spy must exist before the tap, or a sign-out started without asking would go unseen.
  it('asks first; "Cancel" changes nothing', async () => {
    const app = await shown();
    const logout = vi.spyOn(app.services.auth, 'logout');
    fireEvent.click(screen.getByTestId('sign-out'));
    await answer('Cancel');
    expect(logout).not.toHaveBeenCalled();
  });

  // The sign-out is held open by a promise the test controls. That makes the moment in between
  // visible: confirmed, not yet finished, and no navigation so far.
  it('after "Sign Out" waits for the sign-out, then goes to the sign-in screen', async () => {
    const app = await shown();
    const go = vi.spyOn(parentRouter, 'go').mockImplementation(() => {});
    const done = deferred<void>();
    vi.spyOn(app.services.auth, 'logout').mockReturnValue(done.promise);
    fireEvent.click(screen.getByTestId('sign-out'));
    await answer('Sign Out');
    expect(go).not.toHaveBeenCalled();
    // The async act lets the code waiting on the sign-out run on before the next check.
    await act(async () => done.resolve());
    expect(go).toHaveBeenCalledWith('/login');
  });

  // Waits for the message before checking the route, so the failure has been handled by then. The
  // text carries the error's message without the "Error:" prefix.
  it('a failed sign-out says so and stays', async () => {
    const app = await shown();
    const go = vi.spyOn(parentRouter, 'go').mockImplementation(() => {});
    vi.spyOn(app.services.auth, 'logout').mockRejectedValue(new Error('secure store locked'));
    fireEvent.click(screen.getByTestId('sign-out'));
    await answer('Sign Out');
    await waitFor(() => expect(shownSnackBars()).toContain('Sign-out failed: secure store locked'));
    expect(go).not.toHaveBeenCalledWith('/login');
  });
});
