// Which device and settings store biometric sign-in uses, kept apart from
// the service itself so the app can choose them at start without loading
// the service's code (it loads when a parent first uses biometrics).

import type { BiometricDevice } from '../../platform/biometric';
import type { ParentStorageService } from './parentStorageService';

export const biometricSettings: {
  device: BiometricDevice | null;
  storage: ParentStorageService | null;
} = { device: null, storage: null };

/** Chooses the device and the settings store (createAppServices, tests); unset means the platform's. */
export function configureBiometrics(options: {
  device?: BiometricDevice | null;
  storage?: ParentStorageService | null;
}): void {
  if (options.device !== undefined) biometricSettings.device = options.device;
  if (options.storage !== undefined) biometricSettings.storage = options.storage;
}
