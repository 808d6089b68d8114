// Biometric quick sign-in: whether the device can authenticate, one prompt
// with every outcome turned into a text the parent can read, and the on/off
// choice kept in the secure store (it survives sign-out).

import { errorText } from '../values';
import {
  BiometricDeviceError,
  platformBiometrics,
  type BiometricDevice,
  type BiometricPromptOptions,
} from '../../platform/biometric';
import { ParentStorageService } from './parentStorageService';
import { biometricSettings, configureBiometrics } from './biometricSettings';

export interface BiometricAuthResult {
  readonly success: boolean;
  readonly message: string | null;
}

const ENABLED_KEY = 'parent_biometric_enabled';

const PROMPT: BiometricPromptOptions = {
  reason: 'Please authenticate to sign in to Vorela Parent Portal',
  allowDeviceCredential: true,
  sticky: true,
  sensitiveTransaction: true,
  useErrorDialogs: true,
  texts: {
    title: 'Authentication required',
    hint: 'Verify identity',
    notRecognized: 'Not recognized. Try again.',
    biometricRequiredTitle: 'Biometric required',
    cancel: 'Cancel',
    deviceCredentialsRequiredTitle: 'Device credentials required',
    deviceCredentialsSetupDescription: 'Device credentials required',
    goToSettings: 'Go to settings',
    goToSettingsDescription:
      "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
  },
};

function failure(message: string): BiometricAuthResult {
  return Object.freeze({ success: false, message });
}

export class ParentBiometricService {
  private constructor() {}

  /** Chooses the device and the settings store (createAppServices, tests); unset means the platform's. */
  static configure(options: {
    device?: BiometricDevice | null;
    storage?: ParentStorageService | null;
  }): void {
    configureBiometrics(options);
  }

  private static get storage(): ParentStorageService {
    return biometricSettings.storage ?? ParentStorageService.shared;
  }

  private static get auth(): BiometricDevice {
    biometricSettings.device ??= platformBiometrics();
    return biometricSettings.device;
  }

  static async isBiometricsAvailable(): Promise<boolean> {
    try {
      const canCheck = await ParentBiometricService.auth.canCheckBiometrics();
      const supported = await ParentBiometricService.auth.isDeviceSupported();
      return canCheck || supported;
    } catch {
      return false;
    }
  }

  static async authenticate(): Promise<BiometricAuthResult> {
    try {
      if (!(await ParentBiometricService.isBiometricsAvailable())) {
        return failure('Biometric hardware or security unlock is not supported on this device.');
      }
      const auth = ParentBiometricService.auth;
      const enrolled = await auth.enrolledBiometrics();
      if (enrolled.length === 0 && !(await auth.canCheckBiometrics())) {
        return failure(
          'No biometric credentials (Fingerprint / Face ID) are enrolled on this device. Please set up security in your device settings.',
        );
      }
      const verified = await auth.authenticate(PROMPT);
      if (verified) return Object.freeze({ success: true, message: null });
      return failure('Biometric verification was cancelled or failed.');
    } catch (error) {
      if (error instanceof BiometricDeviceError) {
        return failure(`Biometric authentication error: ${error.message || error.code}`);
      }
      return failure(`Biometric error: ${errorText(error)}`);
    }
  }

  static async isBiometricEnabled(): Promise<boolean> {
    return (await ParentBiometricService.storage.read(ENABLED_KEY)) === 'true';
  }

  static async setBiometricEnabled(enabled: boolean): Promise<void> {
    await ParentBiometricService.storage.write(ENABLED_KEY, enabled ? 'true' : 'false');
  }
}
