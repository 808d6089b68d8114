// The device driver over a stand-in for the plugin on SQLite. The stand-in
// keeps the rule of the plugin's executeSet the driver relies on: an entry's
// one flat list is bound; a list of lists is written as literal rows in place
// of the statement's first VALUES, and with no VALUES nothing is bound.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../values';
import { saveFeeVouchersDelta, saveLeaveRequestsDelta } from './deltaWriters';
import { CREATION_SCRIPT } from './parentDatabase';
import type { SqlDriver } from './sqlDriver';
import type { StoreContext } from './storeTypes';

/**
 * Mock factories are hoisted above the module's ordinary constants, so the state they share with
 * the tests has to be hoisted too.
 */
const bridge = vi.hoisted(() => ({ calls: [] as string[], db: null as unknown }));

// Any platform but "web" takes the driver down its plugin path, past the browser store and its
// ownership wait.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor-community/sqlite', () => {
  type Db = import('better-sqlite3').Database;
  // Looked up on each call, because every test puts a new database into the bridge.
  const db = () => bridge.db as Db;
  const step = (sql: string, values: unknown[]) => {
    const stmt = db().prepare(sql);
    if (stmt.reader) return { values: stmt.all(...values) };
    return { changes: { changes: stmt.run(...values).changes } };
  };
  const connection = {
    open: async () => {},
    execute: async (script: string) => (bridge.calls.push('execute'), db().exec(script), {}),
    run: async (sql: string, values: unknown[]) => (bridge.calls.push('run'), step(sql, values)),
    query: async (sql: string, values: unknown[]) => (bridge.calls.push('query'), step(sql, values)),
    executeSet: async (set: { statement: string; values: unknown[] }[]) => {
      bridge.calls.push('executeSet');
      let changes = 0;
      for (const { statement, values } of set) {
        // A flat list means one execution with bound values. An empty list lands here too, as its
        // first element is undefined.
        if (!Array.isArray(values[0])) {
          changes += step(statement, values).changes?.changes ?? 0;
          continue;
        }
        // Quotes are doubled as SQL requires, so O'Neil 40 is written as 'O''Neil 40'.
        const literal = (v: unknown) =>
          v === null ? 'NULL' : typeof v === 'string' ? `'${v.replace(/'/g, "''")}'` : String(v);
        const rows = (values as unknown[][]).map((r) => `(${r.map(literal).join(',')})`).join(',');
        // Matches the first VALUES group made up of placeholders alone. For VALUES (?, ?) and the
        // rows [1, 'a'] and [2, 'b'], the statement ends up with VALUES (1,'a'),(2,'b').
        const group = /VALUES\s*\((\s*\?\s*(?:,\s*\?\s*)*)\)/i.exec(statement);
        const sql = group ? statement.replace(group[0], `VALUES ${rows}`) : statement;
        // Placeholders still left are bound to null. A DELETE with WHERE id = ? sent as a list of
        // lists would thus compare with NULL and remove nothing, which the tests would notice as
        // rows that remain.
        changes +=
          step(
            sql,
            (sql.match(/\?/g) ?? []).map(() => null),
          ).changes?.changes ?? 0;
      }
      return { changes: { changes } };
    },
    beginTransaction: async () => (bridge.calls.push('begin'), db().exec('BEGIN'), {}),
    commitTransaction: async () => (bridge.calls.push('commit'), db().exec('COMMIT'), {}),
    rollbackTransaction: async () => (bridge.calls.push('rollback'), db().exec('ROLLBACK'), {}),
  };
  class SQLiteConnection {
    checkConnectionsConsistency = async () => ({ result: true });
    isConnection = async () => ({ result: false });
    createConnection = async () => connection;
    closeConnection = async () => {};
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

const { openCapacitorSqlite } = await import('./capacitorSqliteDriver');

let driver: SqlDriver;
let ctx: StoreContext;
beforeEach(async () => {
  bridge.db = new Database(':memory:');
  driver = await openCapacitorSqlite('/data/parent.db');
  await driver.execute(CREATION_SCRIPT);
  ctx = { driver, now: () => '2026-03-01T08:00:00.000Z' };
  // Creating the schema already went over the bridge; starting a new list here leaves each test
  // with just its own calls.
  bridge.calls = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  (bridge.db as Database.Database).close();
});

/**
 * Rowid order follows insertion here, so the result can be compared with the vouchers in the order
 * they were saved.
 */
const ids = async (table: string) =>
  (await driver.query(`SELECT id FROM ${table} ORDER BY rowid`)).map((r) => r.id);

describe('the device driver', () => {
  it('stores a long batch whole, deletes its tombstones, and sends each statement run in one bridge call', async () => {
    // The upper bound is exclusive, so vouchers(40, 108) makes 68 rows. The apostrophe in each
    // month checks the quoting of literal rows.
    const vouchers = (from: number, to: number): JsonMap[] =>
      Array.from({ length: to - from }, (_, k) => ({ id: `v${from + k}`, month: `O'Neil ${from + k}` }));
    expect((await saveFeeVouchersDelta(ctx, '42', vouchers(0, 40))).committed).toBe(true);
    // Two tombstones of different form, an empty "deleted_at" and a set "is_deleted", name rows
    // saved by the first batch. Of the 108 vouchers, 106 should remain.
    const batch = [...vouchers(40, 108), { id: 'v3', deleted_at: '' }, { id: 'v17', is_deleted: 1 }];
    bridge.calls = [];
    expect((await saveFeeVouchersDelta(ctx, '42', batch)).committed).toBe(true);
    // The rows in one statement the plugin makes, then the two deletes.
    expect(bridge.calls).toEqual(['begin', 'executeSet', 'executeSet', 'commit']);
    const expected = vouchers(0, 108)
      .map((v) => v.id)
      .filter((id) => id !== 'v3' && id !== 'v17');
    expect(await ids('parent_fee_vouchers')).toEqual(expected);
    expect(await driver.query("SELECT month FROM parent_fee_vouchers WHERE id = 'v99'")).toEqual([
      { month: "O'Neil 99" },
    ]);
  });

  it('runs the UPDATE and DELETE of the leave twins with their values bound', async () => {
    // The local request shares its dates and reason with the backend's L1 but has an id of its
    // own. After the save a single row is left for the pair, under L1 and still "pending_cancel",
    // which needs both the UPDATE and the DELETE to reach their rows.
    const local = { id: 'leave_42_1', start_date: '2026-03-02', end_date: '2026-03-03', reason: 'Fever' };
    await driver.run(
      "INSERT INTO parent_leave_requests (id, student_id, start_date, end_date, reason, status) VALUES (?, '42', ?, ?, ?, 'pending_cancel')",
      [local.id, local.start_date, local.end_date, local.reason],
    );
    const backend = [
      { ...local, id: 'L1', status: 'pending' },
      { id: 'L2', start_date: '2026-04-01', end_date: '2026-04-01', reason: 'Trip', status: 'approved' },
    ];
    expect((await saveLeaveRequestsDelta(ctx, '42', backend)).committed).toBe(true);
    const rows = await driver.query('SELECT id, status FROM parent_leave_requests ORDER BY id');
    expect(rows).toEqual([
      { id: 'L1', status: 'pending_cancel' },
      { id: 'L2', status: 'approved' },
    ]);
  });

  it('runs nothing over the bridge for an empty set', async () => {
    // The driver returns before it touches the plugin, so the list of calls must stay empty as
    // well as the change count being 0.
    expect(await driver.runBatch('DELETE FROM parent_marks WHERE id = ?', [])).toEqual({ changes: 0 });
    expect(bridge.calls).toEqual([]);
  });
});
