// Opening the local store (creation script, the schema version, and on a
// store below it the 26 column additions and two late indexes; then the
// de-duplication reads) against a bare open of the same file, on a fresh file
// and on an existing store holding a school year of records, current and of
// the version before the schema version was kept. Each open is also counted
// in driver calls: on the device every call crosses the WebView bridge.
// Run: npx tsx bench/storeOpen.bench.ts
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openBetterSqlite } from '../src/core/db/betterSqliteDriver';
import { DATABASE_FILE_NAME, ParentDatabase } from '../src/core/db/parentDatabase';
import { configureTestStore, resetTestStore } from '../src/testing/testStore';
import { countingDriver, newCallLog } from '../src/testing/countingDriver';
import { reportGoal } from './goals';

const WARMUP = 5;
/** A new store's open: a handful of driver calls (each one a bridge crossing on the device). */
const FRESH_CALLS_GOAL = 5;
const RUNS = 40;

const dir = configureTestStore();
const file = join(dir, DATABASE_FILE_NAME);
const log = newCallLog();
ParentDatabase.configure({
  supportDirectory: async () => dir,
  documentsDirectory: async () => dir,
  driverFactory: async (location) => countingDriver(openBetterSqlite(location), log),
});
const removeFile = () => {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
};

interface Figure {
  ms: number;
  /** Driver calls of one open, up to the store being ready (the close not counted). */
  calls: number;
}

async function median(label: string, before: () => void, work: () => Promise<number>): Promise<Figure> {
  const times: number[] = [];
  let calls = 0;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    before();
    const t0 = performance.now();
    calls = await work();
    const t = performance.now() - t0;
    if (i >= WARMUP) times.push(t);
  }
  times.sort((a, b) => a - b);
  const m = times[Math.floor(times.length / 2)];
  console.log(`  ${label.padEnd(44)} median ${m.toFixed(3)} ms  ${String(calls).padStart(2)} driver call(s)`);
  return { ms: m, calls };
}

async function bareOpen(): Promise<number> {
  const driver = openBetterSqlite(file);
  await driver.query('SELECT 1');
  await driver.close();
  return 1;
}

async function storeOpen(): Promise<number> {
  log.calls = [];
  const db = await ParentDatabase.getInstance();
  const calls = log.calls.length;
  await db.dispose();
  return calls;
}

/** Makes the file a store of the version before the schema version was kept: today's tables, user_version 0. */
function markOlderVersion(): void {
  const raw = new Database(file);
  raw.pragma('user_version = 0');
  raw.close();
}

/** A year of one family's records, none of them duplicates, so the pass reads everything and deletes nothing. */
async function seedExisting(): Promise<void> {
  removeFile();
  const db = await ParentDatabase.getInstance();
  await db.queued(async ({ driver }) => {
    await driver.begin();
    const exam = [];
    for (let i = 0; i < 400; i++) {
      exam.push([
        `e${i}`,
        `Class ${i % 10}`,
        `Term ${i % 3}`,
        'Term',
        `Subject ${i}`,
        `2025-03-${(i % 28) + 1}`,
        '{}',
        `2025-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`,
      ]);
    }
    await driver.runBatch(
      'INSERT INTO parent_exam_schedules (id, class_id, exam_title, exam_type, subject_name, exam_date, raw_json, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      exam,
    );
    const ann = [];
    for (let i = 0; i < 300; i++)
      ann.push([`n${i}`, 'SCH', `Notice ${i}`, `2025-01-01T00:${String(i % 60).padStart(2, '0')}:00Z`, '{}']);
    await driver.runBatch(
      'INSERT INTO parent_announcements (id, school_code, title, created_at, raw_json) VALUES (?, ?, ?, ?, ?)',
      ann,
    );
    const cards = [];
    for (let i = 0; i < 60; i++) cards.push([`r${i}`, `s${i % 3}`, `Term ${i}`, '2024-25', '{}']);
    await driver.runBatch(
      'INSERT INTO parent_report_cards (id, student_id, term_name, academic_year, raw_json) VALUES (?, ?, ?, ?, ?)',
      cards,
    );
    const leaves = [];
    for (let i = 0; i < 120; i++)
      leaves.push([
        i % 4 === 0 ? `leave_s1_${i}` : `L${i}`,
        's1',
        `2025-${String((i % 12) + 1).padStart(2, '0')}-${(i % 28) + 1}`,
        '2025-12-31',
        `Reason ${i}`,
      ]);
    await driver.runBatch(
      'INSERT INTO parent_leave_requests (id, student_id, start_date, end_date, reason) VALUES (?, ?, ?, ?, ?)',
      leaves,
    );
    const att = [];
    for (let i = 0; i < 365 * 3; i++) att.push([`a${i}`, `s${i % 3}`, `d${i}`, 'present', '{}']);
    await driver.runBatch(
      'INSERT INTO parent_attendance (id, student_id, date, status, raw_json) VALUES (?, ?, ?, ?, ?)',
      att,
    );
    await driver.commit();
  });
  await db.dispose();
}

console.log(`store open, ${RUNS} runs each after ${WARMUP} warm-up runs`);

console.log('fresh file');
const freshBare = await median('bare open of a new file', removeFile, bareOpen);
const freshStore = await median('ParentDatabase open of a new file', removeFile, storeOpen);

await seedExisting();
console.log('existing store (a year of records for three children)');
const existingBare = await median('bare open of the same file', () => {}, bareOpen);
const currentStore = await median('ParentDatabase open, current store', () => {}, storeOpen);
const olderStore = await median('ParentDatabase open, older version', markOlderVersion, storeOpen);

const ratio = (label: string, store: Figure, bare: Figure) =>
  console.log(
    `  ${label.padEnd(22)} ${(store.ms / bare.ms).toFixed(1).padStart(5)}x  (${store.ms.toFixed(3)} ms vs ${bare.ms.toFixed(3)} ms)  ` +
      `${store.calls} driver calls vs ${bare.calls}`,
  );
console.log('ratios (store open / bare open)');
ratio('fresh file', freshStore, freshBare);
ratio('current store', currentStore, existingBare);
ratio('older-version store', olderStore, existingBare);
reportGoal('open of a fresh store, driver calls', freshStore.calls, FRESH_CALLS_GOAL, ' calls', 0);

await resetTestStore();
