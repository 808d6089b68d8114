// One-line real stores for tests: a fresh SQLite file per call through
// better-sqlite3, installed as the process's store exactly as getInstance
// would open it. Node only.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from '../core/values';
import { openBetterSqlite } from '../core/db/betterSqliteDriver';
import Database from 'better-sqlite3';
import { DATABASE_FILE_NAME, ParentDatabase } from '../core/db/parentDatabase';
import type { JsonMap } from '../core/values';

const made: string[] = [];
let cleanupRegistered = false;

function freshDirectory(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorela-store-'));
  made.push(dir);
  if (!cleanupRegistered) {
    cleanupRegistered = true;
    process.once('exit', () => {
      for (const d of made) rmSync(d, { recursive: true, force: true });
    });
  }
  return dir;
}

export interface TestStoreOptions {
  /** The store's clock (defaults to the system clock). */
  clock?: Clock;
  /** Directory that holds the store file; a new temp directory when omitted. */
  dir?: string;
}

/** Configures the process to open better-sqlite3 files in `dir` (no store is opened). */
export function configureTestStore(opts: TestStoreOptions = {}): string {
  const dir = opts.dir ?? freshDirectory();
  ParentDatabase.configure({
    driverFactory: async (location) => openBetterSqlite(location),
    supportDirectory: async () => dir,
    documentsDirectory: async () => dir,
    ensureDirectory: async (d) => {
      mkdirSync(d, { recursive: true });
    },
    clock: opts.clock,
  });
  return dir;
}

/**
 * Disposes whatever store the process holds, then opens a store on a new
 * (or the given) directory. Later `ParentDatabase.getInstance()` calls
 * return the same store until it is disposed.
 */
export async function openTestStore(opts: TestStoreOptions = {}): Promise<ParentDatabase> {
  await resetTestStore();
  configureTestStore(opts);
  return ParentDatabase.getInstance();
}

/** Disposes the process's store and forgets the configuration; call in afterEach. */
export async function resetTestStore(): Promise<void> {
  await ParentDatabase.resetForTests();
  ParentDatabase.configure(null);
}

/** Rewrites a stored child's record behind the store's back (records the writers would refuse). */
export function plantStudentRecord(dir: string, id: string, record: JsonMap): void {
  const raw = new Database(join(dir, DATABASE_FILE_NAME));
  try {
    raw.prepare('UPDATE parent_students SET raw_json = ? WHERE id = ?').run(JSON.stringify(record), id);
  } finally {
    raw.close();
  }
}
