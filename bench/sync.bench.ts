// A full first sync of one demo child (every kind of record) from the
// development backend into an empty store, beside the same fetches without
// the store writes, as a ratio; then a second sync of the same child, whose
// deltas are empty, in milliseconds; then what the store asked of its driver
// in one first sync, and how long SQLite alone takes for exactly those
// statements on a bare connection to a new file: the part of the store's
// time no change to our code can take away; and, from first syncs timed from
// inside, how long their fetches, the store's driver calls and the rest took
// (and how much of the rest was garbage collection); and the same statements
// through the Node driver in a tight loop, which shows the driver's own cost.
//
// Both sides are timed after the run's store is opened, each first in every
// other run: whatever comes right after the open (or any pause) runs about a
// tenth slower, so a side always timed there, or never, is not a fair match.
// Run: npx tsx bench/sync.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver, performance, type PerformanceEntry } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import initSqlJs from 'sql.js';
import { startDevBackend } from '../dev-backend/server';
import { DEMO } from '../dev-backend/seed';
import { configureTestStore, openTestStore, resetTestStore } from '../src/testing/testStore';
import { countingDriver, newCallLog } from '../src/testing/countingDriver';
import { openBetterSqlite } from '../src/core/db/betterSqliteDriver';
import { CREATION_SCRIPT, ParentDatabase } from '../src/core/db/parentDatabase';
import type { SqlDriver, SqlValue } from '../src/core/db/sqlDriver';
import { webSqliteOpener } from '../src/core/db/webSqliteDriver';
import { MemoryPreferences, MemorySecureStore } from '../src/testing/keyValueStores';
import { ParentCloudClient } from '../src/core/services/parentCloudClient';
import { ParentStorageService } from '../src/core/services/parentStorageService';
import { ParentSyncEngine } from '../src/core/services/parentSyncEngine';
import { readText } from '../src/core/values';
import { syncEveryPass } from '../src/testing/childSyncPasses';
import { reportGoal } from './goals';

const WARMUP = 3;
/** A first sync may take at most this many times its fetches alone. */
const RATIO_GOAL = 1.3;
/** Even, so each side is timed first equally often. */
const RUNS = 16;
const PARENT = DEMO.parents[0];
const CHILD = PARENT.childIds[0];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const backend = await startDevBackend({ port: 0, testMode: true });
  const storage = new ParentStorageService({
    secure: new MemorySecureStore(),
    prefs: new MemoryPreferences(),
  });
  const client = new ParentCloudClient(backend.url, backend.apiKey, 'default', { storage, log: () => {} });
  const signIn = await client.verifyParentCredentialsRpc({ phone: PARENT.phone, password: PARENT.password });
  if (signIn?.success !== true) throw new Error('demo sign-in failed');

  const child = (await client.fetchStudentsByPhone()).find((s) => readText(s, ['id']) === CHILD);
  if (!child) throw new Error(`demo child ${CHILD} not found`);
  const classKey = readText(child, ['class_name', 'class_id']);
  const section = readText(child, ['section_name', 'section_id', 'section']);

  // The same backend calls a first sync makes, in the same order, with no mark.
  const fetchOnly = async () => {
    await client.fetchStudentsByPhone();
    await client.fetchFeeVouchers(CHILD);
    await client.fetchHomework(CHILD);
    await client.fetchExamSchedules(CHILD);
    await client.fetchExamResults(CHILD);
    await client.fetchAttendance(CHILD);
    await client.fetchReportCards(CHILD);
    await client.fetchLeaveRequests(CHILD);
    await client.fetchAnnouncements();
    await client.fetchWalletLedger(CHILD);
    await client.fetchTimetables();
  };
  const target = { phone: PARENT.phone, studentId: CHILD, classKey, section, schoolCode: PARENT.schoolCode };
  const syncAll = (engine: ParentSyncEngine) => syncEveryPass(engine, target);

  const fetchTimes: number[] = [];
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  let rows = 0;
  const timed = async (work: () => Promise<unknown>) => {
    const t0 = performance.now();
    await work();
    return performance.now() - t0;
  };
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const db = await openTestStore();
    const engine = new ParentSyncEngine({ db, client });
    let fetchMs: number;
    let firstMs: number;
    if (i % 2 === 0) {
      fetchMs = await timed(fetchOnly);
      firstMs = await timed(() => syncAll(engine));
    } else {
      firstMs = await timed(() => syncAll(engine));
      fetchMs = await timed(fetchOnly);
    }
    const secondMs = await timed(() => syncAll(engine));

    if (i >= WARMUP) {
      fetchTimes.push(fetchMs);
      firstTimes.push(firstMs);
      secondTimes.push(secondMs);
    }
    if (i === 0) {
      rows =
        (await db.getFeeVouchers(CHILD)).length +
        (await db.getAttendance(CHILD)).length +
        (await db.getMarks(CHILD)).length +
        (await db.getHomework(classKey, CHILD)).length +
        (await db.getExamSchedules(classKey, CHILD)).length +
        (await db.getLeaveRequests(CHILD)).length +
        (await db.getReportCards(CHILD)).length +
        (await db.getAnnouncements(PARENT.schoolCode)).length +
        (await db.getTimetables(classKey, section)).length +
        (await db.getWalletTransactions(CHILD)).length;
    }
  }

  // One more first sync into a store whose driver calls are counted.
  await resetTestStore();
  const dir = configureTestStore();
  const log = newCallLog();
  const replay: Replayed[] = [];
  ParentDatabase.configure({
    supportDirectory: async () => dir,
    documentsDirectory: async () => dir,
    driverFactory: async (location) => recording(countingDriver(openBetterSqlite(location), log), replay),
  });
  const counted = await ParentDatabase.getInstance();
  log.calls = [];
  replay.length = 0;
  await syncAll(new ParentSyncEngine({ db: counted, client }));
  const calls = log.calls;
  const statements = new Set(calls.filter((c) => c.sql !== '').map((c) => c.sql)).size;
  const commits = calls.filter((c) => c.method === 'commit').length;
  // Writes outside a batch's transaction commit on their own.
  let inBatch = false;
  let alone = 0;
  for (const { method } of calls) {
    if (method === 'begin' || method === 'commit' || method === 'rollback') inBatch = method === 'begin';
    else if (!inBatch && method !== 'query') alone++;
  }
  // The browser's driver is sent each run one row per statement: its line replays those calls.
  await resetTestStore();
  const browserDir = configureTestStore();
  const browserCalls: Replayed[] = [];
  ParentDatabase.configure({
    supportDirectory: async () => browserDir,
    documentsDirectory: async () => browserDir,
    driverFactory: async (location) =>
      recording({ ...openBetterSqlite(location), upsertsSeveralRows: false }, browserCalls),
  });
  const forBrowser = await ParentDatabase.getInstance();
  browserCalls.length = 0;
  await syncAll(new ParentSyncEngine({ db: forBrowser, client }));
  const inside = await timedFromInside(client, syncAll);
  await resetTestStore();
  await backend.close();
  const bare = bareSqlite(replay);
  const driven = await throughDriver(replay);
  const browser = await onBrowserDriver(browserCalls);

  const fetchMs = median(fetchTimes);
  const firstMs = median(firstTimes);
  console.log(
    `  demo child ${CHILD} (${classKey}), ${rows} stored rows after a first sync; median of ${RUNS} runs`,
  );
  console.log(`  fetches alone                                median ${fetchMs.toFixed(1)} ms`);
  console.log(`  first sync into an empty store               median ${firstMs.toFixed(1)} ms`);
  reportGoal('first sync / its fetches alone', firstMs / fetchMs, RATIO_GOAL, '×', 2);
  // The ratio's goal as time, so it can be set against the SQLite-alone line below.
  console.log(
    `  first sync − fetches                         ${(firstMs - fetchMs).toFixed(1)} ms ` +
      `(the goal leaves ${(fetchMs * (RATIO_GOAL - 1)).toFixed(1)} ms over these fetches)`,
  );
  console.log(`  second sync, empty deltas                    median ${median(secondTimes).toFixed(1)} ms`);
  console.log(
    `  a first sync's store: ${calls.length} driver calls, ${statements} statements, ` +
      `${commits} transactions and ${alone} writes on their own`,
  );
  const share = (part: keyof BareTimes) => `${part} ${bare[part].toFixed(2)}`;
  console.log(
    `  the same statements, SQLite alone on a new file  median ${bare.total.toFixed(1)} ms ` +
      `(${share('prepare')}, ${share('writes')}, ${share('transactions')}, ${share('reads')} ms)`,
  );
  console.log(
    `  the same calls through the Node driver           median ${driven.driver.toFixed(2)} ms, ` +
      `straight on better-sqlite3 ${driven.bare.toFixed(2)} ms, in turn (the driver's own work)`,
  );
  console.log(
    `  the same calls on the browser driver (sql.js)    median ${browser.toFixed(1)} ms ` +
      `(the calls that driver is sent; a save of the whole file after each commit, here to memory)`,
  );
  console.log(
    `  first sync − fetches − SQLite alone              ${(firstMs - fetchMs - bare.total).toFixed(1)} ms ` +
      `(the store's and the engine's own code, and the fetches slowed by the writes around them)`,
  );
  console.log(
    `  inside a first sync (${RUNS} more runs, medians)     fetches ${inside.fetches.toFixed(1)} ms, ` +
      `the store's driver calls ${inside.driver.toFixed(1)} ms, ` +
      `the rest ${inside.rest.toFixed(1)} ms (of ${inside.total.toFixed(1)}; ` +
      `garbage collection ${inside.gc.toFixed(2)} ms on average)`,
  );
}

/**
 * First syncs timed from inside, in runs of their own so the timers' small
 * cost stays out of the figures above: how long the fetches took within the
 * sync, how long the store's driver calls ran (SQLite, in the app's order,
 * between the fetches), and what is left (the store's and the engine's own code).
 */
async function timedFromInside(
  client: ParentCloudClient,
  syncAll: (engine: ParentSyncEngine) => Promise<void>,
): Promise<{ fetches: number; driver: number; rest: number; total: number; gc: number }> {
  const samples: { fetches: number; driver: number; rest: number; total: number }[] = [];
  // Collections are averaged, not a median: most first syncs have none, a few have one.
  const windows: [number, number][] = [];
  const collections: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => collections.push(...list.getEntries()));
  observer.observe({ entryTypes: ['gc'] });
  for (let i = 0; i < WARMUP + RUNS; i++) {
    await resetTestStore();
    const dir = configureTestStore();
    let driverMs = 0;
    let fetchMs = 0;
    ParentDatabase.configure({
      supportDirectory: async () => dir,
      documentsDirectory: async () => dir,
      driverFactory: async (location) => timedDriver(openBetterSqlite(location), (ms) => (driverMs += ms)),
    });
    const db = await ParentDatabase.getInstance();
    const engine = new ParentSyncEngine({ db, client: timedFetches(client, (ms) => (fetchMs += ms)) });
    driverMs = 0;
    const t0 = performance.now();
    await syncAll(engine);
    const total = performance.now() - t0;
    if (i >= WARMUP) {
      samples.push({ fetches: fetchMs, driver: driverMs, rest: total - fetchMs - driverMs, total });
      windows.push([t0, t0 + total]);
    }
  }
  // Entries arrive after the collection; give the last ones a turn to come in.
  await new Promise((resolve) => setImmediate(resolve));
  collections.push(...observer.takeRecords());
  observer.disconnect();
  let gcMs = 0;
  for (const e of collections)
    if (windows.some(([from, to]) => e.startTime >= from && e.startTime < to)) gcMs += e.duration;
  const of = (k: keyof (typeof samples)[number]) => median(samples.map((x) => x[k]));
  return {
    fetches: of('fetches'),
    driver: of('driver'),
    rest: of('rest'),
    total: of('total'),
    gc: gcMs / samples.length,
  };
}

/** The driver with the time of each call's synchronous part (all of it, on better-sqlite3) added up. */
function timedDriver(driver: SqlDriver, add: (ms: number) => void): SqlDriver {
  const timedCall =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const t0 = performance.now();
      const result = call(...args);
      add(performance.now() - t0);
      return result;
    };
  return {
    upsertsSeveralRows: driver.upsertsSeveralRows,
    execute: timedCall((script) => driver.execute(script)),
    run: timedCall((sql, params) => driver.run(sql, params)),
    runBatch: timedCall((sql, sets) => driver.runBatch(sql, sets)),
    query: timedCall((sql, params) => driver.query(sql, params)),
    begin: timedCall(() => driver.begin()),
    commit: timedCall(() => driver.commit()),
    rollback: timedCall(() => driver.rollback()),
    close: () => driver.close(),
  };
}

/** The client with the time of each fetch, from its call until its answer, added up. */
function timedFetches(client: ParentCloudClient, add: (ms: number) => void): ParentCloudClient {
  return new Proxy(client, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof name !== 'string' || !name.startsWith('fetch') || typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        const t0 = performance.now();
        try {
          return (await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args)) as unknown;
        } finally {
          add(performance.now() - t0);
        }
      };
    },
  });
}

/** A driver call with what it was given, to be run again on a bare connection. */
interface Replayed {
  method: 'run' | 'runBatch' | 'query' | 'begin' | 'commit' | 'rollback';
  sql: string;
  params: readonly (readonly SqlValue[])[];
}

function recording(driver: SqlDriver, into: Replayed[]): SqlDriver {
  return {
    ...driver,
    run: (sql, params = []) => (into.push({ method: 'run', sql, params: [params] }), driver.run(sql, params)),
    runBatch: (sql, sets) => (
      into.push({ method: 'runBatch', sql, params: sets }),
      driver.runBatch(sql, sets)
    ),
    query: (sql, params = []) => (
      into.push({ method: 'query', sql, params: [params] }),
      driver.query(sql, params)
    ),
    begin: () => (into.push({ method: 'begin', sql: 'BEGIN', params: [] }), driver.begin()),
    commit: () => (into.push({ method: 'commit', sql: 'COMMIT', params: [] }), driver.commit()),
    rollback: () => (into.push({ method: 'rollback', sql: 'ROLLBACK', params: [] }), driver.rollback()),
  };
}

interface BareTimes {
  total: number;
  prepare: number;
  writes: number;
  transactions: number;
  reads: number;
}

/** The calls run straight on better-sqlite3, each time on a new file made by the creation script. */
function bareSqlite(calls: readonly Replayed[], runs = 40): BareTimes {
  const samples: BareTimes[] = [];
  for (let i = 0; i < WARMUP + runs; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'vorela-bare-'));
    const db = new Database(join(dir, 'bare.db'));
    db.exec(CREATION_SCRIPT);
    const prepared = new Map<string, Database.Statement>();
    const t: BareTimes = { total: 0, prepare: 0, writes: 0, transactions: 0, reads: 0 };
    const start = performance.now();
    for (const call of calls) {
      const t0 = performance.now();
      if (call.method === 'begin' || call.method === 'commit' || call.method === 'rollback') {
        db.exec(call.sql);
        t.transactions += performance.now() - t0;
        continue;
      }
      let stmt = prepared.get(call.sql);
      if (!stmt) prepared.set(call.sql, (stmt = db.prepare(call.sql)));
      const t1 = performance.now();
      t.prepare += t1 - t0;
      if (stmt.reader) stmt.all(...call.params[0]);
      else for (const p of call.params) stmt.run(...p);
      t[call.method === 'query' ? 'reads' : 'writes'] += performance.now() - t1;
    }
    t.total = performance.now() - start;
    db.close();
    rmSync(dir, { recursive: true, force: true });
    if (i >= WARMUP) samples.push(t);
  }
  const of = (k: keyof BareTimes) => median(samples.map((x) => x[k]));
  return {
    total: of('total'),
    prepare: of('prepare'),
    writes: of('writes'),
    transactions: of('transactions'),
    reads: of('reads'),
  };
}

/**
 * The same calls through the Node driver and straight on better-sqlite3 (no
 * timers between calls), each on a new file made by the creation script, in
 * turn and each first every other run: the difference is the driver's own work.
 */
async function throughDriver(
  calls: readonly Replayed[],
  runs = 40,
): Promise<{ driver: number; bare: number }> {
  const driven: number[] = [];
  const bare: number[] = [];
  const onFile = async (work: (path: string) => Promise<number>) => {
    const dir = mkdtempSync(join(tmpdir(), 'vorela-driven-'));
    try {
      return await work(join(dir, 'driven.db'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const viaDriver = (path: string) => replayThroughDriver(openBetterSqlite(path), calls);
  const straight = async (path: string) => replayStraight(new Database(path), calls);
  for (let i = 0; i < WARMUP + runs; i++) {
    const first = i % 2 === 0 ? viaDriver : straight;
    const a = await onFile(first);
    const b = await onFile(first === viaDriver ? straight : viaDriver);
    if (i < WARMUP) continue;
    driven.push(first === viaDriver ? a : b);
    bare.push(first === viaDriver ? b : a);
  }
  return { driver: median(driven), bare: median(bare) };
}

/** The same calls on the browser's sql.js driver, a new database each run, its file kept in memory. */
async function onBrowserDriver(calls: readonly Replayed[], runs = 40): Promise<number> {
  const SQL = await initSqlJs();
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + runs; i++) {
    let bytes: Uint8Array | null = null;
    const open = webSqliteOpener(
      async () => SQL,
      () => ({
        read: async () => bytes,
        write: async (b) => {
          bytes = b;
        },
      }),
    );
    const ms = await replayThroughDriver(await open('bench'), calls);
    if (i >= WARMUP) samples.push(ms);
  }
  return median(samples);
}

async function replayThroughDriver(driver: SqlDriver, calls: readonly Replayed[]): Promise<number> {
  await driver.execute(CREATION_SCRIPT);
  const start = performance.now();
  for (const call of calls) {
    if (call.method === 'runBatch') await driver.runBatch(call.sql, call.params);
    else if (call.method === 'run' || call.method === 'query')
      await driver[call.method](call.sql, call.params[0]);
    else await driver[call.method]();
  }
  const ms = performance.now() - start;
  await driver.close();
  return ms;
}

function replayStraight(db: Database.Database, calls: readonly Replayed[]): number {
  db.exec(CREATION_SCRIPT);
  const prepared = new Map<string, Database.Statement>();
  const start = performance.now();
  for (const call of calls) {
    if (call.method === 'begin' || call.method === 'commit' || call.method === 'rollback') {
      db.exec(call.sql);
      continue;
    }
    let stmt = prepared.get(call.sql);
    if (!stmt) prepared.set(call.sql, (stmt = db.prepare(call.sql)));
    if (stmt.reader) stmt.all(...call.params[0]);
    else for (const p of call.params) stmt.run(...p);
  }
  const ms = performance.now() - start;
  db.close();
  return ms;
}

// A failure inside main skips its closing steps, and a server still listening would keep the
// process alive, so the exit is explicit and carries code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
