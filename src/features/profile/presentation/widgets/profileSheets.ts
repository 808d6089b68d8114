// Openers of the account screen's dialogs (the privacy policy's is in
// privacySheets.ts: the sign-in screen opens it too). Each dialog is its own
// chunk, loaded when first opened; the openers return at once, except the link
// dialog's, which tells whether a child was linked.

import type { ParentAuthState } from '../../../../core/providers/parentAuthProvider';
import { openDialog } from '../../../../core/widgets/sheets';

export function showEditProfileDialog(auth: ParentAuthState): void {
  void openDialog(
    () => import('./EditContactDialog').then((m) => m.EditContactDialog),
    { auth },
    { label: 'Edit Contact Details', testId: 'edit-contact-modal' },
  );
}

export function showChangePasswordDialog(): void {
  void openDialog(
    () => import('./ChangePasswordDialog').then((m) => m.ChangePasswordDialog),
    {},
    {
      label: 'Change Password',
      testId: 'change-password-modal',
    },
  );
}

export function showLanguageDialog(): void {
  void openDialog(
    () => import('./LanguageDialog').then((m) => m.LanguageDialog),
    {},
    {
      label: 'Select Language',
      testId: 'language-modal',
    },
  );
}

export function showNotificationSettingsDialog(): void {
  void openDialog(
    () => import('./PushNotificationsDialog').then((m) => m.PushNotificationsDialog),
    {},
    {
      label: 'Push Notifications',
      testId: 'push-modal',
    },
  );
}

/** True when a child was linked; false after "Cancel"; undefined when dismissed. */
export function showLinkChildDialog(): Promise<boolean | undefined> {
  return openDialog(
    () => import('./ParentLinkChildDialog').then((m) => m.ParentLinkChildDialog),
    {},
    {
      label: 'Link Child Profile',
      testId: 'link-child-modal',
    },
  );
}
