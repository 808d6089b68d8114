import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { DEMO } from '../../../dev-backend/seed';
import { DATABASE_FILE_NAME, ParentDatabase } from '../db/parentDatabase';
import { configureTestStore, resetTestStore } from '../../testing/testStore';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import { readText } from '../values';
import { ParentCloudClient } from './parentCloudClient';
import { ParentStorageService } from './parentStorageService';
import { ParentSyncEngine } from './parentSyncEngine';

// Every row of every table after a first and a second sync of a demo child,
// as the store writes them today: a change made for speed must leave each
// table exactly as it was. A table's digest covers its rowids and every
// column's value and type, in rowid order.

const NOW = new Date('2026-04-01T10:00:00.000Z');
const clock = () => NOW;
const PARENT = DEMO.parents[0];
const CHILD = PARENT.childIds[0];

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend({ port: 0, testMode: true, now: clock });
});
afterAll(() => backend.close());
afterEach(async () => {
  vi.restoreAllMocks();
  await resetTestStore();
});

/** Each table's row count and digest, read beside the store on its own connection. */
function tablesOf(dir: string): Record<string, string> {
  const raw = new Database(join(dir, DATABASE_FILE_NAME), { readonly: true });
  try {
    const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    const out: Record<string, string> = {};
    for (const { name } of tables) {
      const columns = (
        raw.prepare(`SELECT name FROM pragma_table_info('${name}')`).all() as { name: string }[]
      )
        .map((c) => c.name)
        .flatMap((c) => [`"${c}"`, `typeof("${c}")`]);
      const rows = raw
        .prepare(`SELECT rowid, ${columns.join(', ')} FROM ${name} ORDER BY rowid`)
        .raw()
        .all();
      const digest = createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16);
      out[name] = `${rows.length} ${digest}`;
    }
    return out;
  } finally {
    raw.close();
  }
}

it('a first and a second sync of a demo child store exactly these rows', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  backend.control.reset();
  const storage = new ParentStorageService({
    secure: new MemorySecureStore(),
    prefs: new MemoryPreferences(),
  });
  const client = new ParentCloudClient(backend.url, backend.apiKey, 'default', { storage, log: () => {} });
  const signIn = await client.verifyParentCredentialsRpc({ phone: PARENT.phone, password: PARENT.password });
  expect(signIn?.success).toBe(true);
  const child = (await client.fetchStudentsByPhone()).find((s) => readText(s, ['id']) === CHILD)!;
  const classKey = readText(child, ['class_name', 'class_id']);
  const section = readText(child, ['section_name', 'section_id', 'section']);

  const dir = configureTestStore({ clock });
  const db = await ParentDatabase.getInstance();
  const engine = new ParentSyncEngine({ db, client, clock });
  // The passes in the order the sync bench runs them.
  const syncAll = async () => {
    await engine.syncStudents(PARENT.phone);
    await engine.syncFeeVouchers(CHILD);
    await engine.syncHomework(classKey, CHILD);
    await engine.syncExamSchedules(classKey, CHILD);
    await engine.syncExamMarks(CHILD);
    await engine.syncAttendance(CHILD);
    await engine.syncReportCards(CHILD);
    await engine.syncLeaveRequests(CHILD);
    await engine.syncAnnouncements(PARENT.schoolCode);
    await engine.syncWalletLedger(CHILD);
    await engine.syncTimetables(classKey, section);
  };

  await syncAll();
  const first = {
    parent_announcements: '10 71a4a8ef81878c86',
    parent_attendance: '261 81f6e83893513ce3',
    parent_exam_schedules: '17 91668c50e2bb6b0c',
    parent_fee_vouchers: '13 bc202e5586973edb',
    parent_homework: '9 8d53c136a2d3f3c9',
    parent_homework_completions: '0 4f53cda18c2baa0c',
    parent_leave_requests: '6 395f97346c0b8ab8',
    parent_marks: '35 3177f278a3cc8eb4',
    parent_profile: '0 4f53cda18c2baa0c',
    parent_report_cards: '5 ec67f460b3a4702d',
    parent_students: '3 c7ab70036f3ada30',
    parent_sync_meta: '10 ecd12e3f761c6800',
    parent_timetables: '112 c635c2b58747159e',
    parent_wallet_balance: '1 3983097d4ff4b04b',
    parent_wallet_ledger: '37 270943febdeada6d',
  };
  expect(tablesOf(dir)).toEqual(first);
  await syncAll();
  expect(tablesOf(dir)).toEqual({
    ...first,
    // The delta brings the current term's card again, made up by the backend from fewer marks.
    parent_report_cards: '5 11068a4566f8e57c',
  });
});
