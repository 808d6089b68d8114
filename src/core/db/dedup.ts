// De-duplication of rows that describe the same exam, announcement, report
// card or leave application under different ids, and the per-kind sync
// marks. These run inside a queued store task: they touch only the driver.

import { asText, errorText, utcIsoText } from '../values';
import type { StoreContext } from './storeTypes';
import type { SqlRow } from './sqlDriver';

/** Ids of local leave applications begin with this literal text (compared exactly, "_" included). */
export const LOCAL_LEAVE_PREFIX = 'leave_';

/** SQL that is 1 for a local leave id and 0 otherwise; literal prefix, not LIKE (where "_" is a wildcard). */
export const LOCAL_LEAVE_SQL = `(CASE WHEN substr(id, 1, ${LOCAL_LEAVE_PREFIX.length}) = '${LOCAL_LEAVE_PREFIX}' THEN 1 ELSE 0 END)`;

const cell = (row: SqlRow, column: string): string => asText(row[column]);
const trimmed = (row: SqlRow, column: string) => cell(row, column).trim();
const folded = (row: SqlRow, column: string) => trimmed(row, column).toLowerCase();

interface Pass {
  table: string;
  select: string;
  /** The grouping key, or null when the row does not take part. */
  key(row: SqlRow): string | null;
}

const PASSES: readonly Pass[] = [
  {
    table: 'parent_exam_schedules',
    select:
      'SELECT id, class_id, exam_title, subject_name, exam_date, updated_at, rowid FROM parent_exam_schedules ' +
      'ORDER BY updated_at DESC, rowid DESC',
    key: (r) =>
      [
        trimmed(r, 'class_id') || 'default',
        folded(r, 'exam_title'),
        folded(r, 'subject_name'),
        trimmed(r, 'exam_date'),
      ].join('_'),
  },
  {
    table: 'parent_announcements',
    select:
      'SELECT id, school_code, title, created_at, updated_at, rowid FROM parent_announcements ' +
      'ORDER BY created_at DESC, updated_at DESC, rowid DESC',
    key: (r) => {
      const title = folded(r, 'title');
      if (title === '') return null;
      // A missing school counts as "default"; a blank one stays blank.
      const school =
        r.school_code === null || r.school_code === undefined ? 'default' : trimmed(r, 'school_code');
      return `${school}_${title}`;
    },
  },
  {
    table: 'parent_report_cards',
    select:
      'SELECT id, student_id, term_name, academic_year, updated_at, rowid FROM parent_report_cards ' +
      'ORDER BY updated_at DESC, rowid DESC',
    key: (r) => [trimmed(r, 'student_id'), folded(r, 'term_name'), folded(r, 'academic_year')].join('_'),
  },
  {
    table: 'parent_leave_requests',
    // Server rows first, so a server application always beats its local twin.
    select:
      'SELECT id, student_id, start_date, end_date, reason, updated_at, rowid FROM parent_leave_requests ' +
      `ORDER BY ${LOCAL_LEAVE_SQL}, updated_at DESC, rowid DESC`,
    key: (r) => {
      const start = trimmed(r, 'start_date');
      if (start === '') return null;
      return [trimmed(r, 'student_id'), start, trimmed(r, 'end_date'), folded(r, 'reason')].join('_');
    },
  },
];

/** The tables the passes de-duplicate. */
export const DEDUPLICATED_TABLES: readonly string[] = PASSES.map((p) => p.table);

/**
 * Notes a write to a table, so the next pass after a batch reads it again.
 * A pass leaves its table without a duplicate it could delete, and running
 * it again over the same rows deletes nothing; only a write can change that.
 */
export function noteWritten(ctx: StoreContext, table: string): void {
  if (DEDUPLICATED_TABLES.includes(table)) ctx.unsettled?.add(table);
}

/**
 * Runs the four passes outside any transaction (each deletion commits by
 * itself) and yields the number of rows deleted. Never throws: a failure
 * ends the run, is logged, and the deletions made so far stay. With
 * "written" only the tables written since their last pass are read: the
 * others hold nothing the pass would delete.
 */
export async function deduplicateLocalData(
  ctx: StoreContext,
  tables: 'all' | 'written' = 'all',
): Promise<number> {
  let count = 0;
  const unsettled = ctx.unsettled;
  try {
    for (const pass of PASSES) {
      if (tables === 'written' && unsettled && !unsettled.has(pass.table)) continue;
      const rows = await ctx.driver.query(pass.select);
      const seen = new Set<string>();
      const doomed: string[] = [];
      for (const row of rows) {
        const key = pass.key(row);
        if (key === null) continue;
        if (seen.has(key)) doomed.push(cell(row, 'id'));
        else seen.add(key);
      }
      // A duplicate without an id cannot be addressed by key; leave it.
      const ids = doomed.filter((id) => id !== '');
      if (ids.length > 0) {
        const result = await ctx.driver.runBatch(
          `DELETE FROM ${pass.table} WHERE id = ?`,
          ids.map((id) => [id]),
        );
        count += result.changes;
      }
      unsettled?.delete(pass.table);
    }
    if (count > 0)
      console.log(`[ParentDatabase] Deduplicated local database: removed ${count} duplicate records.`);
  } catch (error) {
    console.error(`[ParentDatabase] deduplicateLocalData error: ${errorText(error)}`);
  }
  return count;
}

const MARK_OF = 'SELECT last_synced_at FROM parent_sync_meta WHERE sync_key = ?';
const ALL_MARKS = 'SELECT sync_key, last_synced_at FROM parent_sync_meta';

const markValue = (value: unknown): string | null =>
  value === null || value === undefined ? null : asText(value);

/** A key's mark; with the store's memo the first read loads every mark in one query, later reads none. */
export async function getLastSyncTime(ctx: StoreContext, syncKey: string): Promise<string | null> {
  const memo = ctx.marks;
  if (!memo) {
    const rows = await ctx.driver.query(MARK_OF, [syncKey]);
    return rows.length === 0 ? null : markValue(rows[0].last_synced_at);
  }
  if (!memo.known) {
    const rows = await ctx.driver.query(ALL_MARKS);
    memo.known = new Map(rows.map((row) => [asText(row.sync_key), markValue(row.last_synced_at)]));
  }
  return memo.known.get(syncKey) ?? null;
}

/** After a write of a mark: the memo follows a committed one and forgets everything after a failure. */
export function noteMark(ctx: StoreContext, written: [key: string, text: string] | null): void {
  const memo = ctx.marks;
  if (!memo) return;
  if (written === null) memo.known = null;
  else memo.known?.set(written[0], written[1]);
}

/**
 * The stored form of a mark: UTC with milliseconds, and microseconds when the
 * text carried any, so a mark taken from a backend time is never moved back.
 */
export function syncMarkText(time: string, now: () => string): string {
  return utcIsoText(time) ?? now();
}

export const SYNC_MARK_UPSERT =
  'INSERT INTO parent_sync_meta (sync_key, last_synced_at) VALUES (?, ?) ' +
  'ON CONFLICT(sync_key) DO UPDATE SET last_synced_at = excluded.last_synced_at';

/** The parameters of SYNC_MARK_UPSERT. */
export const syncMarkParams = (ctx: StoreContext, syncKey: string, time: string): [string, string] => [
  syncKey,
  syncMarkText(time, ctx.now),
];

export async function setLastSyncTime(ctx: StoreContext, syncKey: string, time: string): Promise<void> {
  const params = syncMarkParams(ctx, syncKey, time);
  try {
    await ctx.driver.run(SYNC_MARK_UPSERT, params);
  } catch (error) {
    noteMark(ctx, null);
    throw error;
  }
  noteMark(ctx, params);
}
