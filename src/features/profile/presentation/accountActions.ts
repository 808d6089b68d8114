// The account screen's settings actions that are more than one call: the
// local clean-up and turning biometric quick unlock on. Plain functions over
// the store, so they run without React.

import { childStudentId } from '../../../core/children/childRecord';
import { parentAuthProvider, type ParentAuthState } from '../../../core/providers/parentAuthProvider';
import { parentChildrenProvider } from '../../../core/providers/parentChildrenProvider';
import {
  parentSyncEngineProvider,
  readParentDatabase,
  type JotaiStore,
} from '../../../core/providers/parentServiceProviders';
import { ParentBiometricService } from '../../../core/services/parentBiometricService';
import type { ParentStorageService } from '../../../core/services/parentStorageService';
import { errorText, readText } from '../../../core/values';

/**
 * Removes duplicate records from the store, then, with a selected child and a
 * sync engine, fetches the child's exam schedule and the school's notices
 * again. The notices are filed under the session's school code (the code
 * the notices screen reads), not the child's. Answers how many records went.
 */
export async function cleanUpLocalData(store: JotaiStore): Promise<number> {
  const db = await readParentDatabase(store);
  const removed = await db.deduplicateLocalData();
  const engine = store.get(parentSyncEngineProvider);
  const child = store.get(parentChildrenProvider).selectedChild;
  if (engine && child) {
    await engine.syncExamSchedules(readText(child, ['class_name', 'class_id']), childStudentId(child));
    await engine.syncAnnouncements(store.get(parentAuthProvider).schoolCode || 'default');
  }
  return removed;
}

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
