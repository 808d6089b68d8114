// The types the store shares with its readers, writers and drivers, kept apart
// from parentDatabase.ts so none of them imports back from the store.

import type { Clock } from '../values';
import type { SqlDriver, SqlDriverFactory } from './sqlDriver';

/** What a queued task may use: the open connection (call it directly, never through the queue) and the clock. */
export interface StoreContext {
  readonly driver: SqlDriver;
  /** Current time as UTC ISO "YYYY-MM-DDTHH:MM:SS.mmmZ". */
  now(): string;
  /**
   * The store's de-duplicated tables written since their last pass. Without
   * it every table counts as written.
   */
  readonly unsettled?: Set<string>;
  /**
   * The store's sync marks as this connection last read or wrote them, so a
   * pass reads its mark without a query; `known` is null until the first read
   * and again after any write that may have changed a mark unseen. Without it
   * every read queries the table.
   */
  readonly marks?: MarkMemo;
}

export interface MarkMemo {
  known: Map<string, string | null> | null;
}

/** A sync mark a batch moves in its own transaction: it moves exactly when the rows are committed. */
export interface SyncMark {
  key: string;
  /** As given to `setLastSyncTime`. */
  time: string;
}

/** A batch writer's result: whether its transaction committed, and the change keys to deliver. */
export interface BatchOutcome {
  committed: boolean;
  keys: string[];
}

/** Where and how the store file is opened. The app's default comes from openDriver.ts. */
export interface StoreEnvironment {
  /** Opens (creating when missing) the database at the given location: "<directory>/<file>", or the bare file name when the directory is "". */
  driverFactory: SqlDriverFactory;
  /** The application-support directory; a rejection falls back to the documents directory. */
  supportDirectory?: () => Promise<string>;
  documentsDirectory?: () => Promise<string>;
  /** Creates the directory with any missing parents (no-op when it exists). */
  ensureDirectory?: (directory: string) => Promise<void>;
  clock?: Clock;
}
