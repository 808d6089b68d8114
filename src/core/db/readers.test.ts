/*
 * Runs the store's readers through ParentDatabase against a seeded test store and checks what
 * comes back. The first two groups call static helpers for class labels and value conversion and
 * need no store. The others open a store, insert rows through its queue, call a reader and compare
 * mainly ids, which shows filtering, order and duplicates together. Expected results depend on the
 * order of seeding wherever a reader sorts by rowid or meets equal dates. The store and the
 * console spies are shared state, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParentDatabase } from './parentDatabase';
import type { SqlValue } from './sqlDriver';
import { openTestStore, resetTestStore } from '../../testing/testStore';

afterEach(async () => {
  await resetTestStore();
  // Puts the real console methods back; otherwise a silent stub from one test would swallow the
  // logs of the next.
  vi.restoreAllMocks();
});

/**
 * Object values are meant for raw_json. Text passes through as it is, which lets a test store
 * broken JSON such as '{broken'.
 */
type Row = Record<string, SqlValue | object>;

/** Inserts rows; an object under raw_json is stored as its JSON text. */
async function seed(db: ParentDatabase, table: string, rows: Row[]) {
  for (const row of rows) {
    // null is tested first because its typeof is also 'object'. Byte arrays are left alone so that
    // they bind as bytes and not as JSON text.
    const values = Object.values(row).map((v) =>
      v !== null && typeof v === 'object' && !(v instanceof Uint8Array) ? JSON.stringify(v) : (v as SqlValue),
    );
    // Each insert is awaited before the next, so rowids follow the order of the array. Object.keys
    // and Object.values list a row in the same order, which keeps each placeholder in line with
    // its column.
    await db.queued((ctx) =>
      ctx.driver.run(
        `INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${values.map(() => '?').join(', ')})`,
        values,
      ),
    );
  }
}

/**
 * Comparing id lists with toEqual fails on a missing row, an extra row, a repeat or a wrong order.
 */
const idsOf = (list: Record<string, unknown>[]) => list.map((r) => r.id);

// Labels are trimmed and lowercased, then a blank on either side fails before wildcards are tried,
// so '' against 'all' is false. Next the prefix and separators go: 'Grade-1' becomes '1', and
// '1st' becomes '1' once its ordinal ending is cut. Whole remainders are compared, so '1' does not
// match '10'. 'Class' and 'Grade' both leave nothing, and two empty remainders do not match, while
// 'Class' and 'class' are already equal before any cutting.
describe('isClassMatch', () => {
  it.each([
    ['Class 5', '5', true],
    ['Grade-1', '1st', true],
    ['STD_7', '7th', true],
    ['standard 10', '10', true],
    ['Class 1', 'Class 10', false],
    ['All Classes', 'Class 3', true],
    ['Class 3', 'general', true],
    ['Common', 'x', true],
    ['', 'all', false],
    ['  ', 'Class 5', false],
    ['all', '   ', false],
    ['Class', 'class', true],
    ['Class', 'Grade', false],
    ['5', '6', false],
    ['2nd', 'Grade 2', true],
    ['Class 5-A', 'class5a', true],
    ['Nursery', 'nursery ', true],
  ])('%j ~ %j is %s', (a, b, expected) => {
    expect(ParentDatabase.isClassMatch(a, b)).toBe(expected);
  });
});

describe('value conversions', () => {
  // Fractions are cut toward zero, so '-2.5' gives -2 where rounding down would give -3. Arrays
  // and booleans give 0, although JavaScript's Number would turn [1] and true into 1.
  it.each<[unknown, number]>([
    ['12', 12],
    [' 7 ', 7],
    ['3.9', 3],
    ['-2.5', -2],
    ['0x1F', 31],
    ['abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [4.99, 4],
    [-4.99, -4],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [true, 0],
  ])('safeToInt(%j) is %d', (value, expected) => {
    expect(ParentDatabase.safeToInt(value)).toBe(expected);
  });

  it('decodes only JSON objects, and logs corrupt text without quoting it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(ParentDatabase.safeDecodeJson('{"a":1}')).toEqual({ a: 1 });
    // None of these is corrupt: the blank ones are never parsed, and the others are valid JSON of
    // the wrong shape. They give null without a log line, so a warning always means text that
    // failed to parse.
    for (const silent of [null, undefined, '', '   ', '[1]', '3', '"x"', 'true', 'null']) {
      expect(ParentDatabase.safeDecodeJson(silent)).toBeNull();
    }
    expect(warn).not.toHaveBeenCalled();
    // The closing brace is missing, so JSON.parse throws.
    expect(ParentDatabase.safeDecodeJson('{"cnic":"35202-1234567-1"')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0][0]);
    expect(line.startsWith('[ParentDatabase] Corrupt JSON record skipped: ')).toBe(true);
    // A parser's error message can quote part of its input, so the log line carries only the
    // error's name and the text length, here 25 characters.
    expect(line).not.toContain('35202');
  });
});

describe('readers of stored records', () => {
  it('order by their column, filter by child, and leave out rows without a record', async () => {
    const db = await openTestStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Covers each way a record can be absent: s4 does not parse, s5 is an array and s6 is null.
    // These rows have names, so only the decoding step can remove them.
    await seed(db, 'parent_students', [
      { id: 's2', full_name: 'Zara', raw_json: { id: 's2' } },
      { id: 's1', full_name: 'Ali', raw_json: { id: 's1' } },
      { id: 's3', full_name: null, raw_json: { id: 's3' } },
      { id: 's4', full_name: 'Bilal', raw_json: '{broken' },
      { id: 's5', full_name: 'Dua', raw_json: '[1,2]' },
      { id: 's6', full_name: 'Eman', raw_json: null },
    ]);
    // SQLite sorts NULL before any text in ascending order, so the nameless s3 comes ahead of Ali
    // and Zara.
    expect(idsOf(await db.getStudents())).toEqual(['s3', 's1', 's2']);
    // The single warning is for s4; s5 and s6 are dropped silently.
    expect(warn).toHaveBeenCalledTimes(1);

    await seed(db, 'parent_fee_vouchers', [
      { id: 'v1', student_id: 's1', due_date: '2025-01-10', status: 'PAID', raw_json: { id: 'v1' } },
      { id: 'v2', student_id: 's1', due_date: '2025-03-10', status: 'UNPAID', raw_json: { id: 'v2' } },
      { id: 'v3', student_id: 's1', due_date: null, status: 'UNPAID', raw_json: { id: 'v3' } },
      { id: 'v4', student_id: 's2', due_date: '2025-02-10', status: 'UNPAID', raw_json: { id: 'v4' } },
    ]);
    // In descending order NULL sorts last, so the voucher without a due date ends the list.
    expect(idsOf(await db.getFeeVouchers('s1'))).toEqual(['v2', 'v1', 'v3']);
    // The id goes into the SQL as given. This reader does not trim it, unlike getHomework, so a
    // leading space matches no row.
    expect(await db.getFeeVouchers(' s1')).toEqual([]);

    await seed(db, 'parent_marks', [
      { id: 'm1', student_id: 's1', raw_json: { id: 'm1' } },
      { id: 'm2', student_id: 's1', raw_json: { id: 'm2' } },
    ]);
    // Marks sort by id as text, not by a date or number: 'm2' would also come before 'm10'.
    expect(idsOf(await db.getMarks('s1'))).toEqual(['m2', 'm1']);

    await seed(db, 'parent_report_cards', [
      { id: 'r1', student_id: 's1', term_name: 'T1', academic_year: 'Y', raw_json: { id: 'r1' } },
      { id: 'r2', student_id: 's1', term_name: 'T2', academic_year: 'Y', raw_json: { id: 'r2' } },
    ]);
    expect(idsOf(await db.getReportCards('s1'))).toEqual(['r2', 'r1']);

    await seed(db, 'parent_attendance', [
      { id: 'a1', student_id: 's1', date: '2025-03-01', status: 'present', raw_json: { id: 'a1' } },
      { id: 'a2', student_id: 's1', date: '2025-03-03', status: 'absent', raw_json: { id: 'a2' } },
      { id: 'a3', student_id: 's2', date: '2025-03-02', status: 'present', raw_json: { id: 'a3' } },
    ]);
    expect(idsOf(await db.getAttendance('s1'))).toEqual(['a2', 'a1']);
  });

  it('getAnnouncements: the school and school-less ones, newest first, one per title, every untitled one', async () => {
    const db = await openTestStore();
    // The title is written to both the column and the record because duplicates are found by the
    // record's title, while the school filter and the sort use columns.
    const a = (id: string, school: string | null, title: string | null, created: string): Row => ({
      id,
      school_code: school,
      title,
      created_at: created,
      raw_json: { id, title },
    });
    await seed(db, 'parent_announcements', [
      a('n1', 'SCH', 'Holiday', '2025-01-01'),
      a('n2', 'SCH', ' holiday ', '2025-01-05'),
      a('n3', null, null, '2025-01-03'),
      a('n4', 'SCH', null, '2025-01-02'),
      a('n5', 'OTHER', 'Exam week', '2025-01-06'),
      a('n6', '', 'Blank school', '2025-01-07'),
      a('n7', null, 'Sports', '2025-01-04'),
    ]);
    // n5 names another school, and n6 has an empty code, which is not NULL, so the query leaves
    // both out. The rest arrive as n2, n7, n3, n4, n1. n1 is dropped because 'Holiday' and '
    // holiday ' reduce to the same title and the newer n2 came first.
    expect(idsOf(await db.getAnnouncements('SCH'))).toEqual(['n2', 'n7', 'n3', 'n4']);
  });
});

describe('getHomework', () => {
  // The extra fields are spread last, so they replace defaults whole. A test that passes its own
  // raw_json therefore loses class_name from the record and leaves the class to the column unless
  // it sets one again.
  const hw = (id: string, cls: string, extra: Row = {}): Row => ({
    id,
    class_id: cls,
    title: `Title ${id}`,
    due_date: '2025-03-01',
    raw_json: { id, class_name: cls },
    ...extra,
  });

  it('answers a blank class and blank child with nothing', async () => {
    const db = await openTestStore();
    await seed(db, 'parent_homework', [hw('h1', 'Class 5')]);
    // Both arguments are blank after trimming, so the reader returns before it queries, and the
    // stored Class 5 row stays out.
    expect(await db.getHomework('  ', ' ')).toEqual([]);
  });

  it("with a child: uses only that child's completion; the row's own tick does not count", async () => {
    const db = await openTestStore();
    await seed(db, 'parent_homework', [
      hw('h1', 'Class 5', {
        is_completed: 1,
        completed_at: 'col-time',
        parent_notes: 'col-note',
        raw_json: { id: 'h1', completed_at: 'rec-time', parent_notes: 'rec-note', extra: 'kept' },
        due_date: '2025-03-01',
      }),
      hw('h2', '5', { due_date: '2025-03-05' }),
      hw('h3', 'Class 6', { student_id: 's1', due_date: '2025-03-02' }),
      hw('h4', 'Class 7', { raw_json: { student_id: 's1' }, due_date: '2025-03-03' }),
      hw('h5', 'Class 8', { due_date: '2025-03-04' }),
    ]);
    // s1 has ticked h2 only. The tick on h1 belongs to s2 and must not show up in the list for s1.
    await seed(db, 'parent_homework_completions', [
      {
        id: 's1_h2',
        homework_id: 'h2',
        class_id: '5',
        student_id: 's1',
        is_completed: 1,
        completed_at: 't2',
        parent_notes: 'done',
      },
      {
        id: 's2_h1',
        homework_id: 'h1',
        class_id: '5',
        student_id: 's2',
        is_completed: 1,
        completed_at: 'x',
        parent_notes: 'x',
      },
    ]);
    // The padded arguments are trimmed before use. By due date the rows run h2, h5, h4, h3, h1,
    // and h5 falls out because neither its class nor a student id fits.
    const items = await db.getHomework(' 5 ', ' s1 ');
    // Another class's homework stays when its column or its record names the child.
    expect(idsOf(items)).toEqual(['h2', 'h4', 'h3', 'h1']);
    const h1 = items.find((i) => i.id === 'h1')!;
    // With no completion row for s1, the tick is false and its time and note are null. A null
    // leaves the record's own value standing, hence 'rec-time'. The 'col-time' and 'col-note'
    // columns are not read on this path. The field named extra survives because the record is the
    // base of the item.
    expect(h1).toMatchObject({
      is_completed: false,
      completed_at: 'rec-time',
      parent_notes: 'rec-note',
      extra: 'kept',
    });
    expect(items.find((i) => i.id === 'h2')).toMatchObject({
      is_completed: true,
      completed_at: 't2',
      parent_notes: 'done',
    });
  });

  it('builds an item from the columns alone when raw_json is blank or corrupt', async () => {
    const db = await openTestStore();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await seed(db, 'parent_homework', [
      hw('h1', 'Class 5', { raw_json: '' }),
      hw('h2', 'Class 5', { raw_json: '{nope', subject_name: 'Math', due_date: '2025-02-01' }),
    ]);
    // Here a record that cannot be decoded becomes an empty object and the row is kept, unlike
    // getStudents, which drops it. The full comparison for h1 also pins that empty columns appear
    // as null keys and are not left out.
    expect(await db.getHomework('5', '')).toEqual([
      {
        id: 'h1',
        class_id: 'Class 5',
        student_id: null,
        section_id: null,
        subject_name: null,
        title: 'Title h1',
        description: null,
        due_date: '2025-03-01',
        completed_at: null,
        parent_notes: null,
        is_completed: false,
      },
      expect.objectContaining({ id: 'h2', subject_name: 'Math', is_completed: false }),
    ]);
  });

  it('without a child: each homework once, a class-wide tick first, else the row’s own completion', async () => {
    const db = await openTestStore();
    // h3 is in Class 9 by its column but 'Grade 5' by its record, and either match is enough.
    await seed(db, 'parent_homework', [
      hw('h1', 'Class 5', { due_date: '2025-03-02' }),
      hw('h2', 'Class 5', {
        is_completed: 1,
        completed_at: 'own',
        parent_notes: 'own note',
        due_date: '2025-03-01',
      }),
      hw('h3', 'Class 9', { raw_json: { class_id: 'Grade 5' }, due_date: '2025-02-01' }),
    ]);
    // Three completions compete for h1. The one without a student wins although its updated_at is
    // the oldest, because a blank student sorts before the date is considered. Joining all three
    // would list h1 three times.
    await seed(db, 'parent_homework_completions', [
      {
        id: 's1_h1',
        homework_id: 'h1',
        class_id: '5',
        student_id: 's1',
        is_completed: 0,
        updated_at: '2025-03-09',
      },
      {
        id: '5_h1',
        homework_id: 'h1',
        class_id: '5',
        student_id: null,
        is_completed: 1,
        completed_at: 'cw',
        updated_at: '2025-03-01',
      },
      {
        id: 's2_h1',
        homework_id: 'h1',
        class_id: '5',
        student_id: 's2',
        is_completed: 0,
        updated_at: '2025-03-08',
      },
    ]);
    const items = await db.getHomework('Class 5', '');
    expect(idsOf(items)).toEqual(['h1', 'h2', 'h3']);
    expect(items[0]).toMatchObject({ is_completed: true, completed_at: 'cw' });
    // h2 has no completion row, so COALESCE falls through to the homework row's own columns. With
    // a child given, those same columns are ignored.
    expect(items[1]).toMatchObject({ is_completed: true, completed_at: 'own', parent_notes: 'own note' });
  });
  it.each([
    // the record's class (column, or the record's own class_name), the section it names, shown to the child
    ['Class 8', 'A', true],
    ['8', null, true],
    ['Grade-8', null, true],
    ['8th', null, true],
    ['All Classes', null, true],
    // The section is the backend's to filter: a stored homework of the class shows to each section.
    ['Class 8', 'B', true],
    ['Class 18', 'A', false],
    ['Class 7', 'A', false],
  ])('homework of %j (section %j) shows to a child of Class 8 section A: %j', async (cls, section, shown) => {
    const db = await openTestStore();
    // The second row's column, 'CLS-X', matches no label in the table except through the record,
    // so it proves that the record's class_name is enough by itself.
    await seed(db, 'parent_homework', [
      hw('by-column', cls, { section_id: section }),
      hw('by-record', 'CLS-X', { raw_json: { class_name: cls, section_name: section } }),
    ]);
    // No row names STU-1, so the class alone decides. 'Class 18' reduces to '18', which is
    // compared whole with '8' and fails.
    expect(idsOf(await db.getHomework('Class 8', 'STU-1'))).toEqual(shown ? ['by-column', 'by-record'] : []);
  });

  it('gives column texts back exactly (quotes, backslashes, Urdu, emoji) and keeps equal due dates in stored order', async () => {
    const db = await openTestStore();
    // The columns travel as one JSON array text that is parsed again in the reader, so quotes,
    // backslashes, line breaks and non-Latin text must survive the round trip.
    const odd = 'He said "done" \\ C:\\path\n سبق ۷ 📝';
    await seed(db, 'parent_homework', [
      hw('h1', 'Class 5', { title: odd, description: odd, subject_name: 'اردو', due_date: '2025-03-01' }),
      hw('h2', 'Class 5', { due_date: '2025-03-01' }),
      hw('h3', 'Class 5', { due_date: '2025-03-02' }),
      hw('h4', 'Class 5', { due_date: '2025-03-01' }),
    ]);
    const items = await db.getHomework('Class 5', 's1');
    // h1, h2 and h4 share a due date and the query sorts by nothing else, so this line is what
    // holds ties to their stored order.
    expect(idsOf(items)).toEqual(['h3', 'h1', 'h2', 'h4']);
    expect(items[1]).toMatchObject({ title: odd, description: odd, subject_name: 'اردو' });
  });

  it('two completion rows of the child for one homework give that homework twice, each with its own tick', async () => {
    const db = await openTestStore();
    await seed(db, 'parent_homework', [hw('h1', 'Class 5'), hw('h2', 'Class 5', { due_date: '2025-02-01' })]);
    const tick = { homework_id: 'h1', class_id: '5', student_id: 's1' };
    await seed(db, 'parent_homework_completions', [
      { id: 'a', ...tick, is_completed: 1, parent_notes: 'first' },
      { id: 'b', ...tick, is_completed: 0, parent_notes: 'second' },
    ]);
    const items = await db.getHomework('Class 5', 's1');
    // The child's completion rows are read by homework id and then rowid, so 'first' comes before
    // 'second'. h2 has no completion and appears once, unticked.
    expect(items.map((i) => [i.id, i.is_completed, i.parent_notes])).toEqual([
      ['h1', true, 'first'],
      ['h1', false, 'second'],
      ['h2', false, null],
    ]);
    // Items are filled in place. If both shared one record, the second tick would overwrite the
    // first and both would read false and 'second'.
    expect(items[0]).not.toBe(items[1]);
  });
});

describe('getTimetables', () => {
  it('keeps the class (by column or record) in period order and applies the section rule', async () => {
    const db = await openTestStore();
    // The section goes into the record under whichever key a case needs, because the section rule
    // reads the record and not a column.
    const period = (id: string, no: number, section: Record<string, string> | null, cls = '5'): Row => ({
      id,
      class_id: cls,
      day_of_week: 'Monday',
      period_no: no,
      start_time: '08:00',
      end_time: '08:45',
      subject_name: 'S',
      raw_json: { id, ...(section ?? {}) },
    });
    // p9 is stored first, so its last place in the results shows that period_no sets the order.
    await seed(db, 'parent_timetables', [
      period('p9', 9, { section_name: 'B' }),
      period('p1', 1, null),
      period('p2', 2, { section_name: 'all' }),
      period('p3', 3, { section_id: 'Daily' }),
      period('p4', 4, { section: ' a ' }),
      period('p5', 5, { section_name: 'Sec A' }),
      period('p6', 6, { section_name: 'section a' }),
      period('p7', 7, { section_name: 'A', class_name: 'Class 5' }, 'X'),
      period('p8', 8, { section_name: 'A' }, '6'),
    ]);
    // ' A ' becomes 'a'. A missing section, 'all' and 'Daily' suit every section; 'Sec A' and
    // 'section a' equal 'a' with a prefix. p7 gets in by its record's class despite column 'X', p8
    // is class 6, and p9 is section B.
    expect(idsOf(await db.getTimetables(' Class 5 ', ' A '))).toEqual([
      'p1',
      'p2',
      'p3',
      'p4',
      'p5',
      'p6',
      'p7',
    ]);
    // A blank section turns the section filter off, so p9 is included.
    expect(idsOf(await db.getTimetables('5', ''))).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p9']);
    // The prefix may be on either side: the request 'sec B' finds the stored 'B'.
    expect(idsOf(await db.getTimetables('5', 'sec B'))).toEqual(['p1', 'p2', 'p3', 'p9']);
    expect(await db.getTimetables(' ', 'A')).toEqual([]);
  });
});

describe('getExamSchedules', () => {
  it('matches by class or child, earliest first, and returns rows differing only in subject case once', async () => {
    const db = await openTestStore();
    // The date is written twice because the column drives the sort while the record's copy is part
    // of the key for finding duplicates.
    const row = (id: string, cls: string, date: string, rec: Row, student: string | null = null): Row => ({
      id,
      class_id: cls,
      student_id: student,
      exam_title: 'Mid',
      exam_type: 'Term',
      exam_date: date,
      raw_json: { id, exam_date: date, ...rec },
    });
    await seed(db, 'parent_exam_schedules', [
      row('e3', 'Class 5', '2025-03-12', { class_name: 'Class 5', exam_title: 'Mid', subject_name: 'Math' }),
      row('e1', 'Class 5', '2025-03-10', {
        class_name: 'Class 5',
        exam_title: 'Mid',
        subject_name: 'English',
      }),
      row('e2', 'Class 5', '2025-03-10', { class_name: 'class 5', exam_name: 'MID', subject: 'english ' }),
      row('e4', 'Class 7', '2025-03-11', { exam_title: 'Mid', subject_name: 'Art' }, 's1'),
      row('e5', 'Class 7', '2025-03-11', { exam_title: 'Mid', subject_name: 'Art' }),
    ]);
    // e1 and e2 both give the key 'class 5_mid_english_2025-03-10', even though e2 uses exam_name
    // and subject, so only the earlier e1 stays. e4 is in Class 7 but its column names s1; e5 is
    // the same exam without a student and is left out.
    expect(idsOf(await db.getExamSchedules('5', 's1'))).toEqual(['e1', 'e4', 'e3']);
    expect(await db.getExamSchedules('', '')).toEqual([]);
  });
});

describe('leave readers', () => {
  // An empty start also empties the end date, giving an application without dates. One timestamp
  // fills both created_at and updated_at, so the second sort key cannot change the order here.
  const leave = (
    id: string,
    student: string,
    start: string,
    reason: string,
    created: string,
    status = 'pending',
  ): Row => ({
    id,
    student_id: student,
    start_date: start,
    end_date: start === '' ? '' : '2025-03-12',
    reason,
    status,
    created_at: created,
    updated_at: created,
  });

  it('getLeaveRequests: the server row hides its local twin; server rows first, newest created first', async () => {
    const db = await openTestStore();
    await seed(db, 'parent_leave_requests', [
      leave('leave_s1_1', 's1', '2025-03-10', 'Fever', '2025-03-09'),
      leave('L-1', 's1', '2025-03-10', ' FEVER ', '2025-03-01'),
      leave('leave_s1_2', 's1', '2025-04-01', 'Wedding', '2025-03-20'),
      leave('L-2', 's1', '2025-02-01', 'Trip', '2025-01-20'),
      leave('L-3', 'G-7', '2025-05-01', 'Visit', '2025-04-01'),
      leave('L-4', 's1', '', 'No dates', '2025-01-01'),
      leave('L-5', 's1', '', 'No dates', '2025-01-02'),
      leave('L-6', 's2', '2025-03-10', 'Fever', '2025-03-01'),
    ]);
    // leave_s1_1 shares student, days and reason with L-1 once the reason is trimmed and
    // lowercased, and it comes later because local rows sort last, so it is dropped. leave_s1_2
    // has no twin and stays at the end despite its recent date. L-4 and L-5 have no start date,
    // which exempts them from the duplicate check.
    expect(idsOf(await db.getLeaveRequests('s1'))).toEqual(['L-1', 'L-2', 'L-5', 'L-4', 'leave_s1_2']);
    expect(idsOf(await db.getLeaveRequests('s1', 's1'))).toEqual(['L-1', 'L-2', 'L-5', 'L-4', 'leave_s1_2']);
    // The second id adds L-3, which leads the list because it is the newest server row.
    expect(idsOf(await db.getLeaveRequests('s1', 'G-7'))).toEqual([
      'L-3',
      'L-1',
      'L-2',
      'L-5',
      'L-4',
      'leave_s1_2',
    ]);
    const [first] = await db.getLeaveRequests('s1');
    // Cleaning the reason affects only the comparison key; the returned row keeps its spaces and
    // capitals. is_cancelled was not seeded, so its 0 comes from the table.
    expect(first).toMatchObject({ id: 'L-1', reason: ' FEVER ', is_cancelled: 0, approved_by: null });
  });

  it('getLeaveRequestsByStatus filters exactly, in storage order', async () => {
    const db = await openTestStore();
    await seed(db, 'parent_leave_requests', [
      leave('b', 's1', '2025-03-10', 'x', '2025-03-09', 'pending_cancel'),
      leave('a', 's1', '2025-03-11', 'y', '2025-03-10', 'pending_cancel'),
      leave('c', 's1', '2025-03-12', 'z', '2025-03-11', 'pending'),
      leave('d', 's2', '2025-03-12', 'z', '2025-03-11', 'pending_cancel'),
    ]);
    // b was stored first but has the later id and the older date, so this order can only come from
    // rowid.
    expect(idsOf(await db.getLeaveRequestsByStatus('s1', 'pending_cancel'))).toEqual(['b', 'a']);
    expect(await db.getLeaveRequestsByStatus('s1', 'PENDING_CANCEL')).toEqual([]);
  });
});

describe('wallet and profile readers', () => {
  it('return column maps, nothing when there is no row, and log instead of failing for the wallet', async () => {
    const db = await openTestStore();
    expect(await db.getWalletBalance('s1')).toBeNull();
    expect(await db.getParentProfile()).toBeNull();
    await seed(db, 'parent_wallet_balance', [
      { student_id: 's1', balance_rupees: 150.5, balance_paisa: 15050, updated_at: 't' },
    ]);
    await seed(db, 'parent_wallet_ledger', [
      {
        id: 'w1',
        student_id: 's1',
        transaction_type: 'CREDIT',
        amount: 100,
        amount_paisa: 10000,
        created_at: '2025-01-01',
        raw_json: '{"id":"w1"}',
      },
      {
        id: 'w2',
        student_id: 's1',
        transaction_type: 'DEBIT',
        amount: 20,
        amount_paisa: 2000,
        created_at: '2025-02-01',
        raw_json: '{"id":"w2"}',
      },
    ]);
    // p2 is inserted before p1, so taking the first row by rowid differs from taking the lowest
    // id.
    await seed(db, 'parent_profile', [
      { id: 'p2', phone: '0311', must_change_password: 0 },
      { id: 'p1', phone: '0300' },
    ]);
    expect(await db.getWalletBalance('s1')).toEqual({
      student_id: 's1',
      balance_rupees: 150.5,
      balance_paisa: 15050,
      updated_at: 't',
    });
    const tx = await db.getWalletTransactions('s1');
    expect(idsOf(tx)).toEqual(['w2', 'w1']);
    // The ledger reader returns columns as stored, so raw_json stays text and is not decoded as it
    // is for marks or vouchers.
    expect(tx[1].raw_json).toBe('{"id":"w1"}');
    expect(await db.getParentProfile()).toMatchObject({ id: 'p2', phone: '0311', must_change_password: 0 });

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Disposing the store makes the following reads fail. The wallet calls turn that into null or
    // an empty list plus an error line, so callers cannot tell a failure from missing data by the
    // result alone.
    await db.dispose();
    expect(await db.getWalletBalance('s1')).toBeNull();
    expect(await db.getWalletTransactions('s1')).toEqual([]);
    // Only the text before the first colon is compared, which leaves the driver's own error
    // wording free to vary.
    expect(error.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual([
      '[ParentDatabase] getWalletBalance error',
      '[ParentDatabase] getWalletTransactions error',
    ]);
    // The profile reader has no such fallback: its failure reaches the caller as a rejection.
    await expect(db.getParentProfile()).rejects.toThrow();
  });
});
