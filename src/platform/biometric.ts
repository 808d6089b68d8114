// Device authentication (biometrics or the device credential) behind a small
// seam over @aparajita/capacitor-biometric-auth. The plugin's own web build
// simulates a device, so the browser runs the same path as the phone.

import type { BiometricAuthPlugin, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';

// Loaded on first use: the package's ES build cannot be imported by Node directly, and
// only the device path needs it. The plugin is a Capacitor proxy that answers every
// property, "then" included, so it travels inside a box: a promise resolved with the
// proxy itself would call its "then" and never settle.
let plugin: Promise<{ auth: BiometricAuthPlugin }> | null = null;
async function biometricAuth(): Promise<{ auth: BiometricAuthPlugin }> {
  plugin ??= import('@aparajita/capacitor-biometric-auth').then((m) => ({ auth: m.BiometricAuth }));
  return plugin;
}

/** The plugin's BiometryType.none. */
const NO_BIOMETRY = 0;
const BIOMETRY_NAMES = ['none', 'touchId', 'faceId', 'fingerprint', 'face', 'iris'];

export interface BiometricPromptTexts {
  title: string;
  hint: string;
  notRecognized: string;
  biometricRequiredTitle: string;
  cancel: string;
  deviceCredentialsRequiredTitle: string;
  deviceCredentialsSetupDescription: string;
  goToSettings: string;
  goToSettingsDescription: string;
}

export interface BiometricPromptOptions {
  reason: string;
  /** Accept the device credential as well as biometrics. */
  allowDeviceCredential: boolean;
  /** Show the prompt again when the app returns from the background. */
  sticky: boolean;
  /** A passive biometric (face) still needs an explicit confirmation. */
  sensitiveTransaction: boolean;
  useErrorDialogs: boolean;
  texts: BiometricPromptTexts;
}

/** A device error of the prompt, with the code names the app's texts are keyed by. */
export class BiometricDeviceError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export interface BiometricDevice {
  /** Biometric hardware is present. */
  canCheckBiometrics(): Promise<boolean>;
  /** Biometrics or a device credential (PIN, pattern, password) can authenticate. */
  isDeviceSupported(): Promise<boolean>;
  /** The enrolled biometrics; empty when none. */
  enrolledBiometrics(): Promise<string[]>;
  /** true when verified, false when cancelled or not verified; BiometricDeviceError for a device error. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

// The plugin's BiometryErrorType values.
const CANCELLED = new Set<string>([
  'userCancel',
  'appCancel',
  'systemCancel',
  'authenticationFailed',
  'userFallback',
]);

/** The plugin's error codes in the app's code names. */
function deviceCode(code: string): string {
  switch (code) {
    case 'biometryLockout':
      return 'LockedOut';
    case 'biometryNotEnrolled':
      return 'NotEnrolled';
    case 'biometryNotAvailable':
    case 'noDeviceCredential':
    case 'passcodeNotSet':
      return 'NotAvailable';
    case 'notInteractive':
    case 'invalidContext':
      return 'no_activity';
    default:
      return code;
  }
}

const DEVICE_MESSAGES: Record<string, string> = {
  auth_in_progress: 'Authentication in progress',
  no_activity: 'The authentication prompt needs a screen in the foreground.',
  NotAvailable: 'Security credentials not available.',
  NotEnrolled: 'No Biometrics enrolled on this device.',
  LockedOut:
    'The operation was canceled because the API is locked out due to too many attempts. This occurs after 5 failed attempts, and lasts for 30 seconds.',
  PermanentlyLockedOut:
    'The operation was canceled because ERROR_LOCKOUT occurred too many times. Biometric authentication is disabled until the user unlocks with strong authentication (PIN/Pattern/Password)',
};

async function checkBiometry(): Promise<CheckBiometryResult> {
  return (await biometricAuth()).auth.checkBiometry();
}

function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

export class PluginBiometricDevice implements BiometricDevice {
  async canCheckBiometrics(): Promise<boolean> {
    return (await checkBiometry()).biometryType !== NO_BIOMETRY;
  }

  async isDeviceSupported(): Promise<boolean> {
    const result = await checkBiometry();
    return result.isAvailable || result.deviceIsSecure;
  }

  async enrolledBiometrics(): Promise<string[]> {
    const result = await checkBiometry();
    return result.isAvailable ? result.biometryTypes.map((type) => BIOMETRY_NAMES[type] ?? String(type)) : [];
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    const { auth } = await biometricAuth();
    try {
      await auth.authenticate({
        reason: options.reason,
        cancelTitle: options.texts.cancel,
        allowDeviceCredential: options.allowDeviceCredential,
        androidTitle: options.texts.title,
        androidSubtitle: options.texts.hint,
        androidConfirmationRequired: options.sensitiveTransaction,
      });
      return true;
    } catch (error) {
      const raw = errorCode(error);
      if (raw === null) throw error;
      if (CANCELLED.has(raw)) return false;
      const code = deviceCode(raw);
      throw new BiometricDeviceError(code, DEVICE_MESSAGES[code] ?? (error as Error).message ?? '');
    }
  }
}

let defaultDevice: BiometricDevice | null = null;

/** The device's authentication (simulated by the plugin in a browser). */
export function platformBiometrics(): BiometricDevice {
  defaultDevice ??= new PluginBiometricDevice();
  return defaultDevice;
}
