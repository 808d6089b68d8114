// Password reset by identity proof; never signs the parent in.

import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, businessOutline, keyOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { parentAuthNotifierProvider } from '../../../core/providers/parentAuthProvider';
import { ErrorBox, FormField, Spinner } from '../../../core/widgets/FormField';
import { showSnackBar } from '../../../core/widgets/overlays';
import { useAlive } from '../../../core/widgets/useAlive';
import { useParentNavigation } from '../../../navigation';
import { ROUTES } from '../../../core/routes';
import {
  RESET_SHORT_PASSWORD,
  hasErrors,
  verificationErrors,
  type VerificationErrors,
  type VerificationValues,
} from './authForms';
import { VerificationFields } from './VerificationFields';
import { DecorativeIcon } from '../../../core/widgets/Icons';

export const RESET_FALLBACK = 'Verification failed. Please check your CNIC and Child Date of Birth.';
export const RESET_SUCCESS = 'Password reset successfully! Please sign in with your new password.';

export function ParentForgotPasswordScreen() {
  const auth = useAtomValue(parentAuthNotifierProvider);
  const nav = useParentNavigation();
  const alive = useAlive();
  const [values, setValues] = useState<VerificationValues>({
    phone: '',
    cnic: '',
    dob: '',
    newPassword: '',
    confirmation: '',
  });
  const [schoolCode, setSchoolCode] = useState('');
  const [errors, setErrors] = useState<VerificationErrors>({});
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const handleResetPassword = async () => {
    const found = verificationErrors(values, RESET_SHORT_PASSWORD);
    setErrors(found);
    if (hasErrors(found)) return;
    const code = schoolCode.trim();
    setLoading(true);
    setErrorText(null);
    const ok = await auth.resetPasswordWithVerification({
      phone: values.phone.trim(),
      cnic: values.cnic.trim(),
      childDob: values.dob.trim(),
      newPassword: values.newPassword.trim(),
      schoolCode: code === '' ? null : code,
    });
    if (!alive.current) return;
    setLoading(false);
    if (ok) {
      showSnackBar(RESET_SUCCESS, { color: 'success', duration: 4000 });
      // Back to the sign-in screen it came from, so the browser's back does not return here.
      nav.back(ROUTES.login);
      return;
    }
    setErrorText(auth.state.errorMessage || RESET_FALLBACK);
  };

  return (
    <IonPage data-testid="forgot-password-screen">
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              className="icon-button"
              aria-label="Back"
              data-testid="reset-back"
              onClick={() => nav.back(ROUTES.login)}
            >
              <DecorativeIcon icon={arrowBack} />
            </button>
          </IonButtons>
          <IonTitle>Reset Password</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-column kit-english-texts">
          <form
            className="app-card auth-card"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (!loading) void handleResetPassword();
            }}
          >
            <span className="card-hero-icon">
              <DecorativeIcon icon={keyOutline} />
            </span>
            <h2 className="card-heading centered">Reset Your Password</h2>
            <p className="card-lead centered">
              Verify your registered mobile number, CNIC, and child date of birth to set a new password.
            </p>
            {errorText && <ErrorBox text={errorText} />}
            <VerificationFields
              values={values}
              errors={errors}
              alive={alive}
              newPasswordLabel="New Password"
              onChange={(field, value) => setValues((v) => ({ ...v, [field]: value }))}
            />
            <FormField
              label="School Code (Optional)"
              hint="e.g. vorela-01"
              icon={businessOutline}
              testId="field-school-code"
              value={schoolCode}
              onChange={setSchoolCode}
            />
            <button type="submit" className="primary-button" data-testid="reset-submit" disabled={loading}>
              {loading ? (
                <Spinner />
              ) : (
                <>
                  <DecorativeIcon icon={keyOutline} /> Verify &amp; Reset Password
                </>
              )}
            </button>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
