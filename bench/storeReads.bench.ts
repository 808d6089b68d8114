// Store reads: one child's school year (365 attendance days, 12 vouchers, 200
// homework items, 40 exam schedule rows) written through the writers, then
// read through the store's readers. Prints milliseconds per read, beside a
// bare query of the same rows decoded with JSON.parse in the same run; each
// figure is the best of a few rounds, so a garbage collection in one round
// does not decide the ratio.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE_NAME } from '../src/core/db/parentDatabase';
import { openTestStore, resetTestStore } from '../src/testing/testStore';
import type { JsonMap } from '../src/core/values';

const STUDENT = 'stu-1001';
const CLASS = 'Class 5';
const READS = 200;
const WARMUP = 20;
const ROUNDS = 5;

/**
 * Steps in whole UTC days of 86,400,000 ms, so no daylight-saving shift can repeat or skip a date.
 * Month index 3 is April: day(0) is 2025-04-01, day(30) is 2025-05-01 and day(364) is 2026-03-31.
 */
const day = (i: number) => {
  const d = new Date(Date.UTC(2025, 3, 1) + i * 86_400_000);
  return d.toISOString().slice(0, 10);
};

const attendance: JsonMap[] = Array.from({ length: 365 }, (_, i) => ({
  id: `att-${i}`,
  date: day(i),
  status: ['present', 'present', 'present', 'absent', 'late'][i % 5],
  updated_at: '2026-03-01T08:00:00.000Z',
}));
/**
 * The first eight vouchers are paid in full and the last four not at all; paid_amount and status
 * test the same i < 8, so they agree on each row.
 */
const vouchers: JsonMap[] = Array.from({ length: 12 }, (_, i) => ({
  id: `v-${i}`,
  month_year: day(i * 30).slice(0, 7),
  total_amount: 4500,
  paid_amount: i < 8 ? 4500 : 0,
  due_date: `${day(i * 30).slice(0, 7)}-10`,
  status: i < 8 ? 'PAID' : 'UNPAID',
  line_items: [{ label: 'Tuition', amount: 4500 }],
}));
/**
 * Every tenth item is addressed to 'All Classes', which makes 20 of the 200; the other 180 carry
 * CLASS. The homework cases below expect 200 rows, so a read for CLASS has to return both groups.
 */
const homework: JsonMap[] = Array.from({ length: 200 }, (_, i) => ({
  id: `hw-${i}`,
  class_name: i % 10 === 0 ? 'All Classes' : CLASS,
  subject_name: ['English', 'Urdu', 'Maths', 'Science'][i % 4],
  title: `Exercise ${i}`,
  description: 'Complete the exercise in the notebook.',
  due_date: day(i + 100),
}));
/**
 * Each of the 20 subjects occurs once per term: i = 3 and i = 23 share 'Subject 3' but differ in
 * id, title and date.
 */
const exams: JsonMap[] = Array.from({ length: 40 }, (_, i) => ({
  id: `ex-${i}`,
  exam_title: i < 20 ? 'Mid Term' : 'Final Term',
  subject_name: `Subject ${i % 20}`,
  exam_date: day(180 + i),
  total_marks: 100,
}));

const dir = mkdtempSync(join(tmpdir(), 'vorela-bench-'));
try {
  const db = await openTestStore({ dir });
  // The writers are awaited one after another, in array order, and each result is kept for the
  // check below.
  const written = [
    await db.saveAttendanceDelta(STUDENT, attendance),
    await db.saveFeeVouchersDelta(STUDENT, vouchers),
    await db.saveHomeworkDelta(CLASS, homework, STUDENT),
    await db.saveExamSchedulesDelta(CLASS, exams, STUDENT),
  ];
  // A writer can report failure through its result instead of throwing. Without this check the
  // reads would be timed over a partly filled store.
  if (written.some((ok) => !ok)) throw new Error('seeding the store failed');
  // Marks ten items complete (hw-0, hw-3, up to hw-27), so the homework reads meet completed and
  // open items.
  for (let i = 0; i < 30; i += 3) await db.toggleHomeworkCompleted(CLASS, `hw-${i}`, true, STUDENT);

  // A second connection on the same file for the baseline queries.
  const bare = new Database(join(dir, DATABASE_FILE_NAME), { readonly: true });
  // Prepares the statement once, when the case table is built, so the timed loop pays for running
  // it and parsing each raw_json but not for compiling the SQL. The params are bound to the ?
  // marks in order.
  const bareRead = (sql: string, ...params: string[]) => {
    const stmt = bare.prepare(sql);
    return () =>
      (stmt.all(...params) as { raw_json: string }[]).map((r) => JSON.parse(r.raw_json) as JsonMap);
  };

  // Each case holds a name, the expected row count, the store read and its bare counterpart. The
  // homework and exam baselines need no WHERE clause because the file holds only the rows seeded
  // above.
  const cases: [string, number, () => Promise<JsonMap[]>, () => JsonMap[]][] = [
    [
      'getAttendance',
      365,
      () => db.getAttendance(STUDENT),
      bareRead('SELECT raw_json FROM parent_attendance WHERE student_id = ? ORDER BY date DESC', STUDENT),
    ],
    [
      'getFeeVouchers',
      12,
      () => db.getFeeVouchers(STUDENT),
      bareRead(
        'SELECT raw_json FROM parent_fee_vouchers WHERE student_id = ? ORDER BY due_date DESC',
        STUDENT,
      ),
    ],
    [
      'getHomework',
      200,
      () => db.getHomework(CLASS, STUDENT),
      bareRead('SELECT raw_json FROM parent_homework ORDER BY due_date DESC'),
    ],
    [
      // The homework of a class without a child id: one completion per homework, chosen in SQL.
      'getHomework class',
      200,
      () => db.getHomework(CLASS, ''),
      bareRead('SELECT raw_json FROM parent_homework ORDER BY due_date DESC'),
    ],
    [
      'getExamSchedules',
      40,
      () => db.getExamSchedules(CLASS, STUDENT),
      bareRead('SELECT raw_json FROM parent_exam_schedules ORDER BY exam_date ASC'),
    ],
  ];

  for (const [name, expected, read, baseline] of cases) {
    // The row count is checked once, before any timing, so a reader that drops or repeats rows
    // stops the run instead of producing a figure for different work.
    const got = (await read()).length;
    if (got !== expected) throw new Error(`${name} returned ${got} rows, expected ${expected}`);
    for (let i = 0; i < WARMUP; i++) {
      await read();
      baseline();
    }
    // Infinity lets the first round replace the starting value whatever it measures.
    let perRead = Infinity;
    let perBare = Infinity;
    // Store and baseline alternate by round, so both sample the same stretch of the run. Each
    // keeps its own minimum, so the printed ratio may pair the store's best round with a different
    // round of the baseline.
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      for (let i = 0; i < READS; i++) await read();
      // The average over READS calls: a round of 50 ms gives 0.25 ms per read.
      perRead = Math.min(perRead, (performance.now() - start) / READS);
      start = performance.now();
      for (let i = 0; i < READS; i++) baseline();
      perBare = Math.min(perBare, (performance.now() - start) / READS);
    }
    console.log(
      `${name.padEnd(18)} ${String(expected).padStart(4)} rows   ${perRead.toFixed(3).padStart(7)} ms/read   ` +
        `bare ${perBare.toFixed(3).padStart(7)} ms   ratio ${(perRead / perBare).toFixed(2)}x`,
    );
  }
  // The second connection is closed before the store is reset and the directory deleted, since an
  // open file can block deletion on some systems.
  bare.close();
  await resetTestStore();
} finally {
  // Also runs when seeding or a row count check throws, so a failed run does not leave its
  // temporary directory behind.
  rmSync(dir, { recursive: true, force: true });
}
