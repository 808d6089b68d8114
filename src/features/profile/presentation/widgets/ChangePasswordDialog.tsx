// Change password: the current one, the new one and its confirmation, each
// with its own eye button. The dialog checks the trimmed texts first; the
// session's notifier decides whether the current password holds and whether
// the backend takes the new one.

import { eyeOffOutline, eyeOutline, keyOutline, lockClosedOutline, lockOpenOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { parentAuthNotifierProvider } from '../../../../core/providers/parentAuthProvider';
import { FormField } from '../../../../core/widgets/FormField';
import { IconButton } from '../../../../core/widgets/Icons';
import { showSnackBar } from '../../../../core/widgets/overlays';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useAlive } from '../../../../core/widgets/useAlive';
import { passwordFormError } from '../profileFigures';
import { DialogActions, DialogError, DialogTitle } from './dialogParts';

/**
 * The text lives in the dialog and comes in through value and onChange; the field itself holds
 * nothing but whether it is masked. The eye's test id is built from the field's own, so
 * "field-new-password" gives "field-new-password-eye".
 */
function PasswordField({
  label,
  hint,
  icon,
  value,
  onChange,
  testId,
}: {
  label: string;
  hint?: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  // Each field has its own flag and starts masked, so revealing the new password leaves the
  // current one and the confirmation hidden. The flag is lost on unmount, and a reopened dialog
  // starts masked again.
  const [hidden, setHidden] = useState(true);
  return (
    <FormField
      label={label}
      hint={hint}
      icon={icon}
      type={hidden ? 'password' : 'text'}
      autoComplete="off"
      testId={testId}
      value={value}
      onChange={onChange}
      trailing={
        <IconButton
          icon={hidden ? eyeOffOutline : eyeOutline}
          label={hidden ? `Show ${label}` : `Hide ${label}`}
          onClick={() => setHidden((h) => !h)}
          testId={`${testId}-eye`}
        />
      }
    />
  );
}

export function ChangePasswordDialog({ close }: OverlayProps) {
  const notifier = useAtomValue(parentAuthNotifierProvider);
  // Read after the await in update, where the dialog may already be gone.
  const alive = useAlive();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs in a fixed order: check the form, mark as saving, call the notifier, then either close or
  // show the error. A failure leaves the three texts in place, so the parent can correct one and
  // try again.
  const update = async () => {
    // Only these local copies are trimmed; the inputs keep what was typed. " abc " is therefore
    // checked and sent as "abc", and a confirmation of "abc" is compared on equal terms because it
    // is trimmed as well. The confirmation goes to the form check alone and is not sent on.
    const [currentPassword, newPassword] = [current.trim(), next.trim()];
    const invalid = passwordFormError(currentPassword, newPassword, confirmation.trim());
    if (invalid) {
      setError(invalid);
      return;
    }
    // Set after the form check, so a rejected form does not leave the dialog in its saving state.
    setSaving(true);
    setError(null);
    const ok = await notifier.changePassword({ currentPassword, newPassword });
    // The dialog can be closed while the call is running. Stopping here avoids a second close and
    // a state update on a dialog that is gone; the password may still have been changed, but no
    // snack bar says so.
    if (!alive.current) return;
    setSaving(false);
    if (ok) {
      showSnackBar('Password updated successfully!');
      close();
    } else {
      // The message is read from the notifier after the call, not from a value captured at render,
      // so it can reflect this attempt. With || an empty message also gets the fallback, which ??
      // would let through as a blank error.
      setError(notifier.state.errorMessage || 'Failed to update password.');
    }
  };

  return (
    <div className="app-dialog-body account-dialog kit-english-texts" data-testid="change-password-dialog">
      <DialogTitle text="Change Password" />
      <div className="dialog-scroll">
        <PasswordField
          label="Current Password"
          hint="Default is mobile number"
          icon={lockOpenOutline}
          value={current}
          onChange={setCurrent}
          testId="field-current-password"
        />
        <PasswordField
          label="New Password"
          icon={lockClosedOutline}
          value={next}
          onChange={setNext}
          testId="field-new-password"
        />
        <PasswordField
          label="Confirm New Password"
          icon={keyOutline}
          value={confirmation}
          onChange={setConfirmation}
          testId="field-confirm-password"
        />
        <DialogError text={error} color="#DC2626" />
      </div>
      <DialogActions
        saving={saving}
        saveText="Update Password"
        saveTestId="update-password"
        onSave={() => void update()}
        onCancel={() => close()}
      />
    </div>
  );
}
