// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parentAuthProvider, type ParentAuthFields } from '../../../../core/providers/parentAuthProvider';
import {
  parentThemeNotifierProvider,
  parentThemeService,
} from '../../../../core/providers/parentThemeProvider';
import type { RpcReport } from '../../../../core/services/parentCloudClient';
import { setClipboardPort, systemClipboard } from '../../../../platform/clipboard';
import { deferred } from '../../../../testing/authTestServices';
import { TestClipboard } from '../../../../testing/clipboard';
import { TestLocalNotifications } from '../../../../testing/localNotifications';
import { TestPush } from '../../../../testing/push';
import {
  shownSnackBars,
  signedInApp,
  tearDownSignedInApp,
  type SignedInApp,
} from '../../../../testing/signedInApp';
import {
  showChangePasswordDialog,
  showEditProfileDialog,
  showLanguageDialog,
  showLinkChildDialog,
  showNotificationSettingsDialog,
} from './profileSheets';

let clipboard: TestClipboard;
beforeEach(() => {
  clipboard = new TestClipboard();
  setClipboardPort(clipboard);
});
afterEach(async () => {
  await tearDownSignedInApp();
  setClipboardPort(systemClipboard);
  vi.restoreAllMocks();
});

const type = (dialog: HTMLElement, testId: string, value: string) =>
  fireEvent.change(within(dialog).getByTestId(testId), { target: { value } });
const press = (dialog: HTMLElement, testId: string) => fireEvent.click(within(dialog).getByTestId(testId));
const errorIn = (dialog: HTMLElement) => within(dialog).queryByTestId('dialog-error')?.textContent ?? null;
const gone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

async function app(options: Parameters<typeof signedInApp>[0] = {}): Promise<SignedInApp> {
  const made = await signedInApp(options);
  made.render(<div />);
  return made;
}

describe('edit contact details', () => {
  async function open(session: Partial<ParentAuthFields> = {}) {
    const made = await app({
      session: {
        relationship: 'Father',
        emergencyPhone: '0311',
        email: 'a@b.pk',
        address: 'House 1',
        ...session,
      },
    });
    showEditProfileDialog(made.services.store.get(parentAuthProvider));
    return { made, dialog: await screen.findByTestId('edit-contact-dialog') };
  }
  const relationship = (dialog: HTMLElement) =>
    within(dialog).getByTestId('field-relationship') as HTMLSelectElement;

  it('starts from the session; a name of blanks is refused without saving', async () => {
    const { made, dialog } = await open();
    const save = vi.spyOn(made.services.auth, 'updateProfile');
    expect((within(dialog).getByTestId('field-name') as HTMLInputElement).value).toBe('Imran Qureshi');
    expect(relationship(dialog).value).toBe('Father');
    type(dialog, 'field-name', '   ');
    press(dialog, 'save-details');
    expect(errorIn(dialog)).toBe('Name cannot be empty.');
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    ['a relationship that is none of the four stays, as an extra choice', 'Uncle', 'Uncle'],
    ['no relationship is not made "Father"', null, ''],
  ])('%s', async (_case, stored, sent) => {
    const { made, dialog } = await open({ relationship: stored });
    const save = vi.spyOn(made.services.auth, 'updateProfile').mockResolvedValue(true);
    expect(relationship(dialog).value).toBe(sent);
    expect([...relationship(dialog).options].map((o) => o.value)).toEqual(
      stored
        ? ['Father', 'Mother', 'Guardian', 'Other', stored]
        : ['', 'Father', 'Mother', 'Guardian', 'Other'],
    );
    press(dialog, 'save-details');
    await waitFor(() => expect(save).toHaveBeenCalled());
    expect(save.mock.calls[0][0].relationship).toBe(sent);
  });

  it('sends the trimmed fields and the picked relationship; the snack bar tells whether the school got them', async () => {
    const { made, dialog } = await open();
    const outcomes: RpcReport['outcome'][] = ['ok', 'network'];
    const save = vi.spyOn(made.services.auth, 'updateProfile').mockImplementation(async (_args, report) => {
      if (report) report.outcome = outcomes.shift();
      return true;
    });
    type(dialog, 'field-name', ' Imran A. Qureshi ');
    type(dialog, 'field-email', ' imran@x.pk ');
    fireEvent.change(relationship(dialog), { target: { value: 'Guardian' } });
    press(dialog, 'save-details');
    await gone('edit-contact-dialog');
    expect(save.mock.calls[0][0]).toEqual({
      fullName: 'Imran A. Qureshi',
      emergencyPhone: '0311',
      email: 'imran@x.pk',
      address: 'House 1',
      relationship: 'Guardian',
    });
    await waitFor(() => expect(shownSnackBars()).toEqual(['Contact details updated successfully!']));

    showEditProfileDialog(made.services.store.get(parentAuthProvider));
    press(await screen.findByTestId('edit-contact-dialog'), 'save-details');
    await gone('edit-contact-dialog');
    await waitFor(() =>
      expect(shownSnackBars()).toContain(
        'Contact details saved on this device but not sent to the school. Please save them again when online.',
      ),
    );
  });

  it('while saving the button is disabled with a ring; a failure stays in the dialog with its text', async () => {
    const { made, dialog } = await open();
    const call = deferred<boolean>();
    vi.spyOn(made.services.auth, 'updateProfile').mockReturnValue(call.promise);
    press(dialog, 'save-details');
    const button = within(dialog).getByTestId('save-details') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => call.resolve(false));
    expect(errorIn(dialog)).toBe('Failed to update profile.');
    expect(button.disabled).toBe(false);
  });

  it('a dialog dismissed while it saves shows nothing afterwards', async () => {
    const { made } = await open();
    const call = deferred<boolean>();
    vi.spyOn(made.services.auth, 'updateProfile').mockReturnValue(call.promise);
    press(screen.getByTestId('edit-contact-dialog'), 'save-details');
    fireEvent.click(
      within(screen.getByTestId('edit-contact-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await gone('edit-contact-dialog');
    await act(async () => call.resolve(true));
    expect(shownSnackBars()).toEqual([]);
  });
});

describe('change password', () => {
  async function open() {
    const made = await app();
    showChangePasswordDialog();
    return { made, dialog: await screen.findByTestId('change-password-dialog') };
  }

  it.each([
    ['current empty, new filled', '', 'newpass1', 'newpass1', 'Please fill in all fields.'],
    ['an empty confirmation', 'old', 'newpass1', '', 'New passwords do not match.'],
    ['five characters', 'old', 'abcde', 'abcde', 'Password must be at least 6 characters.'],
  ])('%s: %s', async (_case, current, next, confirmation, message) => {
    const { made, dialog } = await open();
    const change = vi.spyOn(made.services.auth, 'changePassword');
    type(dialog, 'field-current-password', current);
    type(dialog, 'field-new-password', next);
    type(dialog, 'field-confirm-password', confirmation);
    press(dialog, 'update-password');
    expect(errorIn(dialog)).toBe(message);
    expect(change).not.toHaveBeenCalled();
  });

  it('sends six characters between blanks as they are, trimmed, and closes on success', async () => {
    const { made, dialog } = await open();
    const change = vi.spyOn(made.services.auth, 'changePassword').mockResolvedValue(true);
    type(dialog, 'field-current-password', ' 03001234567 ');
    type(dialog, 'field-new-password', '  abc123  ');
    type(dialog, 'field-confirm-password', 'abc123');
    press(dialog, 'update-password');
    await gone('change-password-dialog');
    expect(change).toHaveBeenCalledWith({ currentPassword: '03001234567', newPassword: 'abc123' });
    await waitFor(() => expect(shownSnackBars()).toEqual(['Password updated successfully!']));
  });

  it("shows the session's refusal, else its own text", async () => {
    const { made, dialog } = await open();
    const change = vi.spyOn(made.services.auth, 'changePassword');
    change.mockImplementationOnce(async () => {
      made.services.store.set(
        parentAuthProvider,
        made.services.store
          .get(parentAuthProvider)
          .copyWith({ errorMessage: 'Current password does not match.' }),
      );
      return false;
    });
    change.mockResolvedValueOnce(false);
    for (const field of ['field-current-password', 'field-new-password', 'field-confirm-password']) {
      type(dialog, field, 'abcdef');
    }
    press(dialog, 'update-password');
    await waitFor(() => expect(errorIn(dialog)).toBe('Current password does not match.'));
    made.services.store.set(parentAuthProvider, made.services.store.get(parentAuthProvider).copyWith({}));
    press(dialog, 'update-password');
    await waitFor(() => expect(errorIn(dialog)).toBe('Failed to update password.'));
  });

  it('each eye shows only its own field', async () => {
    const { dialog } = await open();
    const kinds = () =>
      ['field-current-password', 'field-new-password', 'field-confirm-password'].map(
        (id) => (within(dialog).getByTestId(id) as HTMLInputElement).type,
      );
    expect(kinds()).toEqual(['password', 'password', 'password']);
    press(dialog, 'field-new-password-eye');
    expect(kinds()).toEqual(['password', 'text', 'password']);
  });
});

describe('language', () => {
  it('sets the picked locale and closes', async () => {
    const made = await app({ services: { eager: [parentThemeService] } });
    showLanguageDialog();
    fireEvent.click(await screen.findByTestId('language-ur-PK'));
    await gone('language-dialog');
    expect(made.services.store.get(parentThemeNotifierProvider)!.state.locale).toBe('ur-PK');
    expect(await made.services.storage.getLocale()).toBe('ur');
  });
});

describe('push notifications', () => {
  async function open(token: string | null, local = new TestLocalNotifications()) {
    const push = new TestPush({ token });
    const made = await app({ services: { push, localNotifications: local } });
    await made.services.notifications.initialize();
    made.services.notifications.fcmToken = null;
    showNotificationSettingsDialog();
    return { made, push, local, dialog: await screen.findByTestId('push-dialog') };
  }

  it('shows the token and copies it, confirming once the clipboard has it', async () => {
    const { dialog } = await open('fcm-token-123');
    expect((await within(dialog).findByTestId('push-token')).textContent).toBe('fcm-token-123');
    press(dialog, 'copy-token');
    await waitFor(() => expect(shownSnackBars()).toEqual(['FCM Device Token copied to clipboard!']));
    expect(clipboard.written).toEqual(['fcm-token-123']);
  });

  it('a refused copy says so instead of confirming', async () => {
    clipboard.failWith = new Error('denied');
    const { dialog } = await open('fcm-token-123');
    await within(dialog).findByTestId('copy-token');
    press(dialog, 'copy-token');
    await waitFor(() => expect(shownSnackBars()).toEqual(['Could not copy to the clipboard: denied']));
  });

  it('without a token says so in red; the test buttons show their notifications', async () => {
    const local = new TestLocalNotifications();
    const { dialog } = await open(null, local);
    await waitFor(() =>
      expect(errorIn(dialog)).toBe(
        'Token not yet generated. Please verify internet connectivity and Google Play Services.',
      ),
    );
    for (const keyword of ['fee', 'attendance', 'homework']) press(dialog, `test-${keyword}`);
    await waitFor(() => expect(local.shown).toHaveLength(3));
    expect(local.shown.map((n) => [n.title, n.android?.channelId])).toEqual([
      ['🔔 Test Fee Reminder', 'fees_channel'],
      ['🎒 Attendance Alert', 'attendance_channel'],
      ['📝 New Homework Assigned', 'homework_channel'],
    ]);
  });

  it.each([
    [true, 'FCM Token registered with database!', '#4CAF50'],
    [false, 'Failed to register token. Please check connection.', '#F44336'],
  ])('the forced sync answering %s shows %s', async (registered, text, fill) => {
    const { made, dialog } = await open('fcm-token-123');
    vi.spyOn(made.services.notifications, 'syncTokenWithBackend').mockResolvedValue(registered);
    press(dialog, 'force-sync-token');
    await waitFor(() => expect(shownSnackBars()).toEqual([text]));
    // The toast's colour may be set a step after its text shows, on a loaded machine.
    await waitFor(() =>
      expect(
        (document.querySelector('ion-toast') as HTMLElement).style.getPropertyValue('--background'),
      ).toBe(fill),
    );
    expect(screen.getByTestId('push-dialog')).toBeTruthy();
  });
});

describe('link child', () => {
  async function open() {
    const made = await app();
    const result = showLinkChildDialog();
    return { made, result, dialog: await screen.findByTestId('link-child-dialog') };
  }
  const boxText = (dialog: HTMLElement) => within(dialog).queryByTestId('error-box')?.textContent ?? null;

  it.each([
    ['both empty: only the GR message', '', '', 'Please enter student GR / Roll number.'],
    ['a GR of blanks counts as empty', '   ', '2015-01-01', 'Please enter student GR / Roll number.'],
    ['no date of birth or CNIC', 'GR-1', ' ', 'Please enter Date of Birth or Father CNIC.'],
  ])('%s', async (_case, gr, proof, message) => {
    const { made, dialog } = await open();
    const link = vi.spyOn(made.services.auth, 'verifyAndLinkChild');
    type(dialog, 'field-link-gr', gr);
    type(dialog, 'field-link-proof', proof);
    press(dialog, 'verify-and-link');
    expect(boxText(dialog)).toBe(message);
    expect(link).not.toHaveBeenCalled();
  });

  it('sends a CNIC as typed after trimming; a refusal stays in the dialog with the fields kept', async () => {
    const { made, dialog } = await open();
    const link = vi.spyOn(made.services.auth, 'verifyAndLinkChild');
    link.mockImplementationOnce(async () => {
      made.services.store.set(
        parentAuthProvider,
        made.services.store.get(parentAuthProvider).copyWith({ errorMessage: 'Details do not match' }),
      );
      return false;
    });
    link.mockResolvedValueOnce(false);
    type(dialog, 'field-link-gr', ' GR-4001 ');
    type(dialog, 'field-link-proof', ' 35202-7654321-3 ');
    press(dialog, 'verify-and-link');
    await waitFor(() => expect(boxText(dialog)).toBe('Details do not match'));
    expect(link).toHaveBeenCalledWith({ grNo: 'GR-4001', dateOfBirth: '35202-7654321-3' });
    expect((within(dialog).getByTestId('field-link-gr') as HTMLInputElement).value).toBe(' GR-4001 ');
    made.services.store.set(parentAuthProvider, made.services.store.get(parentAuthProvider).copyWith({}));
    press(dialog, 'verify-and-link');
    await waitFor(() =>
      expect(boxText(dialog)).toBe('Verification failed. Double-check GR Number and DOB / CNIC.'),
    );
  });

  it('answers true after a link, false after "Cancel"', async () => {
    const { made, result, dialog } = await open();
    vi.spyOn(made.services.auth, 'verifyAndLinkChild').mockResolvedValue(true);
    type(dialog, 'field-link-gr', 'GR-4001');
    type(dialog, 'field-link-proof', '2013-06-18');
    press(dialog, 'verify-and-link');
    await expect(result).resolves.toBe(true);

    const cancelled = showLinkChildDialog();
    fireEvent.click(
      within(await screen.findByTestId('link-child-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await expect(cancelled).resolves.toBe(false);
  });
});
