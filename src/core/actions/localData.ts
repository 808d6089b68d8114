// The account screen's clean-up of the local store: duplicates removed, then
// the selected child's exam schedule and the school's notices fetched again.
// The screen shows the outcome.

import { childClassKey, childStudentId } from '../children/childRecord';
import { parentAuthProvider } from '../providers/parentAuthProvider';
import { parentChildrenProvider } from '../providers/parentChildrenProvider';
import {
  parentSyncEngineProvider,
  readParentDatabase,
  type JotaiStore,
} from '../providers/parentServiceProviders';
import { errorText } from '../values';

/** How many duplicate records went, or why the clean-up stopped. */
export type CleanUpOutcome = { kind: 'cleaned'; removed: number } | { kind: 'error'; error: string };

/**
 * Removes duplicate records from the store, then, with a selected child and a
 * sync engine, fetches the child's exam schedule (under the class key its
 * read model reads) and the school's notices again, one after the other. The
 * notices are filed under the session's school code (the code the notices
 * screen reads), not the child's. The count covers the removal alone.
 */
export async function cleanUpLocalData(store: JotaiStore): Promise<CleanUpOutcome> {
  try {
    const db = await readParentDatabase(store);
    const removed = await db.deduplicateLocalData();
    const engine = store.get(parentSyncEngineProvider);
    const child = store.get(parentChildrenProvider).selectedChild;
    if (engine && child) {
      await engine.syncExamSchedules(childClassKey(child), childStudentId(child));
      await engine.syncAnnouncements(store.get(parentAuthProvider).schoolCode || 'default');
    }
    return { kind: 'cleaned', removed };
  } catch (error) {
    console.error(`[cleanUpLocalData] clean-up error: ${errorText(error)}`);
    return { kind: 'error', error: errorText(error) };
  }
}
