// Opening the local store (creation script, 26 column additions, two late
// indexes, de-duplication) against a bare open of the same file, on a fresh
// file and on an existing store holding a school year of records.
// Run: npx tsx bench/storeOpen.bench.ts
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openBetterSqlite } from '../src/core/db/betterSqliteDriver';
import { DATABASE_FILE_NAME, ParentDatabase } from '../src/core/db/parentDatabase';
import { configureTestStore, resetTestStore } from '../src/testing/testStore';

const WARMUP = 5;
const RUNS = 40;

const dir = configureTestStore();
const file = join(dir, DATABASE_FILE_NAME);
const removeFile = () => {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
};

async function median(label: string, before: () => void, work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    before();
    const t0 = performance.now();
    await work();
    const t = performance.now() - t0;
    if (i >= WARMUP) times.push(t);
  }
  times.sort((a, b) => a - b);
  const m = times[Math.floor(times.length / 2)];
  console.log(`  ${label.padEnd(44)} median ${m.toFixed(3)} ms`);
  return m;
}

async function bareOpen(): Promise<void> {
  const driver = openBetterSqlite(file);
  await driver.query('SELECT 1');
  await driver.close();
}

async function storeOpen(): Promise<void> {
  const db = await ParentDatabase.getInstance();
  await db.dispose();
}

/** A year of one family's records, none of them duplicates, so the pass reads everything and deletes nothing. */
async function seedExisting(): Promise<void> {
  removeFile();
  const db = await ParentDatabase.getInstance();
  await db._queued(async ({ driver }) => {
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
const existingStore = await median('ParentDatabase open of the same file', () => {}, storeOpen);

console.log('ratios (store open / bare open)');
console.log(
  `  fresh file     ${(freshStore / freshBare).toFixed(1)}x  (${freshStore.toFixed(3)} ms vs ${freshBare.toFixed(3)} ms)`,
);
console.log(
  `  existing store ${(existingStore / existingBare).toFixed(1)}x  (${existingStore.toFixed(3)} ms vs ${existingBare.toFixed(3)} ms)`,
);

await resetTestStore();
