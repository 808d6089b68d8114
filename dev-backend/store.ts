// The development backend's own database: parents, sessions, links and one
// table of school records with change times and soft deletes.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import type { JsonMap } from '../src/core/values';

/** Kinds of school record, each kept in `records` under a scope. */
export type RecordKind =
  | 'student'
  | 'attendance'
  | 'fee_voucher'
  | 'wallet_transaction'
  | 'homework'
  | 'timetable'
  | 'exam_schedule'
  | 'exam_result'
  | 'leave_request'
  | 'announcement';

/**
 * The annotation rejects an unknown kind but does not notice a missing one, so a kind added to the
 * union has to be added here by hand. SCOPE_FIELD, being a Record, fails to compile until it has
 * the new kind.
 */
export const RECORD_KINDS: readonly RecordKind[] = [
  'student',
  'attendance',
  'fee_voucher',
  'wallet_transaction',
  'homework',
  'timetable',
  'exam_schedule',
  'exam_result',
  'leave_request',
  'announcement',
];

/** Which field of a record names its scope: a child, a class or a school. */
export const SCOPE_FIELD: Record<RecordKind, string> = {
  student: 'school_code',
  attendance: 'student_id',
  fee_voucher: 'student_id',
  wallet_transaction: 'student_id',
  homework: 'class_name',
  timetable: 'class_name',
  exam_schedule: 'class_name',
  exam_result: 'student_id',
  leave_request: 'student_id',
  announcement: 'school_code',
};

/**
 * Kinds whose deletions reach the app as tombstones. The app's stores for the
 * other kinds would keep a tombstone as an ordinary row, so those rows are
 * never deleted here.
 */
export const TOMBSTONE_KINDS: ReadonlySet<RecordKind> = new Set<RecordKind>([
  'attendance',
  'fee_voucher',
  'homework',
  'timetable',
  'exam_result',
  'announcement',
]);

/**
 * Property names equal the column names: insertParent binds them by name, and reads cast the raw
 * row to this type without converting anything.
 */
export interface ParentRow {
  id: string;
  phone: string;
  /**
   * The key parentsByPhone searches by. The store writes it as given and does not derive it from
   * `phone`, so a caller that changes one must change the other.
   */
  phone_digits: string;
  full_name: string;
  school_code: string;
  password_hash: string | null;
  /**
   * SQLite has no boolean type, so this flag and the next are stored as integers, 0 by default.
   */
  activated: number;
  must_change_password: number;
  cnic_digits: string;
  emergency_phone: string | null;
  email: string | null;
  address: string | null;
  relationship: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A record after its JSON has been parsed. Its change time stands beside `data`, not inside it,
 * and a null `deleted_at` marks it as live.
 */
export interface StoredRecord {
  kind: RecordKind;
  id: string;
  scope: string;
  data: JsonMap;
  updated_at: string;
  deleted_at: string | null;
}

/**
 * Run at every opening, which IF NOT EXISTS makes harmless. It also means an edited column
 * definition does not reach a table that already exists in a database file. No foreign keys are
 * declared, so rows may be inserted and deleted in any order, and nothing cascades.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS parents (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  phone_digits TEXT NOT NULL,
  full_name TEXT NOT NULL,
  school_code TEXT NOT NULL,
  password_hash TEXT,
  activated INTEGER NOT NULL DEFAULT 0,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  cnic_digits TEXT NOT NULL,
  emergency_phone TEXT,
  email TEXT,
  address TEXT,
  relationship TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_parents_phone ON parents(phone_digits);
CREATE TABLE IF NOT EXISTS parent_children (
  parent_id TEXT NOT NULL,
  student_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  linked_at TEXT NOT NULL,
  PRIMARY KEY (parent_id, student_id)
);
CREATE TABLE IF NOT EXISTS student_private (
  student_id TEXT PRIMARY KEY,
  father_cnic_digits TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS push_tokens (
  parent_id TEXT NOT NULL,
  token TEXT NOT NULL,
  device_type TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (parent_id, token)
);
CREATE TABLE IF NOT EXISTS records (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  scope TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT,
  seq INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE INDEX IF NOT EXISTS idx_records_scope ON records(kind, scope, updated_at);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Removes everything but 0-9, so "+92 300-12" becomes "9230012". Prefixes are not normalised: the
 * same number written with a leading 0 and with a country code gives two different keys.
 */
export const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * Wraps one synchronous connection. Times are stored as text and compared as text, so callers must
 * pass them in one format, that of toISOString, for the ordering and the expiry checks to hold.
 */
export class BackendStore {
  readonly db: Database.Database;

  /**
   * Keyed by the exact SQL text. Statements built on the fly, as in updateParent and listRecords,
   * take one entry for each distinct shape.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(path: string) {
    this.db = new Database(path);
    // With write-ahead logging, readers of a database file do not block the writer, nor the writer
    // them.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close() {
    // Drops the statements along with the connection they belong to. The check on `open` lets
    // close() be called twice.
    this.statements.clear();
    if (this.db.open) this.db.close();
  }

  /** Prepared once per text; the seed runs thousands of the same statements. */
  private sql(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      // Invalid SQL throws here, before the map is touched, so a failed text is not cached.
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  /** Empties every table (the schema stays). */
  wipe() {
    // The counters are emptied too, so next() starts at 1 again and a new seed gets the same
    // numbers. Cached statements stay usable because the tables themselves remain.
    this.db.exec(
      'DELETE FROM parents; DELETE FROM parent_children; DELETE FROM student_private; DELETE FROM sessions;' +
        ' DELETE FROM push_tokens; DELETE FROM records; DELETE FROM counters;',
    );
  }

  /**
   * Commits when `fn` returns and rolls back when it throws, passing the error on. `fn` must be
   * synchronous, since work after an await would fall outside the transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** A per-name sequence, so generated ids stay the same from one run to the next. */
  next(name: string): number {
    // A single statement both counts and reads: the first call for a name inserts and returns 1,
    // the second updates and returns 2.
    const row = this.sql(
      'INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value',
    ).get(name) as { value: number };
    return row.value;
  }

  // ---- parents -------------------------------------------------------------

  insertParent(p: ParentRow) {
    this.sql(
      `INSERT INTO parents (id, phone, phone_digits, full_name, school_code, password_hash, activated,
           must_change_password, cnic_digits, emergency_phone, email, address, relationship, created_at, updated_at)
         VALUES (@id, @phone, @phone_digits, @full_name, @school_code, @password_hash, @activated,
           @must_change_password, @cnic_digits, @emergency_phone, @email, @address, @relationship, @created_at, @updated_at)`,
    ).run(p);
  }

  parentById(id: string): ParentRow | undefined {
    return this.sql('SELECT * FROM parents WHERE id = ?').get(id) as ParentRow | undefined;
  }

  /** Parents whose phone has these digits; an empty digit string finds nobody. */
  parentsByPhone(phone: string): ParentRow[] {
    const digits = digitsOf(phone);
    // Without this, a text with no digits would match any parent whose stored digits are empty as
    // well.
    if (!digits) return [];
    // The index on phone_digits is not unique, so several parents may share a number; the id
    // settles the order when their creation times are equal.
    return this.sql('SELECT * FROM parents WHERE phone_digits = ? ORDER BY created_at, id').all(
      digits,
    ) as ParentRow[];
  }

  updateParent(id: string, fields: Partial<ParentRow>, now: string) {
    const keys = Object.keys(fields).filter((k) => k !== 'id');
    // An empty change, or one holding just an id, leaves updated_at as it was.
    if (keys.length === 0) return;
    const sets = keys.map((k) => `${k} = @${k}`).join(', ');
    // `id` and `updated_at` come after the spread, so the arguments win over values of the same
    // name in `fields`.
    this.sql(`UPDATE parents SET ${sets}, updated_at = @updated_at WHERE id = @id`).run({
      ...fields,
      id,
      updated_at: now,
    });
  }

  // ---- children ------------------------------------------------------------

  link(parentId: string, studentId: string, now: string) {
    // Linking a pair again is ignored and keeps the first position and time. The sequence number
    // is drawn before the insert, so a repeat leaves a gap, which does no harm because seq is used
    // just for ordering.
    this.sql(
      'INSERT OR IGNORE INTO parent_children (parent_id, student_id, seq, linked_at) VALUES (?, ?, ?, ?)',
    ).run(parentId, studentId, this.next('link'), now);
  }

  isLinked(parentId: string, studentId: string): boolean {
    return !!this.sql('SELECT 1 FROM parent_children WHERE parent_id = ? AND student_id = ?').get(
      parentId,
      studentId,
    );
  }

  /**
   * Ordered by link sequence, not by linked_at, so children linked at the same instant still come
   * back in the order they were linked.
   */
  childIds(parentId: string): string[] {
    return (
      this.sql('SELECT student_id FROM parent_children WHERE parent_id = ? ORDER BY seq').all(parentId) as {
        student_id: string;
      }[]
    ).map((r) => r.student_id);
  }

  parentIdsOf(studentId: string): string[] {
    return (
      this.sql('SELECT parent_id FROM parent_children WHERE student_id = ? ORDER BY seq').all(studentId) as {
        parent_id: string;
      }[]
    ).map((r) => r.parent_id);
  }

  /**
   * Stores digits alone, so a later comparison does not depend on dashes or spaces. A second call
   * for the same student replaces the first value.
   */
  setFatherCnic(studentId: string, cnic: string) {
    this.sql('INSERT OR REPLACE INTO student_private (student_id, father_cnic_digits) VALUES (?, ?)').run(
      studentId,
      digitsOf(cnic),
    );
  }

  fatherCnicDigits(studentId: string): string | null {
    const row = this.sql('SELECT father_cnic_digits FROM student_private WHERE student_id = ?').get(
      studentId,
    ) as { father_cnic_digits: string } | undefined;
    return row?.father_cnic_digits ?? null;
  }

  // ---- sessions ------------------------------------------------------------

  insertSession(token: string, parentId: string, now: Date, ttlMs: number) {
    // The table holds the token's hash, so the token cannot be read back later and the caller must
    // keep it. With a ttlMs of 3,600,000, a session created at 10:00 expires at 11:00.
    this.sql('INSERT INTO sessions (token_hash, parent_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      parentId,
      now.toISOString(),
      new Date(now.getTime() + ttlMs).toISOString(),
    );
  }

  /**
   * Finds revoked and expired sessions too; the caller has to check both times before accepting
   * one.
   */
  sessionByToken(token: string) {
    return this.sql(
      'SELECT parent_id, created_at, expires_at, revoked_at FROM sessions WHERE token_hash = ?',
    ).get(sha256(token)) as
      { parent_id: string; created_at: string; expires_at: string; revoked_at: string | null } | undefined;
  }

  revokeSession(token: string, now: string): number {
    // The IS NULL condition preserves the time of the first revocation. The result is 1 when this
    // call revoked the session and 0 when it was unknown or already revoked.
    return this.sql('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
      now,
      sha256(token),
    ).changes;
  }

  /** Revokes the parent's live sessions but the one of `keepToken`, when given. */
  revokeSessionsOf(parentId: string, now: string, keepToken = ''): number {
    // Live means not yet revoked here: a session past its expiry is still marked and counted.
    return this.sql(
      'UPDATE sessions SET revoked_at = ? WHERE parent_id = ? AND revoked_at IS NULL AND token_hash != ?',
    ).run(now, parentId, keepToken ? sha256(keepToken) : '').changes;
  }

  revokeAllSessions(now: string): number {
    return this.sql('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL').run(now).changes;
  }

  /** Moves the expiry of the parent's live sessions into the past. */
  expireSessionsOf(parentId: string, now: Date): number {
    // One millisecond before `now` is in the past even for a strict comparison. Sessions that had
    // already expired keep their earlier time, and revoked_at stays null, so the result looks like
    // ordinary expiry and not like a sign-out.
    return this.sql(
      'UPDATE sessions SET expires_at = ? WHERE parent_id = ? AND revoked_at IS NULL AND expires_at > ?',
    ).run(new Date(now.getTime() - 1).toISOString(), parentId, now.toISOString()).changes;
  }

  sessionsOf(parentId: string) {
    return this.sql(
      'SELECT created_at, expires_at, revoked_at FROM sessions WHERE parent_id = ? ORDER BY created_at',
    ).all(parentId) as { created_at: string; expires_at: string; revoked_at: string | null }[];
  }

  // ---- push tokens ---------------------------------------------------------

  savePushToken(parentId: string, token: string, deviceType: string | null, now: string) {
    // The key is the pair, so one token may be stored under two parents. Saving it again refreshes
    // its type and time, which moves it towards the end of pushTokensOf.
    this.sql(
      `INSERT INTO push_tokens (parent_id, token, device_type, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(parent_id, token) DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
    ).run(parentId, token, deviceType, now);
  }

  deletePushToken(parentId: string, token: string): number {
    return this.sql('DELETE FROM push_tokens WHERE parent_id = ? AND token = ?').run(parentId, token).changes;
  }

  pushTokensOf(parentId: string) {
    return this.sql(
      'SELECT token, device_type FROM push_tokens WHERE parent_id = ? ORDER BY updated_at, token',
    ).all(parentId) as { token: string; device_type: string | null }[];
  }

  // ---- school records ------------------------------------------------------

  /** Inserts or replaces a record; `data` holds every field but updated_at. */
  putRecord(
    kind: RecordKind,
    data: JsonMap,
    updatedAt: string,
    deletedAt: string | null = null,
  ): StoredRecord {
    // A numeric id is stored as text, 7 as "7"; a missing or null one ends in the error below.
    const id = String(data.id ?? '');
    if (!id) throw new Error(`a ${kind} record needs an id`);
    // For homework with class_name "Class 8" the scope is "Class 8". This copy in its own column
    // is what listRecords filters on.
    const scope = String(data[SCOPE_FIELD[kind]] ?? '');
    // The column is the one place for the change time. Left in the JSON, an old value would sit
    // beside the new one; rowOf adds the column's value back.
    const { updated_at: _ignored, ...rest } = data;
    void _ignored;
    // A record that exists keeps its sequence number, and thus its place among records with equal
    // change times. The counter advances just for new records.
    const existing = this.sql('SELECT seq FROM records WHERE kind = ? AND id = ?').get(kind, id) as
      { seq: number } | undefined;
    // deleted_at is overwritten as well, so putting a deleted record again without `deletedAt`
    // makes it live.
    this.sql(
      `INSERT INTO records (kind, id, scope, data, updated_at, deleted_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(kind, id) DO UPDATE SET scope = excluded.scope, data = excluded.data,
           updated_at = excluded.updated_at, deleted_at = excluded.deleted_at`,
    ).run(kind, id, scope, JSON.stringify(rest), updatedAt, deletedAt, existing?.seq ?? this.next('record'));
    return { kind, id, scope, data: rest, updated_at: updatedAt, deleted_at: deletedAt };
  }

  /**
   * Returns deleted records too; check deleted_at where that matters.
   */
  getRecord(kind: RecordKind, id: string): StoredRecord | undefined {
    const row = this.sql('SELECT * FROM records WHERE kind = ? AND id = ?').get(kind, id) as
      RawRecord | undefined;
    return row ? fromRaw(row) : undefined;
  }

  /**
   * Records of one kind in the given scopes, oldest change first. `after` is a
   * canonical UTC time; deleted records come only when asked for.
   */
  listRecords(
    kind: RecordKind,
    scopes: readonly string[] | null,
    opts: { after?: string | null; withDeleted?: boolean } = {},
  ): StoredRecord[] {
    // Conditions and parameters grow together, in the same order, because the placeholders are
    // positional.
    const where = ['kind = ?'];
    const params: unknown[] = [kind];
    // Null means no scope filter at all, whereas an empty list means no scopes and therefore no
    // records.
    if (scopes) {
      if (scopes.length === 0) return [];
      where.push(`scope IN (${scopes.map(() => '?').join(', ')})`);
      params.push(...scopes);
    }
    if (opts.after) {
      // Strictly later: a record changed exactly at `after` is left out.
      where.push('updated_at > ?');
      params.push(opts.after);
    }
    if (!opts.withDeleted) where.push('deleted_at IS NULL');
    const rows = this.sql(`SELECT * FROM records WHERE ${where.join(' AND ')} ORDER BY updated_at, seq`).all(
      ...params,
    ) as RawRecord[];
    return rows.map(fromRaw);
  }
}

/**
 * A row as SQLite returns it, with `data` still JSON text. The query also yields seq, which
 * fromRaw does not pass on.
 */
interface RawRecord {
  kind: RecordKind;
  id: string;
  scope: string;
  data: string;
  updated_at: string;
  deleted_at: string | null;
}

function fromRaw(r: RawRecord): StoredRecord {
  return {
    kind: r.kind,
    id: r.id,
    scope: r.scope,
    data: JSON.parse(r.data) as JsonMap,
    updated_at: r.updated_at,
    deleted_at: r.deleted_at,
  };
}

/** The row as the app receives it: a live record, or a tombstone for a deleted one. */
export function rowOf(rec: StoredRecord): JsonMap {
  // A tombstone carries no other content. A deleted fee voucher, for example, goes out with its
  // id, student_id, the flag and the two times, so the receiver can still tell whose it was.
  if (rec.deleted_at) {
    const scopeField = SCOPE_FIELD[rec.kind];
    return {
      id: rec.id,
      [scopeField]: rec.data[scopeField] ?? null,
      is_deleted: true,
      deleted_at: rec.deleted_at,
      updated_at: rec.updated_at,
    };
  }
  return { ...rec.data, id: rec.id, updated_at: rec.updated_at };
}
