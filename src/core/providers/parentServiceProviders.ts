// The three service providers through which the rest of the app reaches the
// one backend client, the one local store and the sync engine over them.
// Each is an atom over a slot that createAppServices fills once
// (installSessionProviders), so they run and are tested without React.

import { atom, type Atom, type createStore, type WritableAtom } from 'jotai';
import type { ParentDatabase } from '../db/parentDatabase';
import type { ParentCloudClient } from '../services/parentCloudClient';
import type { ParentSyncEngine } from '../services/parentSyncEngine';

export type JotaiStore = ReturnType<typeof createStore>;

const cloudClientSlot = atom<ParentCloudClient | null>(null);

/** The one backend client of the run; never replaced. */
export const parentCloudClientProvider: Atom<ParentCloudClient> = atom((get) => {
  const client = get(cloudClientSlot);
  if (!client) throw new Error('ParentCloudClient read before createAppServices built it');
  return client;
});

/** How the store is opened; the app uses ParentDatabase.getInstance. */
export type ParentDatabaseFactory = () => Promise<ParentDatabase>;

/** Opens the store for one generation of parentDatabaseProvider. */
type DatabaseOpener = (generation: number) => Promise<ParentDatabase>;

const databaseOpenerSlot = atom<DatabaseOpener | null>(null);
const databaseGeneration = atom(0);

/** The store the last open resolved to, with the generation it belongs to. */
const openedDatabaseSlot = atom<{ generation: number; db: ParentDatabase } | null>(null);

/**
 * The open store, as a promise. Every read while the store stays open gives
 * the same promise; a failed open stays the result until invalidated.
 */
export const parentDatabaseProvider: Atom<Promise<ParentDatabase>> = atom((get) => {
  const generation = get(databaseGeneration);
  const open = get(databaseOpenerSlot);
  const opening = open
    ? open(generation)
    : Promise.reject(new Error('ParentDatabase read before createAppServices configured it'));
  // A rejection is kept as the provider's value; keep it from surfacing as unhandled.
  opening.catch(() => {});
  return opening;
});

/** Makes the next read of parentDatabaseProvider open the store again. */
export const invalidateParentDatabase: WritableAtom<null, [], void> = atom(null, (_get, set) => {
  set(databaseGeneration, (n) => n + 1);
});

/** Which ParentSyncEngine to build; createAppServices passes the real class. */
export type ParentSyncEngineFactory = (
  database: ParentDatabase,
  client: ParentCloudClient,
) => ParentSyncEngine;

const syncEngineFactorySlot = atom<ParentSyncEngineFactory | null>(null);

/**
 * A sync engine over the open store and the client, or null while the store
 * has not opened (or failed to). A new engine whenever either changes. The
 * opened store is published before anyone awaiting the open resumes, so a
 * caller that has awaited the store always finds the engine.
 */
export const parentSyncEngineProvider: Atom<ParentSyncEngine | null> = atom((get) => {
  const generation = get(databaseGeneration);
  // Reading the engine starts the store's first open, as reading the store does.
  get(parentDatabaseProvider);
  const opened = get(openedDatabaseSlot);
  const make = get(syncEngineFactorySlot);
  if (!opened || opened.generation !== generation || !make) return null;
  return make(opened.db, get(parentCloudClientProvider));
});

/** Wiring for createAppServices: fills the slots the providers above read. */
export function installSessionProviders(
  store: JotaiStore,
  wiring: {
    client: ParentCloudClient;
    openDatabase: ParentDatabaseFactory;
    makeSyncEngine: ParentSyncEngineFactory;
  },
): void {
  store.set(cloudClientSlot, wiring.client);
  const open: DatabaseOpener = (generation) =>
    wiring.openDatabase().then((db) => {
      // An open overtaken by an invalidation publishes nothing.
      if (store.get(databaseGeneration) === generation) store.set(openedDatabaseSlot, { generation, db });
      return db;
    });
  // A function given to set is an updater, so each factory is returned from one.
  store.set(databaseOpenerSlot, () => open);
  store.set(syncEngineFactorySlot, () => wiring.makeSyncEngine);
}

/**
 * The open store, opening it again when the one the provider holds has been
 * disposed. The session and children notifiers obtain their store this way.
 */
export async function readParentDatabase(store: JotaiStore): Promise<ParentDatabase> {
  const db = await store.get(parentDatabaseProvider);
  if (!db.isDisposed) return db;
  store.set(invalidateParentDatabase);
  return store.get(parentDatabaseProvider);
}
