/*
 * Runs the writers of the parent's local actions against an in-memory SQLite database and checks
 * the rows they leave and the change keys they return. Most blocks call the functions directly
 * with a shared context whose clock is a plain variable, so a test moves time by assigning it and
 * can compare timestamps exactly. The last block goes through the store instead, where calls wait
 * in a queue and the keys reach a subscriber, and checks order and delivery. Database, clock and
 * error list are set up anew before each test, so no rows pass from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../values';
import { openBetterSqlite } from './betterSqliteDriver';
import {
  cancelLeaveRequest,
  markLeaveRefused,
  removeRefusedLeaveRequest,
  replaceLeaveRequestId,
  saveParentProfile,
  submitLeaveRequest,
  toggleHomeworkCompleted,
  updateLeaveStatus,
  updateParentContactDetails,
  updateParentProfilePassword,
} from './localWrites';
import { CREATION_SCRIPT, type ParentDatabase } from './parentDatabase';
import type { StoreContext } from './storeTypes';
import type { SqlDriver } from './sqlDriver';
import { openTestStore, resetTestStore } from '../../testing/testStore';

const T0 = '2026-03-01T08:00:00.000Z';
/**
 * The same instant as T0, since Date.UTC counts months from zero and 2 is March. Generated leave
 * ids end in this number.
 */
const T0_MS = Date.UTC(2026, 2, 1, 8);

let driver: SqlDriver;
let ctx: StoreContext;
let clock: string;
let errors: string[];

beforeEach(async () => {
  driver = openBetterSqlite(':memory:');
  // The script is the app's own, so the unique ids and NOT NULL columns the tests rely on are the
  // real ones.
  await driver.execute(CREATION_SCRIPT);
  clock = T0;
  // The arrow function reads the variable at each call, so a new value of clock reaches the next
  // write without a new context.
  ctx = { driver, now: () => clock };
  errors = [];
  // Collects each logged message as one string instead of printing it, so tests can check both
  // that something was logged and that nothing was.
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.join(' ')));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await driver.close();
});

/**
 * Rowid order is insertion order here, and neither an upsert nor a change of id moves a row, so
 * results can be compared as lists. The table name is spliced in because SQL cannot bind an
 * identifier.
 */
const rows = (table: string) => driver.query(`SELECT * FROM ${table} ORDER BY rowid`);
const row = async (table: string, id: string) =>
  (await driver.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0] as JsonMap | undefined;

/**
 * Has no id, status or school code, so a test that passes it unchanged exercises the defaults: a
 * generated id, 'pending' and null.
 */
const APPLICATION = {
  startDate: '2026-03-10',
  endDate: '2026-03-12',
  reason: 'Fever',
  leaveType: 'Sick',
  studentId: '42',
};

describe('leave applications', () => {
  it('stores a form submission as pending under a new local id', async () => {
    expect(await submitLeaveRequest(ctx, APPLICATION)).toEqual(['leave_42', 'attendance_42']);
    // The whole row is compared, which also pins the columns the insert does not name:
    // approved_by, admin_remarks and refusal_reason stay null.
    expect(await rows('parent_leave_requests')).toEqual([
      {
        id: `leave_42_${T0_MS}`,
        student_id: '42',
        school_code: null,
        start_date: '2026-03-10',
        end_date: '2026-03-12',
        reason: 'Fever',
        leave_type: 'Sick',
        status: 'pending',
        approved_by: null,
        admin_remarks: null,
        is_cancelled: 0,
        created_at: T0,
        updated_at: T0,
        refusal_reason: null,
      },
    ]);
  });

  it('updates an existing id but keeps who, where, the cancelled flag and when it was made', async () => {
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'L1', schoolCode: 'SC1', status: 'draft' });
    // Set by hand because a submission inserts the flag as 0. Only a 1 can show that the second
    // submission leaves it alone.
    await driver.run("UPDATE parent_leave_requests SET is_cancelled = 1 WHERE id = 'L1'");
    clock = '2026-03-02T00:00:00.000Z';
    // The conflict branch sets only dates, reason, type, status and updated_at, so child 43 and
    // school SC2 are ignored. The omitted status falls back to 'pending' and does replace 'draft'.
    await submitLeaveRequest(ctx, {
      ...APPLICATION,
      id: 'L1',
      studentId: '43',
      schoolCode: 'SC2',
      reason: 'Trip',
      endDate: '2026-03-15',
    });
    expect(await row('parent_leave_requests', 'L1')).toMatchObject({
      student_id: '42',
      school_code: 'SC1',
      is_cancelled: 1,
      created_at: T0,
      reason: 'Trip',
      end_date: '2026-03-15',
      status: 'pending',
      updated_at: '2026-03-02T00:00:00.000Z',
    });
  });

  it('rejects a failing submission without logging', async () => {
    await driver.close();
    // submitLeaveRequest has no catch of its own, so the driver's error goes to the caller and
    // reporting it is left to them.
    await expect(submitLeaveRequest(ctx, APPLICATION)).rejects.toThrow();
    expect(errors).toEqual([]);
    // The test closed the shared driver itself, so afterEach is given an open one to close.
    driver = openBetterSqlite(':memory:');
  });

  // Both ways a sent draft becomes pending. Each function returns the id the row has afterwards,
  // and the rest of the test goes on with that id.
  it.each([
    [
      'accepted with the backend id',
      async () => {
        await replaceLeaveRequestId(ctx, 'leave_42_1', 'srv9');
        return 'srv9';
      },
    ],
    [
      'accepted without an id',
      async () => {
        await updateLeaveStatus(ctx, 'leave_42_1', 'pending');
        return 'leave_42_1';
      },
    ],
  ])('goes draft, pending (%s), pending_cancel, cancelled', async (_, accept) => {
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'leave_42_1', status: 'draft' });
    clock = '2026-03-01T09:00:00.000Z';
    const id = await accept();
    // A list of one shows that the rename changed the row in place instead of adding a second. The
    // clock has moved an hour, yet created_at is still T0.
    expect(await rows('parent_leave_requests')).toMatchObject([{ id, status: 'pending', created_at: T0 }]);

    // The child's own keys too, so its lists hear a withdrawal that waits for the school.
    expect(await updateLeaveStatus(ctx, id, 'pending_cancel')).toEqual([
      'leave_requests',
      'leave_42',
      'attendance_42',
    ]);
    // updateLeaveStatus touches status and updated_at only, so the flag stays 0 until
    // cancelLeaveRequest sets both together.
    expect(await row('parent_leave_requests', id)).toMatchObject({
      status: 'pending_cancel',
      is_cancelled: 0,
    });

    // The keys are built from the child passed in, without a lookup, so 'leave_requests' is not
    // among them as it is for a status change.
    expect(await cancelLeaveRequest(ctx, id, '42')).toEqual({
      cancelled: true,
      keys: ['leave_42', 'attendance_42'],
    });
    expect(await row('parent_leave_requests', id)).toMatchObject({ status: 'cancelled', is_cancelled: 1 });
  });

  it("a draft the backend accepted later announces the child's keys under its new id", async () => {
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'leave_42_1', status: 'draft' });
    // The child is looked up after the update and by the new id. A lookup by the old id would find
    // no row and give 'leave_requests' alone.
    expect(await replaceLeaveRequestId(ctx, 'leave_42_1', 'srv7')).toEqual([
      'leave_requests',
      'leave_42',
      'attendance_42',
    ]);
  });

  it('writes the status as given', async () => {
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'L1' });
    await updateLeaveStatus(ctx, 'L1', 'Pending_Cancel');
    expect((await row('parent_leave_requests', 'L1'))?.status).toBe('Pending_Cancel');
  });

  it.each([
    ['an unknown id', 'nope', '42'],
    ["another child's application", 'L1', '43'],
  ])('answers false and changes nothing for %s', async (_, id, student) => {
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'L1' });
    // An update that matches no row is not an error: changes is 0, so the answer is false, but the
    // keys of the child asked for still come back.
    expect(await cancelLeaveRequest(ctx, id, student)).toEqual({
      cancelled: false,
      keys: [`leave_${student}`, `attendance_${student}`],
    });
    expect(await row('parent_leave_requests', 'L1')).toMatchObject({ status: 'pending', is_cancelled: 0 });
  });

  it('logs a failing withdrawal and answers false with no keys', async () => {
    await driver.close();
    expect(await cancelLeaveRequest(ctx, 'L1', '42')).toEqual({ cancelled: false, keys: [] });
    expect(errors).toHaveLength(1);
    // Only the prefix is compared, because the rest is the driver's own error text.
    expect(errors[0].startsWith('[ParentDatabase] cancelLeaveRequest error: ')).toBe(true);
    driver = openBetterSqlite(':memory:');
  });

  it('passes a clash of ids to the caller, and a rename of a missing row changes nothing', async () => {
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'leave_42_1' });
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'srv1' });
    // Ids are unique, so the rename onto 'srv1' fails as a whole and both rows keep their ids, as
    // the last check confirms.
    await expect(replaceLeaveRequestId(ctx, 'leave_42_1', 'srv1')).rejects.toThrow();
    // No row has the id 'srv2' afterwards, so there is no child to name and only the general key
    // is returned.
    expect(await replaceLeaveRequestId(ctx, 'gone', 'srv2')).toEqual(['leave_requests']);
    expect((await rows('parent_leave_requests')).map((r) => r.id)).toEqual(['leave_42_1', 'srv1']);
  });
});

describe('applications the school refused', () => {
  it('marks only a draft refused, with the reason', async () => {
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'leave_42_1', status: 'draft' });
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'srv1', status: 'pending' });
    // Moved before both calls, so the T0 still expected on 'srv1' proves that its row was not
    // written.
    clock = '2026-03-02T00:00:00.000Z';
    expect(await markLeaveRefused(ctx, 'leave_42_1', 'Overlap')).toEqual([
      'leave_requests',
      'leave_42',
      'attendance_42',
    ]);
    // The update asks for status 'draft', so it matches nothing here, and the late reason is not
    // stored on the pending row.
    await markLeaveRefused(ctx, 'srv1', 'Late answer');
    expect(
      (await rows('parent_leave_requests')).map((r) => [r.id, r.status, r.refusal_reason, r.updated_at]),
    ).toEqual([
      ['leave_42_1', 'refused', 'Overlap', clock],
      ['srv1', 'pending', null, T0],
    ]);
  });

  // The delete needs id, child and status 'refused' to match at once; each of the two false cases
  // breaks exactly one of them.
  it.each<[string, string, string, boolean]>([
    ['the refused one of the child', 'leave_42_1', '42', true],
    ["another child's", 'leave_42_1', '43', false],
    ['one that is not refused', 'leave_42_2', '42', false],
  ])('removes %s', async (_, id, student, removed) => {
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'leave_42_1', status: 'draft' });
    await submitLeaveRequest(ctx, { ...APPLICATION, id: 'leave_42_2', status: 'draft' });
    await markLeaveRefused(ctx, 'leave_42_1', 'Overlap');
    // A miss gives no keys here, unlike a withdrawal that matches no row.
    expect(await removeRefusedLeaveRequest(ctx, id, student)).toEqual({
      removed,
      keys: removed ? [`leave_${student}`, `attendance_${student}`] : [],
    });
    expect((await rows('parent_leave_requests')).map((r) => r.id)).toEqual(
      removed ? ['leave_42_2'] : ['leave_42_1', 'leave_42_2'],
    );
  });
});

describe('toggleHomeworkCompleted', () => {
  const homework = (id: string, student: string, notes: string | null = 'stored') =>
    driver.run(
      'INSERT INTO parent_homework (id, class_id, student_id, is_completed, parent_notes) VALUES (?, ?, ?, 0, ?)',
      [id, 'Class 5', student, notes],
    );
  // Completion ids are the child, or the trimmed class when there is no child, then the homework
  // id: '42_h1' or 'Class 5_h1'.
  const completion = (id: string) => row('parent_homework_completions', id);

  // The notes pass through COALESCE, which skips only null. The empty text is a value like any
  // other and overwrites.
  it.each([
    ['null keeps the stored note', null, 'stored'],
    ['the empty text clears it', '', ''],
    ['a text replaces it', 'read twice', 'read twice'],
  ])('ticks both rows; notes %s', async (_, notes, expected) => {
    await homework('h1', '42');
    // This first tick creates the completion row with its note, so the second takes the conflict
    // branch. Without it the null case would have no note to keep in that table.
    await toggleHomeworkCompleted(ctx, 'Class 5', 'h1', true, '42', { notes: 'stored' });
    clock = '2026-03-01T09:00:00.000Z';
    // The spaces are trimmed before the child is used in the WHERE clause, the completion id and
    // the key, so both calls meet in the same rows.
    const keys = await toggleHomeworkCompleted(ctx, 'Class 5', 'h1', true, ' 42 ', { notes });
    expect(keys).toEqual(['homework_Class 5', 'homework_42', 'homework']);
    const mark = { is_completed: 1, completed_at: clock, parent_notes: expected, updated_at: clock };
    expect(await row('parent_homework', 'h1')).toMatchObject(mark);
    expect(await completion('42_h1')).toMatchObject({ ...mark, student_id: '42', class_id: 'Class 5' });
  });

  it('un-ticking clears the time on both rows and keeps the note', async () => {
    await homework('h1', '42');
    await toggleHomeworkCompleted(ctx, 'Class 5', 'h1', true, '42', { notes: 'n' });
    // The omitted note becomes null and keeps 'n', whereas completed_at is assigned directly, so
    // its null really clears the time.
    await toggleHomeworkCompleted(ctx, 'Class 5', 'h1', false, '42');
    const cleared = { is_completed: 0, completed_at: null, parent_notes: 'n' };
    expect(await row('parent_homework', 'h1')).toMatchObject(cleared);
    expect(await completion('42_h1')).toMatchObject(cleared);
  });

  it('records a tick for a child on a class-wide row only in the completions', async () => {
    // The empty student marks a row for the whole class. The update looks for student_id '42',
    // matches nothing and raises no error, so one child's tick does not show for the others.
    await homework('h1', '');
    await toggleHomeworkCompleted(ctx, 'Class 5', 'h1', true, '42');
    expect(await row('parent_homework', 'h1')).toMatchObject({ is_completed: 0, completed_at: null });
    expect(await completion('42_h1')).toMatchObject({ is_completed: 1, student_id: '42' });
  });

  // A blank child trims to the empty text and takes the same path as null: the homework row is
  // found by its id alone, so even the row stored for child 42 is ticked.
  it.each([
    ['no child', null, null, ['homework_ Class 5 ', 'homework']],
    ['a blank child', '  ', '  ', ['homework_ Class 5 ', 'homework']],
  ])('with %s uses the trimmed class in the completion id', async (_, student, stored, keys) => {
    await homework('h1', '42');
    expect(await toggleHomeworkCompleted(ctx, ' Class 5 ', 'h1', true, student)).toEqual(keys);
    // Only the id uses the trimmed class; the class and child columns hold the arguments as they
    // were passed.
    expect(await completion('Class 5_h1')).toMatchObject({ student_id: stored, class_id: ' Class 5 ' });
    expect(await row('parent_homework', 'h1')).toMatchObject({ is_completed: 1 });
  });

  it('keeps the homework update when the completion write fails, and gives no keys', async () => {
    await homework('h1', '42');
    // The trigger aborts each insert into the completions, so the second statement fails after the
    // first has taken effect. With no transaction around them, nothing rolls the homework update
    // back.
    await driver.execute(
      "CREATE TRIGGER no_ticks BEFORE INSERT ON parent_homework_completions BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await expect(toggleHomeworkCompleted(ctx, 'Class 5', 'h1', true, '42')).rejects.toThrow('full');
    expect(await row('parent_homework', 'h1')).toMatchObject({ is_completed: 1 });
  });
});

describe('parent profile', () => {
  it('stores defaults under "parent_active" and reads the flag strictly', async () => {
    // The text '1' does not count as a set flag and is stored as 0, while the numeric phone is
    // turned into text.
    expect(await saveParentProfile(ctx, { must_change_password: '1', phone: 3001234567 })).toEqual([
      'parent_profile',
    ]);
    expect(await rows('parent_profile')).toEqual([
      {
        id: 'parent_active',
        phone: '3001234567',
        full_name: '',
        school_code: '',
        password_hash: '',
        must_change_password: 0,
        emergency_phone: null,
        email: null,
        address: null,
        relationship: null,
        updated_at: T0,
      },
    ]);
    await saveParentProfile(ctx, {
      must_change_password: true,
      full_name: 'Ayesha',
      password_hash: 'SECURE_STORAGE',
    });
    // A save replaces the whole profile and does not merge: the second map has no phone, so the
    // earlier number becomes the empty text.
    expect(await rows('parent_profile')).toMatchObject([
      { id: 'parent_active', phone: '', full_name: 'Ayesha', must_change_password: 1 },
    ]);
  });

  it('refuses a profile that is not a map instead of blanking the stored one', async () => {
    await saveParentProfile(ctx, { full_name: 'Ayesha' });
    // The check throws before any statement runs, which is why the stored name survives.
    await expect(saveParentProfile(ctx, null)).rejects.toThrow();
    expect((await rows('parent_profile'))[0].full_name).toBe('Ayesha');
  });

  it('changes the password and the contact details of every stored row', async () => {
    await saveParentProfile(ctx, { id: 'p1', must_change_password: 1, email: 'a@b.pk' });
    // Two rows with different ids are needed to show that neither update is limited to one
    // profile.
    await saveParentProfile(ctx, { id: 'p2', must_change_password: 1 });
    clock = '2026-03-05T00:00:00.000Z';
    expect(await updateParentProfilePassword(ctx, 'SECURE_STORAGE')).toEqual(['parent_profile']);
    expect(
      await updateParentContactDetails(ctx, {
        fullName: 'Ayesha',
        emergencyPhone: '0300',
        email: '',
        address: 'Lahore',
        relationship: 'Mother',
      }),
    ).toEqual(['parent_profile']);
    const expected = {
      password_hash: 'SECURE_STORAGE',
      must_change_password: 0,
      full_name: 'Ayesha',
      emergency_phone: '0300',
      email: '',
      address: 'Lahore',
      relationship: 'Mother',
      updated_at: clock,
    };
    // Both rows match the same object. The empty email is written as given over the first row's
    // address, and the contact update leaves the password columns as the previous call set them.
    expect(await rows('parent_profile')).toMatchObject([expected, expected]);
  });
});

describe('through the store', () => {
  let db: ParentDatabase;
  let keys: string[];

  beforeEach(async () => {
    db = await openTestStore({ clock: () => new Date(T0_MS) });
    keys = [];
    db.onDatabaseChanged.subscribe((k) => keys.push(k));
  });
  afterEach(() => resetTestStore());

  it('runs a submission and a withdrawal in call order and delivers the keys after each call', async () => {
    // Neither call is awaited before the next is made, so the order rests on the store's queue.
    // The withdrawal can answer true only because the submission has already inserted the row.
    const submitted = db.submitLeaveRequest({ ...APPLICATION, id: 'L1' });
    const cancelled = db.cancelLeaveRequest('L1', '42');
    await submitted;
    // Keys arrive after the caller's promise has settled, so none is here yet. Another await
    // before this check would change what it sees.
    expect(keys).toEqual([]);
    expect(await cancelled).toBe(true);
    // One more microtask turn lets the last delivery arrive. The child's keys then appear twice,
    // once for each call, and are not merged.
    await Promise.resolve();
    expect(keys).toEqual(['leave_42', 'attendance_42', 'leave_42', 'attendance_42']);
    expect(await db.getLeaveRequestsByStatus('42', 'cancelled')).toHaveLength(1);
  });

  it('answers false for a withdrawal of an unknown application', async () => {
    expect(await db.cancelLeaveRequest('none', '42')).toBe(false);
  });

  it('delivers the keys of the homework tick and the profile writes', async () => {
    await db.toggleHomeworkCompleted('Class 5', 'h1', true, '42', { notes: 'ok' });
    await db.saveParentProfile({ phone: '0300' });
    await db.updateParentProfilePassword('SECURE_STORAGE');
    await db.updateParentContactDetails({
      fullName: 'A',
      emergencyPhone: '',
      email: '',
      address: '',
      relationship: '',
    });
    // No application has the id 'x', so this adds only 'leave_requests' to the expected list.
    await db.updateLeaveStatus('x', 'pending');
    // A timer callback runs after the pending promise callbacks, so the deliveries are in before
    // the list is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(keys).toEqual([
      'homework_Class 5',
      'homework_42',
      'homework',
      'parent_profile',
      'parent_profile',
      'parent_profile',
      'leave_requests',
    ]);
  });

  it('emits nothing when a local write fails', async () => {
    await db.submitLeaveRequest({ ...APPLICATION, id: 'a' });
    await db.submitLeaveRequest({ ...APPLICATION, id: 'b' });
    // The keys of the two submissions must arrive before the list is emptied, or they would be
    // taken for keys of the failed rename.
    await new Promise((r) => setTimeout(r, 0));
    keys.length = 0;
    await expect(db.replaceLeaveRequestId('a', 'b')).rejects.toThrow();
    // Gives a wrong emission time to arrive; an immediate check would pass even if one were on its
    // way.
    await new Promise((r) => setTimeout(r, 0));
    expect(keys).toEqual([]);
  });
});
