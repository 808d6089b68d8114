// First reads done ahead: a screen not yet shown would read its read models'
// rows when the parent taps it; read in idle time instead, the rows wait here
// until that screen's read model takes them for its first read. A read is
// kept only while it is still what the store would give: any change key of
// its own, a clear of the store, the store's end, another child or another
// account drops it, and a read that a change key overtook is never kept.
// It starts no sync and reads no marks: the read model does both as before.

import type { ParentDatabase } from '../db/parentDatabase';
import { isClearKey } from './changeKeys';

/** What one read model reads ahead: a key per read, and which change keys make it stale. */
export interface AheadReader {
  isOwnKey: (key: string, ids: never) => boolean;
}

interface Entry {
  readonly idsKey: string;
  readonly ids: unknown;
  readonly value: unknown;
}

interface Pending {
  readonly ids: unknown;
  stale: boolean;
}

interface StoreReads {
  readonly entries: Map<AheadReader, Entry>;
  /** Reads under way: a change key of theirs while they run makes them stale. */
  readonly pending: Map<AheadReader, Pending>;
  stop: () => void;
}

export const idsKeyOf = (ids: unknown): string => JSON.stringify(ids);

/** The reads kept per store; one listener per store while anything is kept or being read. */
export class ReadAheadCache {
  private readonly stores = new Map<ParentDatabase, StoreReads>();

  private watch(db: ParentDatabase): StoreReads {
    const known = this.stores.get(db);
    if (known) return known;
    const reads: StoreReads = { entries: new Map(), pending: new Map(), stop: () => {} };
    this.stores.set(db, reads);
    reads.stop = db.onDatabaseChanged.subscribe(
      (key) => {
        const clear = isClearKey(key);
        for (const [reader, entry] of reads.entries) {
          if (clear || reader.isOwnKey(key, entry.ids as never)) reads.entries.delete(reader);
        }
        for (const [reader, read] of reads.pending) {
          if (clear || reader.isOwnKey(key, read.ids as never)) read.stale = true;
        }
        this.settle(db, reads);
      },
      () => this.forget(db),
    );
    return reads;
  }

  /**
   * Reads ahead with `read` and keeps the value, unless one of the reader's
   * change keys (or a clear) arrived while it read. A failed read keeps nothing.
   */
  async readAhead<T>(
    db: ParentDatabase,
    reader: AheadReader,
    ids: unknown,
    read: () => Promise<T>,
  ): Promise<void> {
    if (db.isDisposed) return;
    const reads = this.watch(db);
    const pending: Pending = { ids, stale: false };
    reads.pending.set(reader, pending);
    reads.entries.delete(reader);
    try {
      const value = await read();
      if (!pending.stale && this.stores.get(db) === reads && !db.isDisposed) {
        reads.entries.set(reader, { idsKey: idsKeyOf(ids), ids, value });
      }
    } catch {
      // The read model's own read meets the same failure and shows it.
    } finally {
      if (reads.pending.get(reader) === pending) reads.pending.delete(reader);
      this.settle(db, reads);
    }
  }

  /** The kept read for these ids, handed over once; a read kept for other ids is dropped. */
  take(db: ParentDatabase, reader: AheadReader, ids: unknown): { value: unknown } | null {
    const reads = this.stores.get(db);
    const entry = reads?.entries.get(reader);
    if (!reads || !entry) return null;
    reads.entries.delete(reader);
    this.settle(db, reads);
    return entry.idsKey === idsKeyOf(ids) ? { value: entry.value } : null;
  }

  /** Whether a read is kept for this reader. */
  has(db: ParentDatabase, reader: AheadReader): boolean {
    return this.stores.get(db)?.entries.has(reader) ?? false;
  }

  /** Drops every kept read: another child, another account. */
  clear(): void {
    for (const db of [...this.stores.keys()]) this.forget(db);
  }

  private forget(db: ParentDatabase): void {
    const reads = this.stores.get(db);
    if (!reads) return;
    this.stores.delete(db);
    for (const read of reads.pending.values()) read.stale = true;
    reads.stop();
  }

  /** Stops listening once nothing is kept or being read. */
  private settle(db: ParentDatabase, reads: StoreReads): void {
    if (reads.entries.size === 0 && reads.pending.size === 0) this.forget(db);
  }
}
