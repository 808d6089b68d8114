// The sign-in screen: mobile number and password, or biometrics after a first
// sign-in; leads to activation, password reset and the privacy policy.

import { IonContent, IonPage } from '@ionic/react';
import {
  callOutline,
  closeCircle,
  eyeOffOutline,
  eyeOutline,
  fingerPrint,
  lockClosedOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import emblemUrl from '../../../assets/images/vorela_emblem.png';
import { parentAuthNotifierProvider, parentAuthProvider } from '../../../core/providers/parentAuthProvider';
import { personCheckOutline } from '../../../core/widgets/appIcons';
import { ErrorBox, FormField, Spinner } from '../../../core/widgets/FormField';
import { DecorativeIcon } from '../../../core/widgets/Icons';
import { useAlive } from '../../../core/widgets/useAlive';
import { useParentNavigation } from '../../../navigation';
import { ROUTES } from '../../../core/routes';
import { showParentPrivacyPolicyDialog } from '../../profile/presentation/widgets/privacySheets';
import { loginInputError } from './authForms';
import { showParentAccountActivationDialog } from './widgets/authSheets';

/**
 * Used when a refused sign-in leaves no error text in the session state.
 */
export const LOGIN_FALLBACK =
  'Invalid phone number or password. Please verify your registered mobile number.';
export const BIOMETRIC_FALLBACK = 'Biometric login failed.';

/**
 * Password and biometric sign-in share one loading flag and one error text, so they exclude each
 * other and the latest attempt owns the message. Both end the same way: home on success, otherwise
 * the session's error text or a fallback for that method.
 */
export function ParentLoginScreen() {
  const auth = useAtomValue(parentAuthNotifierProvider);
  const nav = useParentNavigation();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Controls both the input type of the password field and the icon and label of its toggle; the
  // password starts masked.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Used for a plain read of the session while rendering, without subscribing to it. The renders
  // caused by setting the loading flag and the error text after a refused attempt are the ones
  // that pick up the current value.
  const store = useStore();

  // An error describes the values that were tried, so the first edit of either field removes it,
  // together with the activation button drawn inside the error box. With no error shown it sets
  // nothing.
  const onFieldChanged = () => {
    if (errorText !== null) setErrorText(null);
  };

  // Runs from the form's submit and from Enter in the password field. Both callers check the
  // loading flag first, because this function does not.
  const handleLogin = async () => {
    // A problem found here is shown in the same box as a refusal from the session, and no request
    // is made. It returns before the loading flag is raised, so the buttons stay usable.
    const problem = loginInputError(phone, password);
    if (problem) {
      setErrorText(problem);
      return;
    }
    setLoading(true);
    setErrorText(null);
    // Both values are trimmed, so a blank picked up by pasting or by a keyboard suggestion does
    // not cause a refusal: " 03001234567 " is sent as "03001234567".
    const ok = await auth.login({ phone: phone.trim(), password: password.trim() });
    // The screen can be gone by the time the answer arrives; it must then neither set state nor
    // navigate.
    if (!alive.current) return;
    setLoading(false);
    if (ok) {
      // Reached after the loading flag is lowered, so the screen is not left with a spinner and
      // disabled buttons if it stays mounted behind the next page.
      nav.go(ROUTES.home);
      return;
    }
    // Taken from the notifier after the await, so it belongs to this attempt. An empty text counts
    // as none and gives way to the fallback.
    setErrorText(auth.state.errorMessage || LOGIN_FALLBACK);
  };

  // Needs neither field, so there is no input check and whatever was typed stays in place. From
  // the await onward it follows the same steps as handleLogin.
  const handleBiometricLogin = async () => {
    // Raises the same flag as the password sign-in, which disables both buttons until the answer
    // is here.
    setLoading(true);
    setErrorText(null);
    const ok = await auth.loginWithBiometrics();
    if (!alive.current) return;
    setLoading(false);
    if (ok) {
      nav.go(ROUTES.home);
      return;
    }
    // The fallback differs from the password one, since a failed biometric attempt says nothing
    // about the number or password in the fields.
    setErrorText(auth.state.errorMessage || BIOMETRIC_FALLBACK);
  };

  // Passes on the number already typed, read at the time of the tap, so the dialog receives it
  // without outer blanks; an untouched field passes an empty string. Shared by the first-time link
  // and the button inside the error box.
  const openActivation = () => showParentAccountActivationDialog(phone.trim());

  return (
    <IonPage data-testid="login-screen">
      <IonContent className="login-content">
        <div className="auth-column login-column kit-english-texts">
          <div className="emblem-circle">
            <img src={emblemUrl} alt="Vorela emblem" />
          </div>
          <h1 className="login-title">Vorela Parent Portal</h1>
          <p className="login-lead">
            Real-time attendance, fee receipts, academic grade cards &amp; announcements for your child.
          </p>
          <form
            className="app-card auth-card"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. The
              // loading check drops a submit made during a running attempt of either kind.
              e.preventDefault();
              if (!loading) void handleLogin();
            }}
          >
            <h2 className="card-heading">Parent Sign In</h2>
            <FormField
              label="Registered Mobile Number"
              hint="e.g. 03001234567"
              icon={callOutline}
              type="tel"
              inputMode="tel"
              enterKeyHint="next"
              autoComplete="tel"
              testId="login-phone"
              value={phone}
              onChange={(v) => {
                // Each edit does two things: it stores the value and clears an error that no
                // longer describes what is in the field.
                setPhone(v);
                onFieldChanged();
              }}
              onEnter={() =>
                document.querySelector<HTMLInputElement>('[data-testid="login-password"]')?.focus()
              }
              trailing={
                phone !== '' ? (
                  <button
                    type="button"
                    className="icon-button"
                    aria-label="Clear"
                    data-testid="clear-phone"
                    onClick={() => {
                      // Clearing by button does not pass through the field's onChange, so the
                      // error has to be cleared here as well. The button then disappears, as it is
                      // drawn only for a non-empty number.
                      setPhone('');
                      onFieldChanged();
                    }}
                  >
                    <DecorativeIcon icon={closeCircle} />
                  </button>
                ) : null
              }
            />
            <FormField
              label="Password"
              hint="Enter your password"
              icon={lockClosedOutline}
              type={passwordHidden ? 'password' : 'text'}
              enterKeyHint="done"
              autoComplete="current-password"
              testId="login-password"
              value={password}
              onChange={(v) => {
                // Same pairing as for the number: a changed password makes the shown error out of
                // date.
                setPassword(v);
                onFieldChanged();
              }}
              onEnter={() => {
                // Enter on this last field signs in, while Enter on the number field only moves
                // the focus here. The loading check matches the one on the form's submit.
                if (!loading) void handleLogin();
              }}
              trailing={
                <button
                  type="button"
                  className="icon-button"
                  title={passwordHidden ? 'Show password' : 'Hide password'}
                  aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                  data-testid="toggle-password"
                  onClick={() => setPasswordHidden((h) => !h)}
                >
                  <DecorativeIcon icon={passwordHidden ? eyeOffOutline : eyeOutline} />
                </button>
              }
            />
            <div className="link-row">
              <button
                type="button"
                className="text-button strong"
                data-testid="first-time-login"
                onClick={openActivation}
              >
                <DecorativeIcon icon={personCheckOutline} /> First Time Login?
              </button>
              <button
                type="button"
                className="text-button"
                data-testid="forgot-password"
                onClick={() => nav.push(ROUTES.forgotPassword)}
              >
                Forgot Password?
              </button>
            </div>
            {errorText && (
              <ErrorBox text={errorText}>
                {store.get(parentAuthProvider).firstLoginRequired && (
                  <button
                    type="button"
                    className="primary-button compact"
                    data-testid="activate-now"
                    onClick={openActivation}
                  >
                    <DecorativeIcon icon={personCheckOutline} /> Activate Account Now
                  </button>
                )}
              </ErrorBox>
            )}
            <div className="sign-in-row">
              <button type="submit" className="primary-button" data-testid="sign-in" disabled={loading}>
                {loading ? <Spinner /> : 'Sign In'}
              </button>
              <button
                type="button"
                className="tonal-icon-button"
                title="Unlock with Biometrics (Fingerprint / Face ID)"
                aria-label="Unlock with Biometrics (Fingerprint / Face ID)"
                data-testid="biometric-login"
                disabled={loading}
                onClick={() => void handleBiometricLogin()}
              >
                <DecorativeIcon icon={fingerPrint} />
              </button>
            </div>
          </form>
          <p className="login-note">
            Your mobile number must be registered with the school admission office.
          </p>
          <button
            type="button"
            className="privacy-link"
            data-testid="privacy-link"
            onClick={showParentPrivacyPolicyDialog}
          >
            <DecorativeIcon icon={shieldCheckmarkOutline} />{' '}
            <span>Privacy Policy &amp; Student Data Protection</span>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
