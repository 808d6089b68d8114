// How this tab lets another tab of the browser take the store: no leave
// application is sent from here again, those under way are answered and
// recorded, then the store saves and closes. Only after that does the other
// tab open it, so it reads every committed row and finds no draft half sent.

import { storeOwnership, type StoreOwnership } from '../../platform/storeOwnership';

export async function releaseStoreForAnotherTab(): Promise<void> {
  // Loaded here, not at start: the store and the sync engine come after the first frame.
  const [{ stopLeavePosts }, { ParentDatabase }] = await Promise.all([
    import('../services/parentSyncEngine'),
    import('../db/parentDatabase'),
  ]);
  await stopLeavePosts();
  await ParentDatabase.closeOpenStore();
}

/** Called once at start: asks for the store at once (a second tab shows its notice early) and says how to let go. */
export function installStoreHandOver(ownership: StoreOwnership = storeOwnership()): void {
  ownership.onRelease(releaseStoreForAnotherTab);
  void ownership.owned();
}
