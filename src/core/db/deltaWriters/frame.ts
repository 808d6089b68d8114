// The frame every batch writer shares, and the row loop most of them are:
// each row mapped to its id, a tombstone deleted, any other row upserted.
// They run inside a queued store task, so they touch only the driver and
// unqueued helpers.

import { errorText, isJsonMap, type JsonMap } from '../../values';
import { deduplicateLocalData, noteMark, noteWritten, SYNC_MARK_UPSERT, syncMarkParams } from '../dedup';
import type { BatchOutcome, StoreContext, SyncMark } from '../storeTypes';
import type { SqlDriver, SqlValue } from '../sqlDriver';
import { asRowList, isTombstone } from './reading';
import { upsertChunks } from './statements';

export type Params = SqlValue[];

/**
 * The statements of one batch in the order they must run. Consecutive uses of
 * the same statement travel to the driver as one batch call, so a delta of
 * thousands of rows costs one round trip instead of one per row.
 */
export class StatementPlan {
  private readonly segments: { sql: string; params: Params[] }[] = [];

  add(sql: string, params: Params): void {
    const last = this.segments[this.segments.length - 1];
    if (last && last.sql === sql) last.params.push(params);
    else this.segments.push({ sql, params: [params] });
  }

  async run(driver: SqlDriver): Promise<void> {
    for (const s of this.segments) {
      // Where the driver gains from it, a long run of upsert rows goes several to a statement.
      const chunks = driver.upsertsSeveralRows ? upsertChunks(s.sql, s.params) : null;
      for (const c of chunks ?? [{ sql: s.sql, sets: s.params }]) await driver.runBatch(c.sql, c.sets);
    }
  }
}

export interface BatchSpec {
  /** Operation name used in the failure log line. */
  operation: string;
  /** The tables the batch writes. */
  tables: readonly string[];
  keys: readonly string[];
  /** Fills the plan; may query inside the open transaction. Throws to fail the batch. */
  build(plan: StatementPlan, now: string): void | Promise<void>;
  /** Runs the de-duplication after the commit, before the keys. */
  dedupAfter?: boolean;
  /** Moved by the batch's own last statement, so it moves only with the rows. */
  mark?: SyncMark;
}

/**
 * A failure after BEGIN rolls the whole batch back, logs and reports "not
 * committed" with no keys; a failing BEGIN or ROLLBACK reaches the caller.
 */
export async function runBatchFrame(ctx: StoreContext, spec: BatchSpec): Promise<BatchOutcome> {
  const { driver } = ctx;
  await driver.begin();
  let mark: [string, string] | null = null;
  try {
    const plan = new StatementPlan();
    await spec.build(plan, ctx.now());
    if (spec.mark) plan.add(SYNC_MARK_UPSERT, (mark = syncMarkParams(ctx, spec.mark.key, spec.mark.time)));
    await plan.run(driver);
    await driver.commit();
  } catch (error) {
    // A failed commit may or may not have kept the mark: the next read asks the file.
    if (mark) noteMark(ctx, null);
    await driver.rollback();
    console.error(`[ParentDatabase] ${spec.operation} error: ${errorText(error)}`);
    return { committed: false, keys: [] };
  }
  if (mark) noteMark(ctx, mark);
  for (const table of spec.tables) noteWritten(ctx, table);
  // The pass logs its own failures and never undoes the committed batch.
  if (spec.dedupAfter) await deduplicateLocalData(ctx, 'written');
  return { committed: true, keys: [...spec.keys] };
}

/** One writer of backend rows into one table. */
export interface RowWriter<B> {
  operation: string;
  table: string;
  keys: readonly string[];
  dedupAfter?: boolean;
  mark?: SyncMark;
  /** The upsert; its values come from `values`. */
  upsert: string;
  /** Deletes by id; without it a tombstone is stored like any other row. */
  remove?: string;
  /** Reads what every row of the batch needs, once, inside the transaction. */
  before?: (driver: SqlDriver) => Promise<B>;
  /** The row's id; the empty text skips the row. */
  id(row: JsonMap, batch: B): string;
  /** The upsert's values for a row that is stored, its id first. */
  values(row: JsonMap, id: string, now: string, batch: B): Params;
}

/** The batch of a row writer: elements that are not maps carry nothing to store and are passed over. */
export function writeRows<B = undefined>(
  ctx: StoreContext,
  rows: unknown,
  writer: RowWriter<B>,
): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    operation: writer.operation,
    tables: [writer.table],
    keys: writer.keys,
    dedupAfter: writer.dedupAfter,
    mark: writer.mark,
    async build(plan, now) {
      const list = asRowList(rows);
      const batch = writer.before ? await writer.before(ctx.driver) : (undefined as B);
      for (const row of list) {
        if (!isJsonMap(row)) continue;
        const id = writer.id(row, batch);
        if (id === '') continue;
        if (writer.remove && isTombstone(row)) plan.add(writer.remove, [id]);
        else plan.add(writer.upsert, writer.values(row, id, now, batch));
      }
    },
  });
}
