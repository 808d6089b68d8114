// The backend's remote procedures as the app calls them: "p_" parameters in a
// JSON object, answers and errors in the shapes of the hosted REST layer.
import { createHash, randomBytes } from 'node:crypto';
import { parseIso, type JsonMap } from '../src/core/values';
import { spanText, waitText, type AttemptLimiter, type KeyedTurns, type SharedRuns } from './attempts';
import { PasswordsBusy, type PasswordHasher } from './passwords';
import {
  digitsOf,
  rowOf,
  TOMBSTONE_KINDS,
  type BackendStore,
  type ParentRow,
  type RecordKind,
} from './store';

export interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** Who called: the key of its remote address (addresses.ts). */
export interface Caller {
  address: string;
}

/** What a sign-in check found: the parent whose password matched, or the answer to give. */
export type SignInCheck = { parent: ParentRow } | { answer: Answer };

export interface ProcedureContext {
  store: BackendStore;
  now: () => Date;
  sessionTtlMs: number;
  passwords: PasswordHasher;
  attempts: {
    /** Sign-in by the phone's digits, registered or not. */
    signIn: AttemptLimiter;
    /** Sign-in by the caller's address, whatever phone it names. */
    signInByAddress: AttemptLimiter;
    /** Activation and reset, by the phone's digits. */
    identity: AttemptLimiter;
    linkByParent: AttemptLimiter;
    /** By school and GR number as typed, whether or not such a child exists. */
    linkByChild: AttemptLimiter;
  };
  /** Sign-in checks of one phone one at a time; of one address as many at once as it has free failures left. */
  signInTurns: KeyedTurns;
  /** Identical sign-ins sent together (same caller, phone, school and password), checked once. */
  signInChecks: SharedRuns<SignInCheck>;
}

type Params = Record<string, string | null>;

interface Procedure {
  required: readonly string[];
  optional: readonly string[];
  run(p: Params, ctx: ProcedureContext, caller: Caller): Answer | Promise<Answer>;
}

const ok = (body: unknown): Answer => ({ status: 200, body });

/** An error in the REST layer's shape. */
export function pgError(
  status: number,
  code: string | null,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): Answer {
  return { status, body: { code, details, hint, message } };
}

/** A failure raised inside a procedure: status 400, as the REST layer reports RAISE EXCEPTION. */
const raised = (message: string) => pgError(400, 'P0001', message);

class Refusal extends Error {
  constructor(readonly answer: Answer) {
    super(String((answer.body as JsonMap).message ?? 'refused'));
  }
}

const text = (v: string | null | undefined) => (v ?? '').trim();

const INVALID_LOGIN = 'Invalid mobile number or password.';
// One text whether the phone is registered or the proof is wrong (the app shows it as it stands).
const IDENTITY_MISMATCH = 'The CNIC or date of birth does not match the school records.';
// One text whether the GR number or the proof is wrong; the app's link dialog shows it as it is.
const LINK_MISMATCH = 'Verification failed: the date of birth or CNIC does not match the school records.';
const SHORT_PASSWORD = 'Password must be at least 6 characters long.';

function sameSchool(requested: string | null, school: string): boolean {
  const want = text(requested).toLowerCase();
  return want === '' || want === 'default' || want === school.trim().toLowerCase();
}

function findParent(
  ctx: ProcedureContext,
  phone: string | null,
  school: string | null,
): ParentRow | undefined {
  return ctx.store.parentsByPhone(phone ?? '').find((p) => sameSchool(school, p.school_code));
}

function userOf(p: ParentRow): JsonMap {
  return {
    id: p.id,
    full_name: p.full_name,
    phone: p.phone,
    school_code: p.school_code,
    emergency_phone: p.emergency_phone,
    email: p.email,
    address: p.address,
    relationship: p.relationship,
  };
}

/** A date typed as YYYY-MM-DD, optionally with a time part; null when it is not one. */
function dateKeyOf(value: string | null): string | null {
  const t = text(value);
  if (!/^\d{4}-\d{2}-\d{2}/.test(t)) return null;
  return parseIso(t) ? t.slice(0, 10) : null;
}

function newSession(ctx: ProcedureContext, parentId: string): string {
  const token = randomBytes(32).toString('base64url');
  ctx.store.insertSession(token, parentId, ctx.now(), ctx.sessionTtlMs);
  return token;
}

/** The parent behind a session token, or the refusal the app knows as session expiry. */
function sessionParent(ctx: ProcedureContext, p: Params): ParentRow {
  const token = text(p.p_session_token);
  if (!token) throw new Refusal(raised('Missing session token'));
  const session = ctx.store.sessionByToken(token);
  const parent = session ? ctx.store.parentById(session.parent_id) : undefined;
  if (!session || !parent) throw new Refusal(raised('Invalid session token'));
  if (session.revoked_at) throw new Refusal(raised('Session has been revoked'));
  if (Date.parse(session.expires_at) <= ctx.now().getTime()) throw new Refusal(raised('Session has expired'));
  return parent;
}

interface Child {
  id: string;
  className: string;
  section: string;
}

function childrenOf(ctx: ProcedureContext, parent: ParentRow): Child[] {
  const out: Child[] = [];
  for (const id of ctx.store.childIds(parent.id)) {
    const rec = ctx.store.getRecord('student', id);
    if (!rec || rec.deleted_at) continue;
    out.push({
      id,
      className: String(rec.data.class_name ?? ''),
      section: String(rec.data.section_name ?? ''),
    });
  }
  return out;
}

/** The one child named by p_student_id, refused unless it belongs to the parent. */
function ownChild(ctx: ProcedureContext, parent: ParentRow, studentId: string | null): Child {
  const id = text(studentId);
  if (!id) throw new Refusal(raised('A student id is required.'));
  const child = childrenOf(ctx, parent).find((c) => c.id === id);
  if (!child)
    throw new Refusal(pgError(403, 'PT403', 'Access denied: this student is not linked to your account.'));
  return child;
}

/** The change time a delta asks from, in the stored form; a time without a zone is UTC. */
function changedAfter(value: string | null): string | null {
  const t = text(value);
  if (!t) return null;
  const parsed = parseIso(t);
  if (!parsed)
    throw new Refusal(
      pgError(400, '22007', `invalid input syntax for type timestamp with time zone: "${t}"`),
    );
  const zoned = /(?:Z|z|[+-]\d{2}(?::?\d{2})?)$/.test(t) && /\d[T ]\d/.test(t);
  const instant = zoned
    ? parsed
    : new Date(
        Date.UTC(
          parsed.getFullYear(),
          parsed.getMonth(),
          parsed.getDate(),
          parsed.getHours(),
          parsed.getMinutes(),
          parsed.getSeconds(),
          parsed.getMilliseconds(),
        ),
      );
  return instant.toISOString();
}

function childRows(
  ctx: ProcedureContext,
  kind: RecordKind,
  studentId: string,
  after: string | null,
): JsonMap[] {
  return ctx.store
    .listRecords(kind, [studentId], { after, withDeleted: after !== null && TOMBSTONE_KINDS.has(kind) })
    .map(rowOf);
}

/**
 * Class rows for the given children: same class, and the child's section or
 * no section; a row set for one student goes to that student only.
 */
function classRows(
  ctx: ProcedureContext,
  kind: RecordKind,
  children: Child[],
  opts: { after: string | null; withDeleted: boolean },
): JsonMap[] {
  const classes = [...new Set(children.map((c) => c.className))];
  return ctx.store
    .listRecords(kind, classes, opts)
    .filter((rec) => {
      if (rec.deleted_at) return true;
      const section = String(rec.data.section_name ?? '').trim();
      const student = String(rec.data.student_id ?? '').trim();
      return children.some(
        (c) =>
          c.className === rec.scope &&
          (section === '' || section === c.section) &&
          (student === '' || student === c.id),
      );
    })
    .map(rowOf);
}

function walletOf(ctx: ProcedureContext, studentId: string, after: string | null): JsonMap {
  let paisa = 0;
  for (const rec of ctx.store.listRecords('wallet_transaction', [studentId])) {
    const amount = Number(rec.data.amount_paisa ?? 0);
    paisa += String(rec.data.transaction_type).toUpperCase() === 'DEBIT' ? -amount : amount;
  }
  return {
    student_id: studentId,
    currency: 'PKR',
    balance_paisa: paisa,
    balance_rupees: paisa / 100,
    transactions: childRows(ctx, 'wallet_transaction', studentId, after),
  };
}

function stamp(ctx: ProcedureContext) {
  return ctx.now().toISOString();
}

export const PROCEDURES: Record<string, Procedure> = {
  verify_parent_credentials: {
    required: ['p_phone', 'p_password'],
    optional: ['p_school_code'],
    async run(p, ctx, caller) {
      const phone = digitsOf(p.p_phone ?? '');
      const password = text(p.p_password);
      // A digest, so no password waits in the map as it is; a second tap of the button joins the first.
      const same = createHash('sha256')
        .update(JSON.stringify([caller.address, phone, text(p.p_school_code).toLowerCase(), password]))
        .digest('base64');
      const checked = await ctx.signInChecks.run(same, () =>
        ctx.signInTurns.run(
          `address ${caller.address}`,
          () => ctx.signInTurns.run(`phone ${phone}`, () => checkSignIn(ctx, p, phone, password, caller)),
          () => ctx.attempts.signInByAddress.freeLeft(caller.address),
        ),
      );
      if ('answer' in checked) return checked.answer;
      const { parent } = checked;
      return ok({
        success: true,
        session_token: newSession(ctx, parent.id),
        must_change_password: parent.must_change_password === 1,
        first_login_required: false,
        user: userOf(parent),
      });
    },
  },

  activate_first_time_parent: {
    required: ['p_phone', 'p_cnic', 'p_child_dob', 'p_new_password'],
    optional: ['p_school_code'],
    async run(p, ctx) {
      const proven = provenParent(ctx, p);
      if ('answer' in proven) return proven.answer;
      const { parent, password } = proven;
      if (parent.activated) {
        return ok({
          success: false,
          error: 'This account is already activated. Please sign in with your password.',
        });
      }
      const hash = await ctx.passwords.hash(password);
      ctx.store.updateParent(
        parent.id,
        { password_hash: hash, activated: 1, must_change_password: 0 },
        stamp(ctx),
      );
      return ok({
        success: true,
        session_token: newSession(ctx, parent.id),
        message: 'Account activated successfully.',
        user: userOf(ctx.store.parentById(parent.id)!),
      });
    },
  },

  reset_parent_password_with_cnic: {
    required: ['p_phone', 'p_cnic', 'p_child_dob', 'p_new_password'],
    optional: ['p_school_code'],
    async run(p, ctx) {
      const proven = provenParent(ctx, p);
      if ('answer' in proven) return proven.answer;
      const { parent, password } = proven;
      const hash = await ctx.passwords.hash(password);
      const now = stamp(ctx);
      ctx.store.updateParent(parent.id, { password_hash: hash, activated: 1, must_change_password: 0 }, now);
      // A reset proves the account anew: sessions opened with the old password end, and so does a sign-in wait.
      ctx.store.revokeSessionsOf(parent.id, now);
      ctx.attempts.signIn.succeeded(digitsOf(p.p_phone ?? ''));
      return ok({
        success: true,
        message: 'Your password has been reset. Please sign in with the new password.',
      });
    },
  },

  verify_and_link_child: {
    required: ['p_gr_no', 'p_date_of_birth'],
    optional: ['p_session_token'],
    run(p, ctx) {
      const parent = sessionParent(ctx, p);
      const grNo = text(p.p_gr_no).toLowerCase();
      const { linkByParent, linkByChild } = ctx.attempts;
      const childKey = `${parent.school_code}\n${grNo}`;
      const wait = Math.max(linkByParent.waitLeft(parent.id), linkByChild.waitLeft(childKey));
      if (wait > 0) return ok({ success: false, error: waitText(wait) });
      const student = grNo
        ? ctx.store.listRecords('student', [parent.school_code]).find(
            (r) =>
              String(r.data.gr_no ?? '')
                .trim()
                .toLowerCase() === grNo,
          )
        : undefined;
      const proof = text(p.p_date_of_birth);
      const dobMatches =
        student !== undefined &&
        dateKeyOf(proof) !== null &&
        dateKeyOf(proof) === String(student.data.date_of_birth ?? '');
      const cnic = digitsOf(proof);
      const cnicMatches =
        student !== undefined && cnic.length >= 7 && cnic === ctx.store.fatherCnicDigits(student.id);
      if (!student || (!dobMatches && !cnicMatches)) {
        linkByParent.failed(parent.id);
        linkByChild.failed(childKey);
        return ok({ success: false, error: LINK_MISMATCH });
      }
      linkByParent.succeeded(parent.id);
      linkByChild.succeeded(childKey);
      if (ctx.store.isLinked(parent.id, student.id)) {
        return ok({ success: false, error: 'This student is already linked to your account.' });
      }
      ctx.store.link(parent.id, student.id, stamp(ctx));
      return ok({ success: true, message: 'Student linked successfully.', student: rowOf(student) });
    },
  },

  update_parent_password: {
    required: ['p_new_password'],
    optional: ['p_session_token'],
    async run(p, ctx) {
      const parent = sessionParent(ctx, p);
      const password = text(p.p_new_password);
      if (password.length < 6) return ok({ success: false, error: SHORT_PASSWORD });
      const hash = await ctx.passwords.hash(password);
      const now = stamp(ctx);
      ctx.store.updateParent(parent.id, { password_hash: hash, must_change_password: 0 }, now);
      // Other devices signed in with the old password are signed out; this one stays.
      ctx.store.revokeSessionsOf(parent.id, now, text(p.p_session_token));
      return ok({ success: true, message: 'Password updated successfully.' });
    },
  },

  update_parent_profile: {
    required: [],
    optional: [
      'p_session_token',
      'p_full_name',
      'p_emergency_phone',
      'p_email',
      'p_address',
      'p_relationship',
    ],
    run(p, ctx) {
      const parent = sessionParent(ctx, p);
      // A field left blank keeps what the school has on record.
      const fields: Partial<ParentRow> = {};
      if (text(p.p_full_name)) fields.full_name = text(p.p_full_name);
      if (text(p.p_emergency_phone)) fields.emergency_phone = text(p.p_emergency_phone);
      if (text(p.p_email)) fields.email = text(p.p_email);
      if (text(p.p_address)) fields.address = text(p.p_address);
      if (text(p.p_relationship)) fields.relationship = text(p.p_relationship);
      ctx.store.updateParent(parent.id, fields, stamp(ctx));
      return ok({ success: true, user: userOf(ctx.store.parentById(parent.id)!) });
    },
  },

  register_parent_fcm_token: {
    required: ['p_fcm_token'],
    optional: ['p_session_token', 'p_device_type'],
    run(p, ctx) {
      const parent = sessionParent(ctx, p);
      const token = text(p.p_fcm_token);
      if (!token) return raised('A push token is required.');
      ctx.store.savePushToken(parent.id, token, text(p.p_device_type) || null, stamp(ctx));
      return ok({ success: true });
    },
  },

  unregister_parent_fcm_token: {
    required: ['p_fcm_token'],
    optional: ['p_session_token'],
    run(p, ctx) {
      const parent = sessionParent(ctx, p);
      const removed = ctx.store.deletePushToken(parent.id, text(p.p_fcm_token));
      return ok({ success: true, removed: removed > 0 });
    },
  },

  logout_parent_session: {
    required: [],
    optional: ['p_session_token'],
    run(p, ctx) {
      sessionParent(ctx, p);
      ctx.store.revokeSession(text(p.p_session_token), stamp(ctx));
      return ok({ success: true });
    },
  },

  get_parent_children: {
    required: [],
    optional: ['p_session_token'],
    run(p, ctx) {
      const parent = sessionParent(ctx, p);
      const rows: JsonMap[] = [];
      for (const id of ctx.store.childIds(parent.id)) {
        const rec = ctx.store.getRecord('student', id);
        if (rec && !rec.deleted_at) rows.push(rowOf(rec));
      }
      return ok(rows);
    },
  },

  get_parent_wallet_ledger: {
    required: ['p_student_id'],
    optional: ['p_session_token', 'p_updated_after'],
    run(p, ctx) {
      const child = ownChild(ctx, sessionParent(ctx, p), p.p_student_id);
      return ok(walletOf(ctx, child.id, changedAfter(p.p_updated_after)));
    },
  },

  get_parent_fee_vouchers: childList('fee_voucher'),
  get_parent_exam_results: childList('exam_result'),
  get_parent_attendance: childList('attendance'),
  get_parent_leave_requests: childList('leave_request'),

  get_parent_homework: classList('homework'),
  get_parent_exam_schedules: classList('exam_schedule'),

  get_parent_timetable: {
    required: [],
    optional: ['p_session_token'],
    run(p, ctx) {
      const children = childrenOf(ctx, sessionParent(ctx, p));
      // Always whole, so removed periods come along as tombstones.
      return ok(classRows(ctx, 'timetable', children, { after: null, withDeleted: true }));
    },
  },

  get_parent_announcements: {
    required: [],
    optional: ['p_session_token', 'p_updated_after'],
    run(p, ctx) {
      const parent = sessionParent(ctx, p);
      const after = changedAfter(p.p_updated_after);
      const classes = new Set(childrenOf(ctx, parent).map((c) => c.className.trim().toLowerCase()));
      const rows = ctx.store
        .listRecords('announcement', [parent.school_code], { after, withDeleted: after !== null })
        .filter((rec) => {
          const target = String(rec.data.target_class ?? '')
            .trim()
            .toLowerCase();
          return rec.deleted_at !== null || target === '' || classes.has(target);
        })
        .map(rowOf);
      return ok(rows);
    },
  },

  submit_parent_leave: {
    required: ['p_student_id', 'p_start_date', 'p_end_date', 'p_reason'],
    optional: ['p_session_token', 'p_leave_type'],
    run(p, ctx) {
      const parent = sessionParent(ctx, p);
      const child = ownChild(ctx, parent, p.p_student_id);
      const start = text(p.p_start_date);
      const end = text(p.p_end_date);
      if (
        !/^\d{4}-\d{2}-\d{2}$/.test(start) ||
        !/^\d{4}-\d{2}-\d{2}$/.test(end) ||
        !parseIso(start) ||
        !parseIso(end)
      ) {
        return ok({ success: false, error: 'Leave dates must be given as YYYY-MM-DD.' });
      }
      if (end < start) return ok({ success: false, error: 'The end date cannot be before the start date.' });
      const reason = text(p.p_reason);
      if (!reason) return ok({ success: false, error: 'Please give a reason for the leave.' });
      const now = stamp(ctx);
      const id = `LV-${10000 + ctx.store.next('leave')}`;
      ctx.store.putRecord(
        'leave_request',
        {
          id,
          student_id: child.id,
          school_code: parent.school_code,
          start_date: start,
          end_date: end,
          reason,
          leave_type: text(p.p_leave_type) || 'Sick Leave',
          status: 'pending',
          approved_by: null,
          admin_remarks: null,
          is_cancelled: false,
          created_at: now,
        },
        now,
      );
      return ok({ success: true, leave_id: id, message: 'Leave application submitted.' });
    },
  },

  cancel_parent_leave: {
    required: ['p_request_id'],
    optional: ['p_session_token', 'p_student_id'],
    run(p, ctx) {
      const parent = sessionParent(ctx, p);
      const rec = ctx.store.getRecord('leave_request', text(p.p_request_id));
      const studentId = rec ? String(rec.data.student_id ?? '') : '';
      const named = text(p.p_student_id);
      if (!rec || !ctx.store.isLinked(parent.id, studentId) || (named !== '' && named !== studentId)) {
        return ok({ success: false, error: 'Leave application not found.' });
      }
      const status = String(rec.data.status ?? '').toLowerCase();
      // The app sends a withdrawal again until it hears back, so a repeat succeeds.
      if (status === 'cancelled')
        return ok({ success: true, message: 'Leave application already withdrawn.' });
      if (status !== 'pending') {
        return ok({
          success: false,
          error: `Only pending applications can be withdrawn; this one is ${status}.`,
        });
      }
      ctx.store.putRecord(
        'leave_request',
        { ...rec.data, status: 'cancelled', is_cancelled: true },
        stamp(ctx),
      );
      return ok({ success: true, message: 'Leave application withdrawn.' });
    },
  },
};

/** One sign-in check, in its turn: the waits of the phone and the address, then the password. */
async function checkSignIn(
  ctx: ProcedureContext,
  p: Params,
  phone: string,
  password: string,
  caller: Caller,
): Promise<SignInCheck> {
  const { signIn, signInByAddress } = ctx.attempts;
  const wait = Math.max(signIn.waitLeft(phone), signInByAddress.waitLeft(caller.address));
  if (wait > 0) return { answer: ok({ success: false, error: waitText(wait) }) };
  const parent = findParent(ctx, p.p_phone, p.p_school_code);
  if (parent && !parent.activated) {
    return {
      answer: ok({
        success: false,
        first_login_required: true,
        error: 'This account has not been activated yet. Please use First Time Login to activate it.',
      }),
    };
  }
  const hash = parent?.password_hash;
  // An unknown phone is checked against a hash too, so it answers no sooner than a known one.
  const matches = await ctx.passwords.compare(password, hash || ctx.passwords.dummyHash);
  if (!parent || !hash || !matches) {
    signIn.failed(phone);
    signInByAddress.failed(caller.address);
    return { answer: ok({ success: false, error: INVALID_LOGIN }) };
  }
  signIn.succeeded(phone);
  return { parent };
}

function identityMatches(ctx: ProcedureContext, parent: ParentRow, p: Params): boolean {
  const cnic = digitsOf(p.p_cnic ?? '');
  if (cnic.length < 7 || cnic !== parent.cnic_digits) return false;
  const dob = dateKeyOf(p.p_child_dob);
  if (!dob) return false;
  return ctx.store
    .childIds(parent.id)
    .some((id) => ctx.store.getRecord('student', id)?.data.date_of_birth === dob);
}

/**
 * The parent that activation and reset prove with the CNIC and a child's date
 * of birth, or the refusal: an unregistered phone is refused like a wrong proof.
 */
function provenParent(
  ctx: ProcedureContext,
  p: Params,
): { parent: ParentRow; password: string } | { answer: Answer } {
  const key = digitsOf(p.p_phone ?? '');
  const wait = ctx.attempts.identity.waitLeft(key);
  if (wait > 0) return { answer: ok({ success: false, error: waitText(wait) }) };
  const password = text(p.p_new_password);
  if (password.length < 6) return { answer: ok({ success: false, error: SHORT_PASSWORD }) };
  const parent = findParent(ctx, p.p_phone, p.p_school_code);
  if (!parent || !identityMatches(ctx, parent, p)) {
    ctx.attempts.identity.failed(key);
    return { answer: ok({ success: false, error: IDENTITY_MISMATCH }) };
  }
  ctx.attempts.identity.succeeded(key);
  return { parent, password };
}

function childList(kind: RecordKind): Procedure {
  return {
    required: ['p_student_id'],
    optional: ['p_session_token', 'p_updated_after'],
    run(p, ctx) {
      const child = ownChild(ctx, sessionParent(ctx, p), p.p_student_id);
      return ok(childRows(ctx, kind, child.id, changedAfter(p.p_updated_after)));
    },
  };
}

function classList(kind: RecordKind): Procedure {
  return {
    required: [],
    optional: ['p_session_token', 'p_student_id', 'p_updated_after'],
    run(p, ctx) {
      const parent = sessionParent(ctx, p);
      const children = text(p.p_student_id)
        ? [ownChild(ctx, parent, p.p_student_id)]
        : childrenOf(ctx, parent);
      const after = changedAfter(p.p_updated_after);
      return ok(
        classRows(ctx, kind, children, { after, withDeleted: after !== null && TOMBSTONE_KINDS.has(kind) }),
      );
    },
  };
}

// What a refusal echoes of the names it was sent: every procedure's own
// parameters (seven at most) and a few strays whole, but never a body of
// thousands of keys, or of long ones, back to its sender.
const ECHOED_NAMES = 12;
const ECHOED_CHARS = 64;

function echoedName(name: string): string {
  if (name.length <= ECHOED_CHARS) return name;
  // Not between the halves of a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(name[ECHOED_CHARS - 1]) ? ECHOED_CHARS - 1 : ECHOED_CHARS;
  return `${name.slice(0, end)}…`;
}

function echoedNames(names: string[]): string {
  const shown = names.slice(0, ECHOED_NAMES).map(echoedName);
  if (names.length > ECHOED_NAMES) shown.push(`… ${names.length - ECHOED_NAMES} more`);
  return shown.join(', ');
}

/** What a parameter holds when it is not text, for the refusal. */
function kindOfValue(v: unknown): string {
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'object') return 'an object';
  return `a ${typeof v}`;
}

/**
 * Calls one procedure with a decoded request body. Parameters are matched by
 * name like the REST layer does: an unknown name, or a missing required one,
 * finds no function. Every parameter is text (or null): anything else is refused
 * here, for every procedure, before one runs.
 */
export async function callProcedure(
  name: string,
  body: JsonMap,
  ctx: ProcedureContext,
  caller: Caller,
): Promise<Answer> {
  const proc = Object.hasOwn(PROCEDURES, name) ? PROCEDURES[name] : undefined;
  const keys = Object.keys(body);
  const known = proc ? new Set([...proc.required, ...proc.optional]) : new Set<string>();
  if (!proc || keys.some((k) => !known.has(k)) || proc.required.some((k) => !(k in body))) {
    const fn = `public.${echoedName(name)}`;
    const listed = echoedNames([...keys].sort());
    return pgError(
      404,
      'PGRST202',
      `Could not find the function ${fn}(${listed}) in the schema cache`,
      `Searched for the function ${fn} with parameters ${listed || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const params: Params = {};
  for (const k of keys) {
    const v = body[k];
    if (v !== null && typeof v !== 'string') {
      return pgError(400, '22023', `Parameter ${k} must be text, not ${kindOfValue(v)}`);
    }
    params[k] = v;
  }
  try {
    return await proc.run(params, ctx, caller);
  } catch (e) {
    if (e instanceof Refusal) return e.answer;
    if (e instanceof PasswordsBusy) return busy(e.retryAfterMs);
    throw e;
  }
}

/** More password work than the threads finish within the app's wait: turned away at once, with when to come back. */
function busy(retryAfterMs: number): Answer {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return {
    ...pgError(
      503,
      null,
      `The server is busy checking passwords. Please try again in ${spanText(seconds * 1000)}.`,
    ),
    headers: { 'Retry-After': String(seconds) },
  };
}
