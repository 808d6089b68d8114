// The account screen's settings actions that are more than one call:
// turning biometric quick unlock on, and the theme and language changes it
// does not wait for. Plain functions, so they run without React (the local
// clean-up is core's `cleanUpLocalData`).

import type { ParentAuthState } from '../../../core/providers/parentAuthProvider';
import { ParentBiometricService } from '../../../core/services/parentBiometricService';
import type { ParentStorageService } from '../../../core/services/parentStorageService';
import { errorText } from '../../../core/values';

/**
 * The device prompt, then the switch stored on and the signed-in account
 * saved again for biometric sign-in. Answers null on success, else the text
 * to show; nothing is stored after a failed prompt.
 */
export async function turnBiometricUnlockOn(
  session: ParentAuthState,
  storage: ParentStorageService,
): Promise<string | null> {
  const result = await ParentBiometricService.authenticate();
  if (!result.success) return result.message || 'Could not enable biometric unlock.';
  await ParentBiometricService.setBiometricEnabled(true);
  if (session.phone) {
    await storage.saveSession(session.parentName, session.phone, session.schoolCode || 'default');
  }
  return null;
}

/** A theme or language change the screen does not wait for: its failure to be stored is only logged. */
export function keepGoing(work: Promise<void> | undefined, what: string): void {
  void work?.catch((error: unknown) =>
    console.error(`[ParentThemeNotifier] ${what} error: ${errorText(error)}`),
  );
}
