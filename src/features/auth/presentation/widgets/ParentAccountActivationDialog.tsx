// First-time activation: the parent proves the account the school registered
// and chooses a password; success signs the parent in.

import { close as closeIcon, shieldCheckmarkOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { parentAuthNotifierProvider } from '../../../../core/providers/parentAuthProvider';
import { personCheckOutline } from '../../../../core/widgets/appIcons';
import { ErrorBox, Spinner } from '../../../../core/widgets/FormField';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useAlive } from '../../../../core/widgets/useAlive';
import { parentRouter } from '../../../../navigation';
import { ROUTES } from '../../../../core/routes';
import {
  ACTIVATION_SHORT_PASSWORD,
  hasErrors,
  verificationErrors,
  type VerificationErrors,
  type VerificationValues,
} from '../authForms';
import { VerificationFields } from '../VerificationFields';
import { DecorativeIcon } from '../../../../core/widgets/Icons';

export const ACTIVATION_FALLBACK =
  'Activation failed. Please double check the CNIC and Date of Birth details.';

export function ParentAccountActivationDialog({
  initialPhone,
  close,
}: { initialPhone: string } & OverlayProps) {
  const auth = useAtomValue(parentAuthNotifierProvider);
  const alive = useAlive();
  // Taken once: later changes of the sign-in screen's phone do not reach the dialog.
  const [values, setValues] = useState<VerificationValues>(() => ({
    phone: initialPhone,
    cnic: '',
    dob: '',
    newPassword: '',
    confirmation: '',
  }));
  const [errors, setErrors] = useState<VerificationErrors>({});
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const handleActivation = async () => {
    const found = verificationErrors(values, ACTIVATION_SHORT_PASSWORD);
    setErrors(found);
    if (hasErrors(found)) return;
    setLoading(true);
    setErrorText(null);
    const ok = await auth.activateFirstTimeAccount({
      phone: values.phone.trim(),
      cnic: values.cnic.trim(),
      childDob: values.dob.trim(),
      newPassword: values.newPassword.trim(),
    });
    if (!alive.current) return;
    setLoading(false);
    if (ok) {
      close();
      parentRouter.go(ROUTES.home);
      return;
    }
    setErrorText(auth.state.errorMessage || ACTIVATION_FALLBACK);
  };

  return (
    <div className="app-dialog-body activation-dialog kit-english-texts" data-testid="activation-dialog">
      <div className="dialog-title-row">
        <span className="dialog-title-icon round">
          <DecorativeIcon icon={personCheckOutline} />
        </span>
        <div className="dialog-title-texts">
          <h2 className="dialog-title">First Time Activation</h2>
          <div className="dialog-subtitle">Verify school record details to set password</div>
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label="Close"
          data-testid="activation-close"
          onClick={() => close()}
        >
          <DecorativeIcon icon={closeIcon} />
        </button>
      </div>
      <div className="dialog-divider" />
      <form
        className="dialog-scroll"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          if (!loading) void handleActivation();
        }}
      >
        {errorText && <ErrorBox text={errorText} />}
        <VerificationFields
          values={values}
          errors={errors}
          alive={alive}
          newPasswordLabel="Create New Password"
          onChange={(field, value) => setValues((v) => ({ ...v, [field]: value }))}
        />
        <button type="submit" className="primary-button" data-testid="activate-submit" disabled={loading}>
          {loading ? (
            <Spinner />
          ) : (
            <>
              <DecorativeIcon icon={shieldCheckmarkOutline} /> Activate &amp; Sign In
            </>
          )}
        </button>
      </form>
    </div>
  );
}
