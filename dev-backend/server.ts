// The development backend: a node:http server that answers the app's backend
// procedures and update sources like the hosted services do, over a seeded
// demo school in its own SQLite database.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText, isJsonMap, type JsonMap } from '../src/core/values';
import { addressKey } from './addresses';
import { CALL_LOG_SIZE, CallLog } from './callLog';
import {
  ADDRESS_POLICY,
  AttemptLimiter,
  KeyedTurns,
  LINK_POLICY,
  PASSWORD_POLICY,
  SharedRuns,
  type AttemptPolicy,
} from './attempts';
import { PasswordHasher } from './passwords';
import { callProcedure, pgError, PROCEDURES, type Answer, type ProcedureContext } from './procedures';
import { BODY_LIMITS, BodyReader, decodeJson, type BodyLimits, type BodyResult } from './requestBody';
import { addDays, DEMO, schoolInstant, schoolToday, seedDemoSchool } from './seed';
import {
  BackendStore,
  digitsOf,
  RECORD_KINDS,
  rowOf,
  TOMBSTONE_KINDS,
  type ParentRow,
  type RecordKind,
} from './store';
import {
  DEFAULT_UPDATE,
  serveDownload,
  serveLatestRelease,
  serveManifest,
  type UpdateSettings,
  type UpdateState,
} from './updates';

export type { UpdateSettings } from './updates';
export type { RecordKind } from './store';

export interface DevBackendOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** better-sqlite3 path; ':memory:' by default. */
  dbPath?: string;
  apiKey?: string;
  /** Turns on POST /__control/<action> and a cheap bcrypt cost. */
  testMode?: boolean;
  /**
   * The origin of the app's pages (scheme, host and port): the only web origin
   * the control surface answers. Callers that send no Origin, as Node's fetch
   * does, are no web page and are answered too.
   */
  appOrigin?: string;
  /** bcrypt cost of the passwords; 4 in test mode, else 10. */
  bcryptCost?: number;
  /** The address the update manifest names for the package; this server's own by default. */
  publicUrl?: string;
  /** The clock of sessions, the seed's "today" and the waits after failed attempts. */
  now?: () => Date;
  sessionTtlMs?: number;
  /** Receives one line per request (never a parameter value). */
  log?: (line: string) => void;
  /** Failed-attempt policies, for tests (defaults in attempts.ts). */
  passwordPolicy?: AttemptPolicy;
  /** Sign-in failures per remote address. */
  addressPolicy?: AttemptPolicy;
  linkPolicy?: AttemptPolicy;
  /** The most bcrypt work a new check may find ahead of it (passwords.ts), for tests. */
  passwordQueueMs?: number;
  /** Request body limits, for tests (defaults in requestBody.ts). */
  bodyLimits?: Partial<BodyLimits>;
  /** Procedure calls kept, the newest (every one in test mode, else CALL_LOG_SIZE). */
  callLogSize?: number;
}

export interface CallRecord {
  procedure: string;
  /** Parameter names only. */
  params: string[];
  status: number;
}

export interface DevControl {
  /** Wipes everything and seeds the demo school again; update settings, injected faults and failed attempts go back to normal. */
  reset(): void;
  /** Ends the live sessions of the parent with this phone as expired; returns how many. */
  expireSession(phone: string): number;
  /** Revokes every live session; returns how many. */
  revokeAll(): number;
  /** Decides a leave application (approved by default); approved days show as leave in attendance. */
  approveLeave(id: string, status?: 'approved' | 'rejected', remarks?: string): JsonMap;
  /** Issues a new unpaid voucher for the child (next month unless fields say otherwise). */
  publishVoucher(studentId: string, fields?: JsonMap): JsonMap;
  /** Replaces the update sources' settings (unnamed ones take their defaults). */
  setUpdate(settings: UpdateSettings): void;
  /** Merges fields into a record and marks it changed now. */
  updateRow(kind: RecordKind, id: string, fields: JsonMap): JsonMap;
  /** Adds or replaces a record, changed now. */
  addRow(kind: RecordKind, row: JsonMap): JsonMap;
  /** Deletes a record; the next deltas carry its tombstone. */
  deleteRow(kind: RecordKind, id: string): JsonMap;
  /** Links a stored student record to the parent with this phone, as a linked child is. */
  linkChild(phone: string, studentId: string): void;
  getRow(kind: RecordKind, id: string): JsonMap | null;
  /** The parent's sessions, oldest first (no tokens). */
  sessions(phone: string): Array<{ created_at: string; expires_at: string; revoked_at: string | null }>;
  /** Push tokens registered for the parent. */
  pushTokens(phone: string): Array<{ token: string; device_type: string | null }>;
  setMustChangePassword(phone: string, value: boolean): void;
  /** Procedure calls received since the start or the last clearCalls, oldest first (the newest `callLogSize`). */
  calls(): CallRecord[];
  clearCalls(): void;
  /** The next `times` calls of the procedure ('*' for any) answer with this status and body. */
  failNext(procedure: string, status: number, body?: unknown, times?: number): void;
  /** Delays answers of the procedure ('*' for any) by ms; 0 removes the delay. */
  setDelay(ms: number, procedure?: string): void;
}

export interface DevBackend {
  url: string;
  apiKey: string;
  close(): Promise<void>;
  control: DevControl;
}

export const DEFAULT_API_KEY = 'vorela-dev-anon-key';
const DAY_MS = 86_400_000;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, content-type, x-school-code, prefer, accept, user-agent, x-client-info, range, cache-control',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Content-Disposition',
  'Access-Control-Max-Age': '86400',
};

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  close = false,
  headers: Record<string, string> = {},
) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    // A body left unread (too large, too slow) must not be taken for the next request.
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export async function startDevBackend(opts: DevBackendOptions = {}): Promise<DevBackend> {
  const host = opts.host ?? '127.0.0.1';
  const apiKey = opts.apiKey ?? DEFAULT_API_KEY;
  const testMode = opts.testMode ?? false;
  const now = opts.now ?? (() => new Date());
  const store = new BackendStore(opts.dbPath ?? ':memory:');
  const bcryptCost = opts.bcryptCost ?? (testMode ? 4 : 10);
  const clock = () => now().getTime();
  const passwordLimiter = () => new AttemptLimiter(opts.passwordPolicy ?? PASSWORD_POLICY, clock);
  const linkLimiter = () => new AttemptLimiter(opts.linkPolicy ?? LINK_POLICY, clock);
  const ctx: ProcedureContext = {
    store,
    now,
    sessionTtlMs: opts.sessionTtlMs ?? 30 * DAY_MS,
    passwords: new PasswordHasher(bcryptCost, { queueMs: opts.passwordQueueMs }),
    attempts: {
      signIn: passwordLimiter(),
      signInByAddress: new AttemptLimiter(opts.addressPolicy ?? ADDRESS_POLICY, clock),
      identity: passwordLimiter(),
      linkByParent: linkLimiter(),
      linkByChild: linkLimiter(),
    },
    signInTurns: new KeyedTurns(),
    signInChecks: new SharedRuns(),
  };
  const appOrigin = opts.appOrigin ? new URL(opts.appOrigin).origin : null;
  const bodies = new BodyReader({ ...BODY_LIMITS, ...opts.bodyLimits });
  const log = opts.log ?? (() => {});

  let update: UpdateState = { ...DEFAULT_UPDATE };
  const calls = new CallLog<CallRecord>(opts.callLogSize ?? (testMode ? Infinity : CALL_LOG_SIZE));
  let faults: Array<{ procedure: string; status: number; body: unknown; times: number }> = [];
  const delays = new Map<string, number>();
  let releasedAt = new Date(now().getTime() - 30 * DAY_MS).toISOString();

  const seed = () => {
    const at = now();
    seedDemoSchool(store, { now: at, bcryptCost });
    releasedAt = new Date(at.getTime() - 30 * DAY_MS).toISOString();
  };
  // A file database that already holds a school is used as it is.
  const seeded = store.db.prepare('SELECT COUNT(*) AS n FROM parents').get() as { n: number };
  if (seeded.n === 0) seed();

  const parentByPhone = (phone: string): ParentRow => {
    const parent = store.parentsByPhone(phone)[0];
    if (!parent) throw new Error(`no parent with phone ${phone}`);
    return parent;
  };
  const kindOf = (kind: unknown): RecordKind => {
    if (typeof kind !== 'string' || !RECORD_KINDS.includes(kind as RecordKind)) {
      throw new Error(`unknown record kind ${String(kind)}; one of ${RECORD_KINDS.join(', ')}`);
    }
    return kind as RecordKind;
  };
  const recordOf = (kind: RecordKind, id: string) => {
    const rec = store.getRecord(kind, id);
    if (!rec) throw new Error(`no ${kind} ${id}`);
    return rec;
  };
  const stampNow = () => now().toISOString();

  const control: DevControl = {
    reset() {
      store.transaction(() => store.wipe());
      seed();
      update = { ...DEFAULT_UPDATE };
      calls.clear();
      faults = [];
      delays.clear();
      for (const limiter of Object.values(ctx.attempts)) limiter.clear();
    },
    expireSession(phone) {
      return store.expireSessionsOf(parentByPhone(phone).id, now());
    },
    revokeAll() {
      return store.revokeAllSessions(stampNow());
    },
    approveLeave(id, status = 'approved', remarks) {
      const rec = recordOf('leave_request', id);
      const at = stampNow();
      return store.transaction(() => {
        const saved = store.putRecord(
          'leave_request',
          {
            ...rec.data,
            status,
            is_cancelled: false,
            approved_by: 'Ms. Rubina Akhtar (Class Teacher)',
            admin_remarks: remarks ?? (status === 'approved' ? 'Approved.' : 'Not approved.'),
          },
          at,
        );
        if (status === 'approved') {
          const studentId = String(rec.data.student_id);
          const start = String(rec.data.start_date ?? '');
          const end = String(rec.data.end_date ?? '');
          for (const day of store.listRecords('attendance', [studentId])) {
            // Register dates may carry a time after the day.
            const date = String(day.data.date ?? '').slice(0, 10);
            if (date >= start && date <= end) {
              store.putRecord(
                'attendance',
                {
                  ...day.data,
                  status: 'leave',
                  remarks: `Approved leave: ${String(rec.data.reason ?? '')}`,
                  check_in_time: null,
                },
                at,
              );
            }
          }
        }
        return rowOf(saved);
      });
    },
    publishVoucher(studentId, fields = {}) {
      const student = recordOf('student', studentId).data;
      const today = schoolToday(now());
      const [y, m] = today.split('-').map(Number);
      const next = new Date(Date.UTC(y, m, 1));
      const key = `${next.getUTCFullYear()}-${String(next.getUTCMonth() + 1).padStart(2, '0')}`;
      const label = next.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
      const seq = studentId.replace(/\D/g, '');
      const tuition = 4500;
      const at = stampNow();
      const row: JsonMap = {
        id: `FV-${studentId}-${key.replace('-', '')}`,
        voucher_no: `VCH-${key}-${seq}`,
        student_id: studentId,
        school_code: student.school_code,
        month_year: label,
        issue_date: today,
        due_date: addDays(today, 14),
        status: 'unpaid',
        total_amount: tuition,
        paid_amount: 0,
        paid_date: null,
        lines: [
          {
            category: 'Tuition',
            description: `Tuition Fee (${label})`,
            amount: tuition,
            is_discount: false,
            is_fine: false,
          },
        ],
        student_name: student.full_name,
        gr_no: student.gr_no,
        roll_no: student.roll_no,
        class_name: student.class_name,
        section_name: student.section_name,
        father_name: student.father_name,
        school_name: DEMO.schoolName,
        consumer_id: `CHL-${seq.padStart(4, '0')}`,
        created_at: at,
        ...fields,
      };
      row.student_id = studentId;
      return rowOf(store.putRecord('fee_voucher', row, at));
    },
    setUpdate(settings) {
      const next: UpdateState = { ...DEFAULT_UPDATE };
      for (const [k, v] of Object.entries(settings))
        if (v !== undefined) (next as Record<string, unknown>)[k] = v;
      update = next;
    },
    updateRow(kind, id, fields) {
      const k = kindOf(kind);
      const rec = recordOf(k, id);
      return rowOf(store.putRecord(k, { ...rec.data, ...fields, id }, stampNow(), rec.deleted_at));
    },
    addRow(kind, row) {
      return rowOf(store.putRecord(kindOf(kind), row, stampNow()));
    },
    deleteRow(kind, id) {
      const k = kindOf(kind);
      if (!TOMBSTONE_KINDS.has(k)) throw new Error(`${k} records are never deleted`);
      const rec = recordOf(k, id);
      const at = stampNow();
      return rowOf(store.putRecord(k, rec.data, at, at));
    },
    linkChild(phone, studentId) {
      recordOf('student', studentId);
      store.link(parentByPhone(phone).id, studentId, stampNow());
    },
    getRow(kind, id) {
      const rec = store.getRecord(kindOf(kind), id);
      return rec ? rowOf(rec) : null;
    },
    sessions(phone) {
      return store.sessionsOf(parentByPhone(phone).id);
    },
    pushTokens(phone) {
      return store.pushTokensOf(parentByPhone(phone).id);
    },
    setMustChangePassword(phone, value) {
      store.updateParent(parentByPhone(phone).id, { must_change_password: value ? 1 : 0 }, stampNow());
    },
    calls() {
      return calls.list().map((c) => ({ ...c, params: [...c.params] }));
    },
    clearCalls() {
      calls.clear();
    },
    failNext(procedure, status, body = { message: 'Injected failure' }, times = 1) {
      faults.push({ procedure, status, body, times });
    },
    setDelay(ms, procedure = '*') {
      if (ms > 0) delays.set(procedure, ms);
      else delays.delete(procedure);
    },
  };

  const controlActions: Record<string, (b: JsonMap) => unknown> = {
    reset: () => control.reset(),
    expireSession: (b) => ({ expired: control.expireSession(String(b.phone ?? '')) }),
    revokeAll: () => ({ revoked: control.revokeAll() }),
    approveLeave: (b) =>
      control.approveLeave(
        String(b.id ?? ''),
        b.status === 'rejected' ? 'rejected' : 'approved',
        typeof b.remarks === 'string' ? b.remarks : undefined,
      ),
    publishVoucher: (b) => {
      const { studentId, fields, ...rest } = b;
      return control.publishVoucher(String(studentId ?? ''), isJsonMap(fields) ? fields : rest);
    },
    setUpdate: (b) => control.setUpdate(b as UpdateSettings),
    updateRow: (b) =>
      control.updateRow(b.kind as RecordKind, String(b.id ?? ''), isJsonMap(b.fields) ? b.fields : {}),
    addRow: (b) => control.addRow(b.kind as RecordKind, isJsonMap(b.row) ? b.row : {}),
    deleteRow: (b) => control.deleteRow(b.kind as RecordKind, String(b.id ?? '')),
    getRow: (b) => control.getRow(b.kind as RecordKind, String(b.id ?? '')),
    linkChild: (b) => control.linkChild(String(b.phone ?? ''), String(b.studentId ?? '')),
    sessions: (b) => control.sessions(String(b.phone ?? '')),
    pushTokens: (b) => control.pushTokens(String(b.phone ?? '')),
    setMustChangePassword: (b) => control.setMustChangePassword(String(b.phone ?? ''), b.value === true),
    calls: () => control.calls(),
    clearCalls: () => control.clearCalls(),
    failNext: (b) =>
      control.failNext(
        String(b.procedure ?? '*'),
        Number(b.status ?? 500),
        b.body ?? undefined,
        typeof b.times === 'number' ? b.times : 1,
      ),
    setDelay: (b) => control.setDelay(Number(b.ms ?? 0), typeof b.procedure === 'string' ? b.procedure : '*'),
  };

  async function handleRpc(req: IncomingMessage, res: ServerResponse, name: string) {
    if (req.method !== 'POST') {
      return reply(pgError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`));
    }
    const key = req.headers.apikey;
    if (typeof key !== 'string' || key === '') {
      return reply({
        status: 401,
        body: {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
      });
    }
    if (key !== apiKey) {
      return reply({
        status: 401,
        body: {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
      });
    }
    const auth = req.headers.authorization;
    if (auth !== undefined && auth !== `Bearer ${apiKey}`) {
      return reply(pgError(401, 'PGRST301', 'JWSError JWSInvalidSignature'));
    }
    const received = await bodies.read(req);
    if (!received.ok)
      return refuseBody(res, received, (status) => log(`POST /rest/v1/rpc/${name} ${status}`));
    const decoded = decodeJson(received.text);
    if (!decoded.ok) return reply(pgError(400, 'PGRST102', decoded.message));
    const body = decoded.value;
    if (!isJsonMap(body)) return reply(pgError(400, 'PGRST102', 'Empty or invalid json'));
    const params = Object.keys(body);

    const delay = delays.get(name) ?? delays.get('*') ?? 0;
    if (delay > 0) await sleep(delay);
    const fault = faults.find((f) => f.procedure === name || f.procedure === '*');
    let answer: Answer;
    if (fault) {
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
      answer = { status: fault.status, body: fault.body };
    } else {
      try {
        answer = await callProcedure(name, body, ctx, { address: addressKey(req.socket.remoteAddress) });
      } catch (e) {
        answer = pgError(500, 'XX000', errorText(e));
      }
    }
    if (Object.hasOwn(PROCEDURES, name)) calls.add({ procedure: name, params, status: answer.status });
    return reply(answer);

    function reply(a: Answer) {
      log(`POST /rest/v1/rpc/${name} ${a.status}`);
      if (res.destroyed) return;
      send(res, a.status, a.body, false, a.headers);
    }
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, action: string) {
    const fn = Object.hasOwn(controlActions, action) ? controlActions[action] : undefined;
    if (!fn || req.method !== 'POST') return send(res, 404, { error: `unknown control action ${action}` });
    const received = await bodies.read(req);
    if (!received.ok) return refuseBody(res, received, () => {});
    const decoded = decodeJson(received.text);
    if (!decoded.ok) return send(res, 400, { error: decoded.message });
    try {
      const body = decoded.value;
      const result = fn(isJsonMap(body) ? body : {});
      send(res, 200, result === undefined ? null : result);
    } catch (e) {
      send(res, 400, { error: errorText(e) });
    }
  }

  /** A body that could not be received: answered, and then the connection closed. */
  function refuseBody(
    res: ServerResponse,
    r: Exclude<BodyResult, { ok: true }>,
    logStatus: (status: number) => void,
  ) {
    if (r.status === 0 || res.destroyed) return;
    logStatus(r.status);
    const code = r.status === 413 ? 'PGRST102' : null;
    // A call turned away unread is drained by node:http and its connection kept; the others are cut off.
    send(res, r.status, pgError(r.status, code, r.message).body, r.status !== 503);
  }

  let baseUrl = '';
  let publicUrl = '';
  const server = createServer(
    // Slow headers are cut off too (checked every 2 s); bodies have their own limits (requestBody.ts).
    { headersTimeout: 10_000, requestTimeout: 60_000, connectionsCheckingInterval: 2_000 },
    (req, res) => {
      try {
        route(req, res);
      } catch (e) {
        // A malformed address or name must not take the server down.
        if (!res.headersSent) send(res, 400, { message: errorText(e) });
        else res.destroy();
      }
    },
  );
  server.keepAliveTimeout = 30_000;

  function route(req: IncomingMessage, res: ServerResponse) {
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const done = (p: Promise<void> | void) =>
      Promise.resolve(p).catch((e: unknown) => {
        if (!res.headersSent) send(res, 500, { message: errorText(e) });
        else res.destroy();
      });

    if (path.startsWith('/__control/')) {
      if (!testMode) return send(res, 404, { error: 'the control surface is off' });
      // A page of another site could otherwise reset the school or read the push tokens:
      // refused before anything is read or done, and its answers readable by the app alone.
      res.removeHeader('Access-Control-Allow-Origin');
      res.setHeader('Vary', 'Origin');
      const origin = req.headers.origin;
      if (origin !== undefined) {
        if (origin !== appOrigin)
          return send(res, 403, { error: 'the control surface answers the app alone' });
        res.setHeader('Access-Control-Allow-Origin', origin);
      }
      if (method === 'OPTIONS') return res.writeHead(204).end();
      return done(handleControl(req, res, path.slice('/__control/'.length)));
    }
    if (method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }
    if (path.startsWith('/rest/v1/rpc/'))
      return done(handleRpc(req, res, decodeURIComponent(path.slice('/rest/v1/rpc/'.length))));
    const getLike = method === 'GET' || method === 'HEAD';
    if (getLike) {
      log(`${method} ${path}`);
      if (path === '/updates/parent_version.json') return serveManifest(res, update, publicUrl);
      if (path === '/api/download-app') return serveDownload(req, res, url, update);
      const release = /^\/repos\/([^/]+)\/([^/]+)\/releases\/latest$/.exec(path);
      if (release) return serveLatestRelease(res, update, release[1], release[2], releasedAt, publicUrl);
      if (path === '/')
        return send(res, 200, { name: 'Vorela development backend', school: DEMO.schoolCode });
    }
    send(res, 404, { message: 'Not Found' });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://${host}:${port}`;
  // Never the request's Host header: a caller could make the manifest send the app elsewhere.
  publicUrl = (opts.publicUrl ?? baseUrl).replace(/\/+$/, '');

  return {
    url: baseUrl,
    apiKey,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          store.close();
          void ctx.passwords.close().then(resolve);
        });
        server.closeAllConnections();
      }),
  };
}

// Re-exported for tests and scripts that build their own fixtures on the demo's calendar.
export { schoolInstant, schoolToday, digitsOf };
