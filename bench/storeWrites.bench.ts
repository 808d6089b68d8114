// Store writes against bare SQLite: 10,000 attendance days and 2,000 fee
// vouchers through the store's writers, each beside a bare prepared-insert
// loop of the same rows into the same schema in one transaction, measured in
// the same run. Prints the times and their ratio (goal: at most 1.5x).

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREATION_SCRIPT, type ParentDatabase } from '../src/core/db/parentDatabase';
import { openTestStore, resetTestStore } from '../src/testing/testStore';
import type { JsonMap } from '../src/core/values';

/**
 * An odd count gives the median a true middle value. With seven rounds the bare side goes first in
 * four and the writer in three.
 */
const ROUNDS = 7;
const GOAL = 1.5;
const STUDENT = 'stu-1001';
const NOW = '2026-03-01T08:00:00.000Z';

/**
 * Builds rows with unique ids. The year advances every 365 rows, while month and day cycle
 * separately; the day stops at 28 so that it exists in every month. Row 0 is dated 2010-01-01 and
 * row 9,999 is dated 2037-04-04.
 */
function attendanceRows(n: number): JsonMap[] {
  const statuses = ['present', 'absent', 'late', 'leave'];
  return Array.from({ length: n }, (_, i) => ({
    id: `att-${i}`,
    student_id: STUDENT,
    date: `20${String(10 + Math.floor(i / 365)).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    status: statuses[i % 4],
    remarks: i % 7 === 0 ? 'Came with a note' : null,
    updated_at: NOW,
  }));
}

/**
 * Twelve vouchers fill a year, so no month repeats: row 0 is 2000-01 and row 1,999 is 2166-08.
 * paid_amount and status both follow i % 3, which keeps them in step.
 */
function voucherRows(n: number): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `v-${i}`,
    voucher_no: `VCH-${100000 + i}`,
    month_year: `${2000 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`,
    total_amount: 4500 + (i % 5) * 250,
    paid_amount: i % 3 === 0 ? 4500 : 0,
    due_date: `${2000 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}-10`,
    status: i % 3 === 0 ? 'PAID' : 'UNPAID',
    line_items: [
      { label: 'Tuition', amount: 4000 },
      { label: 'Transport', amount: 500 },
    ],
    updated_at: NOW,
  }));
}

/** The baseline: one prepared INSERT per table, the rows' own values, one transaction. */
function bareInsert(path: string, table: 'attendance' | 'fees', rows: JsonMap[]): number {
  // Opening the file, creating the schema and preparing the statement all happen before the clock
  // starts; only the transaction is measured.
  const db = new Database(path);
  db.exec(CREATION_SCRIPT);
  const sql =
    table === 'attendance'
      ? 'INSERT INTO parent_attendance (id, student_id, date, status, remarks, raw_json, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)'
      : 'INSERT INTO parent_fee_vouchers (id, student_id, voucher_no, month, amount, net_amount, due_date, status, raw_json, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  const stmt = db.prepare(sql);
  const start = performance.now();
  // One explicit transaction for all rows. Without it each insert would commit by itself, and the
  // baseline would mostly measure commits.
  db.exec('BEGIN');
  for (const r of rows) {
    if (table === 'attendance') {
      // Encoding raw_json stays inside the timed loop, so the baseline pays for serialising each
      // row as well as inserting it.
      stmt.run(r.id, STUDENT, r.date, r.status, r.remarks, JSON.stringify(r), r.updated_at);
    } else {
      // The values are bound by position and must follow the column list of the INSERT above;
      // month_year, for instance, fills the column month.
      stmt.run(
        r.id,
        STUDENT,
        r.voucher_no,
        r.month_year,
        r.total_amount,
        r.paid_amount,
        r.due_date,
        r.status,
        JSON.stringify(r),
        r.updated_at,
      );
    }
  }
  db.exec('COMMIT');
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/**
 * Times one save call on a store that is already open. Opening comes before the clock and the
 * reset after it, matching the set-up and close that bareInsert leaves out.
 */
async function throughWriter(dir: string, table: 'attendance' | 'fees', rows: JsonMap[]): Promise<number> {
  const db: ParentDatabase = await openTestStore({ dir });
  const start = performance.now();
  const ok =
    table === 'attendance'
      ? await db.saveAttendanceDelta(STUDENT, rows)
      : await db.saveFeeVouchersDelta(STUDENT, rows);
  const ms = performance.now() - start;
  // A save that reports failure has no comparable time, so it ends the benchmark instead of
  // entering the median.
  if (!ok) throw new Error(`${table} batch did not commit`);
  await resetTestStore();
  return ms;
}

/**
 * Sorts a copy, leaving the caller's order alone. Seven values give index 3, the fourth smallest;
 * an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs both sides on the same rows, with a new directory each round so that no file carries over
 * to the next. Returns whether the ratio of the two medians meets the goal.
 */
async function measure(label: string, table: 'attendance' | 'fees', rows: JsonMap[]): Promise<boolean> {
  const writer: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const dir = mkdtempSync(join(tmpdir(), 'vorela-bench-'));
    try {
      // Alternate the order so neither side always runs on a warmer cache.
      if (round % 2 === 0) {
        bare.push(bareInsert(join(dir, 'bare.db'), table, rows));
        writer.push(await throughWriter(join(dir, 'store'), table, rows));
      } else {
        writer.push(await throughWriter(join(dir, 'store'), table, rows));
        bare.push(bareInsert(join(dir, 'bare.db'), table, rows));
      }
    } finally {
      // By now both connections of a completed round are finished with: bareInsert closes its own
      // and throughWriter resets the store.
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const w = median(writer);
  const b = median(bare);
  // Medians of 30 ms and 20 ms give 1.50, which still meets the goal because the comparison is
  // inclusive.
  const ratio = w / b;
  console.log(
    `${label.padEnd(28)} writer ${w.toFixed(1).padStart(7)} ms   bare ${b.toFixed(1).padStart(7)} ms   ` +
      `ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)${ratio <= GOAL ? '' : '  ABOVE GOAL'}`,
  );
  return ratio <= GOAL;
}

/**
 * The awaits in the array run in turn, so the two measurements never compete for disk or
 * processor.
 */
const results = [
  await measure('10,000 attendance rows', 'attendance', attendanceRows(10_000)),
  await measure('2,000 fee vouchers', 'fees', voucherRows(2_000)),
];
// A missed goal only prints a note; the exit code is left as it is.
if (results.some((ok) => !ok)) console.log('note: at least one ratio is above its goal');
