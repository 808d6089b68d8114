/*
 * Runs ParentCloudClient against a real HTTP server on the loopback address, so request text,
 * headers, time-outs and dropped connections pass through the actual network stack. Tests share
 * two variables with that server: `respond` decides each answer and `seen` collects the requests,
 * and both are put back after every test. `setup` builds a fresh client over in-memory stores, and
 * the tests read its results, `lastError`, `lastOutcome`, log lines and the stored token. The
 * answer tables go through `runFamily`, which checks the same set of effects for each kind of
 * answer. Most tests swap `respond` just before the call, because it is consulted only once a
 * request has arrived.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import type { JsonMap } from '../values';
import { ParentCloudClient, type RpcReport, isNoAnswer } from './parentCloudClient';
import type { LeaveSubmitReport } from './cloud/leaveAndNotificationCalls';
import { ParentStorageService } from './parentStorageService';

// ---- a small backend double on 127.0.0.1 -----------------------------------

interface Reply {
  /**
   * Left out, the status becomes 200 and the body an empty text when the server writes the answer.
   */
  status?: number;
  body?: string;
  /**
   * The wait comes before both ways of ending a request, so a drop can be delayed as well as an
   * answer.
   */
  delayMs?: number;
  /** Drop the connection without answering. */
  destroy?: boolean;
}

/**
 * One entry is made per request whose body has fully arrived. It is recorded before the answer is
 * chosen, so requests that are later delayed or dropped still count.
 */
interface Seen {
  method: string;
  procedure: string;
  headers: IncomingHttpHeaders;
  rawHeaderNames: string[];
  body: string;
}

let server: Server;
let baseUrl: string;
/**
 * Entries stand in arrival order. Several tests empty this list halfway through, so that index 0
 * or a length refers only to the calls made after that point.
 */
let seen: Seen[] = [];
/**
 * The server looks this variable up again for every request, which lets a test change the answers
 * between two calls without touching the server.
 */
let respond: (s: Seen) => Reply = () => ({ status: 200, body: '[]' });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const names: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) names.push(req.rawHeaders[i]);
      const s: Seen = {
        method: req.method ?? '',
        procedure: (req.url ?? '').replace('/rest/v1/rpc/', ''),
        headers: req.headers,
        rawHeaderNames: names,
        body,
      };
      // Recording has to come before `respond` is asked, because a request that gets no answer
      // must still be visible to the assertions.
      seen.push(s);
      const r = respond(s);
      const send = () => {
        // Destroying the socket before any header is written makes the client see a broken
        // connection and no HTTP status.
        if (r.destroy) {
          req.socket.destroy();
          return;
        }
        res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(r.body ?? '');
      };
      // The timer keeps running when the client has already given up, which is what lets a test
      // produce an answer that comes too late. A missing delay or one of 0 answers at once.
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  // Port 0 lets the operating system choose a free port, so parallel runs do not collide. The real
  // port can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so any that are still open are cut
  // first; otherwise the shutdown could wait on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Restores the shared state, so that a reply or a recorded request from one test cannot leak into
// the next.
afterEach(() => {
  seen = [];
  respond = () => ({ status: 200, body: '[]' });
});

/**
 * Texts are sent exactly as given and other values are turned into JSON. So `answer(200, 'nope')`
 * sends invalid JSON, `answer(200, '"ok"')` sends a valid JSON string, and `answer(200, [])` sends
 * `[]`.
 */
function answer(status: number, body: unknown = ''): Reply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}
/**
 * Wraps one fixed reply as a `respond` function, for tests in which the procedure called makes no
 * difference.
 */
const always = (r: Reply) => () => r;

/**
 * A text distinctive enough to search for: finding it in headers or log lines means the session
 * token has got out.
 */
const TOKEN = 'tok-SECRET-9f2c';

/**
 * Each call makes new stores and a new client, so no token cache, configuration or log is shared
 * between tests, or between two setups in one test.
 */
function setup(
  opts: { secure?: Record<string, string>; anonKey?: string; endpoint?: string; msPerSecond?: number } = {},
) {
  // The given entries replace the defaults and are not merged with them. Passing `{ secure: {} }`
  // therefore means no token and no school code, and a test that wants one of them must list it.
  const secure = new MemorySecureStore(
    opts.secure ?? { parent_session_token: TOKEN, parent_school_code: 'VRL' },
  );
  const prefs = new MemoryPreferences();
  const storage = new ParentStorageService({ secure, prefs });
  const logs: string[] = [];
  // `baseUrl` is read here, while a test is running, because it has no value until the server
  // listens. With `msPerSecond` left out the client gets undefined and uses its own pace.
  const client = new ParentCloudClient({
    storage,
    endpoint: opts.endpoint ?? baseUrl,
    anonKey: opts.anonKey ?? 'anon-key-1',
    log: (l) => logs.push(l),
    msPerSecond: opts.msPerSecond,
  });
  return { client, storage, secure, prefs, logs };
}

// ---- request shape ------------------------------------------------------------

describe('request bodies', () => {
  // `M` stands for the mark of the last sync that fetches send as `p_updated_after`. Some rows pad
  // it with blanks to show whether a fetch trims it.
  const M = '2026-02-01T10:00:00.000Z';
  const T = TOKEN;
  // Each row holds a name, the call, the expected procedure and the expected body. Inputs are
  // padded to show where trimming happens, and the fetches differ on purpose: for an id of blanks
  // homework still sends `p_student_id`, while exam schedules leave it out. Homework and
  // announcements pass the mark on with its padding, but exam schedules and leave requests trim
  // it. A shared helper for all fetches would have to keep these differences.
  it.each<[string, (c: ParentCloudClient) => Promise<unknown>, string, Record<string, string>]>([
    [
      'sign-in check',
      (c) => c.verifyParentCredentialsRpc({ phone: ' 0300 1234567 ', password: ' pw 1 ' }),
      'verify_parent_credentials',
      { p_phone: '0300 1234567', p_password: 'pw 1', p_school_code: 'VRL' },
    ],
    [
      'activation',
      (c) =>
        c.activateFirstTimeParentRpc({
          phone: ' p ',
          cnic: ' 35202 ',
          childDob: ' 2015-01-01 ',
          newPassword: ' np ',
        }),
      'activate_first_time_parent',
      {
        p_phone: 'p',
        p_cnic: '35202',
        p_child_dob: '2015-01-01',
        p_new_password: 'np',
        p_school_code: 'VRL',
      },
    ],
    [
      'reset with the client school',
      (c) => c.resetPasswordWithCnicRpc({ phone: 'p', cnic: 'c', childDob: 'd', newPassword: 'n' }),
      'reset_parent_password_with_cnic',
      { p_phone: 'p', p_cnic: 'c', p_child_dob: 'd', p_new_password: 'n', p_school_code: 'VRL' },
    ],
    [
      'reset with a given school, unchanged',
      (c) =>
        c.resetPasswordWithCnicRpc({
          phone: 'p',
          cnic: 'c',
          childDob: 'd',
          newPassword: 'n',
          schoolCode: ' X ',
        }),
      'reset_parent_password_with_cnic',
      { p_phone: 'p', p_cnic: 'c', p_child_dob: 'd', p_new_password: 'n', p_school_code: ' X ' },
    ],
    [
      'linking',
      (c) => c.verifyAndLinkChildRpc({ grNo: ' GR-7 ', dateOfBirth: ' 2015-02-03 ' }),
      'verify_and_link_child',
      { p_session_token: T, p_gr_no: 'GR-7', p_date_of_birth: '2015-02-03' },
    ],
    [
      'password change',
      (c) => c.updateCloudParentPassword(' newpw1 '),
      'update_parent_password',
      { p_session_token: T, p_new_password: 'newpw1' },
    ],
    [
      'profile, every field',
      (c) =>
        c.updateCloudParentProfile({
          fullName: ' A B ',
          emergencyPhone: ' 1 ',
          email: ' e@x ',
          address: ' st ',
          relationship: ' Father ',
        }),
      'update_parent_profile',
      {
        p_session_token: T,
        p_full_name: 'A B',
        p_emergency_phone: '1',
        p_email: 'e@x',
        p_address: 'st',
        p_relationship: 'Father',
      },
    ],
    [
      'profile, blank fields left out but the name always sent',
      (c) =>
        c.updateCloudParentProfile({
          fullName: ' ',
          emergencyPhone: '',
          email: '',
          address: '   ',
          relationship: null,
        }),
      'update_parent_profile',
      { p_session_token: T, p_full_name: '' },
    ],
    [
      'push token registration',
      (c) => c.registerFcmTokenRpc({ deviceType: 'android', fcmToken: ' fcm-1 ' }),
      'register_parent_fcm_token',
      { p_session_token: T, p_fcm_token: 'fcm-1', p_device_type: 'android' },
    ],
    [
      'push token removal',
      (c) => c.unregisterFcmTokenRpc(' fcm-1 '),
      'unregister_parent_fcm_token',
      { p_session_token: T, p_fcm_token: 'fcm-1' },
    ],
    ['sign-out', (c) => c.logoutRpc(), 'logout_parent_session', { p_session_token: T }],
    ['children', (c) => c.fetchStudentsByPhone(), 'get_parent_children', { p_session_token: T }],
    [
      'wallet',
      (c) => c.fetchWalletLedger(' s1 ', M),
      'get_parent_wallet_ledger',
      { p_session_token: T, p_student_id: 's1', p_updated_after: M },
    ],
    [
      'fee vouchers, never synced',
      (c) => c.fetchFeeVouchers(' s1 ', null),
      'get_parent_fee_vouchers',
      { p_session_token: T, p_student_id: 's1' },
    ],
    [
      'fee vouchers, empty mark',
      (c) => c.fetchFeeVouchers('s1', ''),
      'get_parent_fee_vouchers',
      { p_session_token: T, p_student_id: 's1' },
    ],
    [
      'homework, id of blanks sent as the empty text, mark unchanged',
      (c) => c.fetchHomework('   ', ` ${M} `),
      'get_parent_homework',
      { p_session_token: T, p_student_id: '', p_updated_after: ` ${M} ` },
    ],
    [
      'homework, no id',
      (c) => c.fetchHomework(null, undefined),
      'get_parent_homework',
      { p_session_token: T },
    ],
    [
      'exam schedules, blank id left out, mark trimmed',
      (c) => c.fetchExamSchedules('   ', ` ${M} `),
      'get_parent_exam_schedules',
      { p_session_token: T, p_updated_after: M },
    ],
    [
      'exam schedules, mark of blanks sent trimmed to the empty text',
      (c) => c.fetchExamSchedules(' s1 ', '  '),
      'get_parent_exam_schedules',
      { p_session_token: T, p_student_id: 's1', p_updated_after: '' },
    ],
    [
      'exam schedules, empty mark left out',
      (c) => c.fetchExamSchedules('s1', ''),
      'get_parent_exam_schedules',
      { p_session_token: T, p_student_id: 's1' },
    ],
    [
      'exam results',
      (c) => c.fetchExamResults(' s1 ', M),
      'get_parent_exam_results',
      { p_session_token: T, p_student_id: 's1', p_updated_after: M },
    ],
    [
      'report cards go through the exam results',
      (c) => c.fetchReportCards('s1', M),
      'get_parent_exam_results',
      { p_session_token: T, p_student_id: 's1', p_updated_after: M },
    ],
    [
      'attendance',
      (c) => c.fetchAttendance(' s1 ', M),
      'get_parent_attendance',
      { p_session_token: T, p_student_id: 's1', p_updated_after: M },
    ],
    [
      'leave requests, mark trimmed',
      (c) => c.fetchLeaveRequests(' s1 ', ` ${M} `),
      'get_parent_leave_requests',
      { p_session_token: T, p_student_id: 's1', p_updated_after: M },
    ],
    [
      'leave requests, mark of blanks sent trimmed to the empty text',
      (c) => c.fetchLeaveRequests('s1', ' '),
      'get_parent_leave_requests',
      { p_session_token: T, p_student_id: 's1', p_updated_after: '' },
    ],
    [
      'leave requests, never synced',
      (c) => c.fetchLeaveRequests('s1', null),
      'get_parent_leave_requests',
      { p_session_token: T, p_student_id: 's1' },
    ],
    ['timetable', (c) => c.fetchTimetables(), 'get_parent_timetable', { p_session_token: T }],
    [
      'announcements, mark unchanged',
      (c) => c.fetchAnnouncements(` ${M}`),
      'get_parent_announcements',
      { p_session_token: T, p_updated_after: ` ${M}` },
    ],
    [
      'leave submission',
      (c) =>
        c.postLeaveRequest({
          studentId: ' s1 ',
          startDate: ' 2026-03-02 ',
          endDate: '2026-03-03 ',
          reason: ' Fever ',
          leaveType: ' sick ',
        }),
      'submit_parent_leave',
      {
        p_session_token: T,
        p_student_id: 's1',
        p_start_date: '2026-03-02',
        p_end_date: '2026-03-03',
        p_reason: 'Fever',
        p_leave_type: 'sick',
      },
    ],
    [
      'leave withdrawal',
      (c) => c.cancelParentLeave(' L-1 ', ' s1 '),
      'cancel_parent_leave',
      { p_session_token: T, p_request_id: 'L-1', p_student_id: 's1' },
    ],
  ])('%s', async (_name, call, procedure, body) => {
    // The default setup supplies the stored token and the school code VRL that the expected bodies
    // contain.
    const { client } = setup();
    await call(client);
    // One call must make exactly one request, so a hidden retry or an extra lookup fails here.
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].procedure).toBe(procedure);
    // Exact text: parameter order and no extra keys.
    expect(seen[0].body).toBe(JSON.stringify(body));
  });
});

describe('headers', () => {
  it('are built in order with the anonymous key as bearer, never the session token', async () => {
    const { client } = setup();
    await client.fetchTimetables();
    // Comparing entries instead of an object makes the order of the headers part of the check. The
    // headers are read after a fetch because the stored configuration is loaded at the first call.
    expect(Object.entries(client.getHeaders())).toEqual([
      ['apikey', 'anon-key-1'],
      ['Authorization', 'Bearer anon-key-1'],
      ['Content-Type', 'application/json'],
      ['X-School-Code', 'VRL'],
      ['Prefer', 'return=representation'],
    ]);
    // Node gives incoming header names in lower case, whatever case the client sent, so the
    // lookups use lower case.
    const h = seen[0].headers;
    expect([h['apikey'], h['authorization'], h['x-school-code'], h['prefer']]).toEqual([
      'anon-key-1',
      'Bearer anon-key-1',
      'VRL',
      'return=representation',
    ]);
    // Searches the whole header set and not just `authorization`, so the token may not turn up
    // under any other header either. It belongs in the body, as `p_session_token`.
    expect(JSON.stringify(seen[0].headers)).not.toContain(TOKEN);
  });

  // A `key` of null means that both headers must be absent. The school is `default` in most rows
  // because these setups replace the stored entries and so drop the usual VRL code.
  it.each([
    {
      name: 'empty key: neither apikey nor Authorization',
      anonKey: '',
      stored: {},
      key: null,
      school: 'default',
    },
    {
      name: 'blank key override: the default key',
      anonKey: 'k0',
      stored: { parent_supabase_anon_key: '   ' },
      key: 'k0',
      school: 'default',
    },
    {
      name: 'padded key override: trimmed',
      anonKey: 'k0',
      stored: { parent_supabase_anon_key: ' k2 ' },
      key: 'k2',
      school: 'default',
    },
    {
      name: 'blank school code: default',
      anonKey: 'k0',
      stored: { parent_school_code: '  ' },
      key: 'k0',
      school: 'default',
    },
    {
      name: 'padded school code: trimmed',
      anonKey: 'k0',
      stored: { parent_school_code: ' VRL ' },
      key: 'k0',
      school: 'VRL',
    },
  ])('$name', async ({ anonKey, stored, key, school }) => {
    // The token is added to every row because the timetable fetch would otherwise end before
    // making a request, and there would be no headers to look at.
    const { client } = setup({
      anonKey,
      secure: { parent_session_token: TOKEN, ...(stored as Record<string, string>) },
    });
    await client.fetchTimetables();
    const h = seen[0].headers;
    // A missing header reads as undefined; turning it into null lets one table column describe
    // both the present and the absent case.
    expect(h['apikey'] ?? null).toBe(key);
    expect(h['authorization'] ?? null).toBe(key === null ? null : `Bearer ${key}`);
    expect(h['x-school-code']).toBe(school);
    expect(h['content-type']).toBe('application/json');
  });

  // The endpoints are given as functions because the table is built while tests are being
  // collected, before the server has a port. Reading `baseUrl` directly here would fix it at
  // undefined.
  it.each([
    { name: 'blank endpoint override: the construction value', endpoint: baseUrlRef, override: '   ' },
    { name: 'padded endpoint override: trimmed', endpoint: () => 'http://127.0.0.1:9', override: 'PADDED' },
  ])('$name', async ({ endpoint, override }) => {
    // `PADDED` is only a marker in the table. It is exchanged here, at run time, for the real
    // server address with blanks around it.
    const stored = override === 'PADDED' ? `  ${baseUrl}  ` : override;
    const { client } = setup({
      endpoint: endpoint(),
      secure: { parent_session_token: TOKEN, parent_supabase_url: stored },
    });
    expect(await client.fetchTimetables()).toEqual([]);
    // A recorded request proves which endpoint was used. In the padded row the construction value
    // points to another port, so only the trimmed override can lead to this server.
    expect(seen).toHaveLength(1);
    expect(client.effectiveProjectUrl).toBe(baseUrl);
  });
});

/**
 * Delays the reading of `baseUrl` until a test runs. As a function declaration it is hoisted, so
 * the table above can already refer to it.
 */
function baseUrlRef() {
  return baseUrl;
}

// ---- session expiry -------------------------------------------------------------

describe('session expiry', () => {
  // Each of these phrases, found anywhere in a 400 answer, has to end the session. The rows wrap
  // them in a longer message to show that a part of the text is enough.
  const markers = [
    'Missing session token',
    'Invalid session token',
    'Invalid or expired session token',
    'Session has been revoked',
    'Session has expired',
    'AUTH_INVALID',
    'SESSION_EXPIRED',
    'TOKEN_REVOKED',
  ];
  // A 401 ends the session whatever its body says, while a 400 does so only with one of the
  // markers. Case counts: `session has expired` with a small s leaves the session alone. The 403
  // and 500 rows carry a marker and still keep the token, so the status is checked as well as the
  // text.
  it.each([
    { status: 401, body: '', expired: true },
    { status: 401, body: '{"message":"JWT expired"}', expired: true },
    ...markers.map((m) => ({
      status: 400,
      body: JSON.stringify({ code: 'P0001', message: `RPC failed: ${m} (see details)` }),
      expired: true,
    })),
    { status: 400, body: '{"message":"session has expired"}', expired: false },
    { status: 400, body: '{"message":"bad student id"}', expired: false },
    { status: 403, body: 'Session has expired', expired: false },
    { status: 404, body: '{"message":"Could not find the function"}', expired: false },
    { status: 500, body: 'TOKEN_REVOKED', expired: false },
  ])('$status $body → expired: $expired', async ({ status, body, expired }) => {
    const { client, secure, logs } = setup();
    respond = always(answer(status, body));
    const report: RpcReport = {};
    // The fetch returns an empty list in every row, so a caller can tell expiry from an ordinary
    // failure only by the report.
    expect(await client.fetchFeeVouchers('s1', null, report)).toEqual([]);
    expect(report).toEqual({ outcome: expired ? 'session-expired' : 'http', status });
    // An HTTP failure of this fetch is logged but leaves no error text, unlike a lost connection,
    // which does set `lastError`.
    expect(client.lastError).toBeNull();
    if (expired) {
      // On expiry the log names the procedure but not the body, whereas other failures log both
      // the status and the body.
      expect(logs).toEqual([
        '[ParentCloudClient] Session expired/invalid — clearing token. RPC: get_parent_fee_vouchers',
      ]);
      expect(secure.values.has('parent_session_token')).toBe(false);
    } else {
      expect(logs).toEqual([`[ParentCloudClient] RPC get_parent_fee_vouchers returned ${status}: ${body}`]);
      expect(secure.values.get('parent_session_token')).toBe(TOKEN);
    }
    // The next call needing a session is made only when the token survived.
    seen = [];
    respond = always(answer(200, []));
    const next: RpcReport = {};
    await client.fetchAttendance('s1', null, next);
    // After an expiry the second call must stop before the network with `no-session`. Checking the
    // request count as well as the outcome shows that it was really skipped.
    expect(seen).toHaveLength(expired ? 0 : 1);
    expect(next.outcome).toBe(expired ? 'no-session' : 'ok');
  });

  // Goes through several calls with the token gone, because each one reports the missing session
  // in its own way: some with an empty list, some with false or null, and linking with an error
  // inside the result.
  it('after expiry calls are skipped until a sign-in check brings a new token', async () => {
    const { client, secure } = setup();
    respond = always(answer(401));
    await client.fetchTimetables();
    // Drops the request that caused the expiry, so the later check for an empty list covers just
    // the skipped calls.
    seen = [];
    expect(await client.fetchStudentsByPhone()).toEqual([]);
    expect(client.lastError).toBe('Unauthorized: Active session token required.');
    expect(await client.updateCloudParentPassword('newpass')).toBe(false);
    expect(client.lastError).toBe('No active session token found. Please sign in again.');
    expect(await client.verifyAndLinkChildRpc({ grNo: 'G', dateOfBirth: 'D' })).toEqual({
      success: false,
      error: 'Unauthorized: Please log in again.',
    });
    expect(
      await client.postLeaveRequest({
        studentId: 's',
        startDate: 'a',
        endDate: 'b',
        reason: 'r',
        leaveType: 't',
      }),
    ).toBeNull();
    expect(client.lastError).toBe('Unauthorized: Active session token required.');
    expect(await client.fetchWalletLedger('s1')).toBeNull();
    expect(seen).toEqual([]);

    // Only the sign-in check hands out a token here. The other procedures get an empty list, which
    // the timetable fetch accepts.
    respond = (s) =>
      s.procedure === 'verify_parent_credentials'
        ? answer(200, { success: true, session_token: 'tok-new' })
        : answer(200, []);
    await client.verifyParentCredentialsRpc({ phone: '1', password: '2' });
    expect(secure.values.get('parent_session_token')).toBe('tok-new');
    await client.fetchTimetables();
    // The sign-in check goes out although no token exists, and the fetch after it already uses the
    // new one, with no reload in between.
    expect(seen.map((s) => s.procedure)).toEqual(['verify_parent_credentials', 'get_parent_timetable']);
    expect(JSON.parse(seen[1].body)).toEqual({ p_session_token: 'tok-new' });
  });

  it('a failed deletion of the token ends the call as a connection failure, cache already empty', async () => {
    const { client, secure } = setup();
    respond = always(answer(401));
    // The store's `fail` hook makes an operation fail by returning an error and lets it pass by
    // returning undefined. Here only deletions fail.
    secure.fail = (op) => (op === 'remove' ? new Error('keystore busy') : undefined);
    const report: RpcReport = {};
    expect(await client.fetchTimetables(report)).toEqual([]);
    // The server did answer with 401, yet the outcome is `network` and the text names the store
    // error. A caller cannot take `network` as proof that the backend was not reached.
    expect(client.lastError).toBe('RPC get_parent_timetable connection failed: keystore busy');
    expect(report.outcome).toBe('network');
    // The cache is empty, so the next call looks in the store, which still has the token.
    secure.fail = undefined;
    // The server now accepts the call, so the token in the recorded body shows where the client
    // got it.
    respond = always(answer(200, []));
    seen = [];
    await client.fetchTimetables();
    expect(JSON.parse(seen[0].body).p_session_token).toBe(TOKEN);
  });
});

// ---- configuration and token cache --------------------------------------------

describe('configuration', () => {
  it('reads nothing at construction and the four keys once, at the first call', async () => {
    const { client, secure } = setup();
    const reads: string[] = [];
    // Used as a spy here: the hook notes each key that is read and returns undefined, so no read
    // is disturbed.
    secure.fail = (op, key) => {
      if (op === 'get') reads.push(key);
      return undefined;
    };
    expect(reads).toEqual([]);
    await client.fetchTimetables();
    await client.fetchTimetables();
    // Two fetches leave four reads in total, so the second one worked from memory. The order also
    // matters, because a failed read stops the ones that follow it.
    expect(reads).toEqual([
      'parent_supabase_url',
      'parent_supabase_anon_key',
      'parent_school_code',
      'parent_session_token',
    ]);
  });

  it('a failed read keeps what was read before it and is not tried again', async () => {
    // The construction endpoint points to a port other than the test server's, so the later fetch
    // can arrive only if the stored address was taken over before the failure.
    const { client, secure } = setup({
      endpoint: 'http://127.0.0.1:9',
      secure: { parent_supabase_url: baseUrl, parent_school_code: 'VRL', parent_session_token: TOKEN },
    });
    const reads: string[] = [];
    secure.fail = (op, key) => {
      if (op === 'get') reads.push(key);
      // Fails at the third key. The address and the anonymous key are read by then; the school
      // code and the token are not.
      return op === 'get' && key === 'parent_school_code' ? new Error('locked') : undefined;
    };
    // The call resolves despite the failed read, so a locked store does not surface here. The only
    // trace in the values checked is the school code.
    await client.reloadConfig();
    expect(client.effectiveProjectUrl).toBe(baseUrl);
    // The store does hold VRL, but the client stays with its fallback because that read failed.
    expect(client.effectiveSchoolCode).toBe('default');
    await client.fetchTimetables();
    // The token was not reached by the failed load; the call reads it on its own.
    expect(reads).toEqual([
      'parent_supabase_url',
      'parent_supabase_anon_key',
      'parent_school_code',
      'parent_session_token',
    ]);
    // The fetch still sends `default`, and the reads above list the school code just once: later
    // calls do not try it again.
    expect(seen[0].headers['x-school-code']).toBe('default');
    expect(JSON.parse(seen[0].body).p_session_token).toBe(TOKEN);
  });

  it('picks up a token written to the store while the cache is empty', async () => {
    const { client, secure } = setup({ secure: {} });
    // With no token cached or stored the fetch ends before the network, which is why no request is
    // recorded.
    expect(await client.fetchTimetables()).toEqual([]);
    expect(seen).toEqual([]);
    secure.values.set('parent_session_token', 'tok-late'); // written behind the client's back
    // A missing token is not remembered as final. The client asks the store again at the next call
    // that needs one.
    await client.fetchTimetables();
    expect(JSON.parse(seen[0].body)).toEqual({ p_session_token: 'tok-late' });
  });

  it('follows the school code and token the settings store writes and clears later in the run', async () => {
    // `storage` and the client work on the same secure store, so what the settings service saves
    // or clears has to reach the client without `reloadConfig`.
    const { client, storage } = setup({ secure: {} });
    await client.verifyParentCredentialsRpc({ phone: '1', password: '2' });
    expect(seen[0].headers['x-school-code']).toBe('default');
    // The third argument arrives as the school code header and the session token as
    // `p_session_token`, both in the very next request.
    await storage.saveSession('Ayesha', '1', 'VRL-NORTH', { sessionToken: 'tok-a' });
    await client.fetchTimetables();
    expect(seen[1].headers['x-school-code']).toBe('VRL-NORTH');
    expect(JSON.parse(seen[1].body).p_session_token).toBe('tok-a');
    await storage.clearSession();
    seen = [];
    await client.fetchTimetables();
    expect(seen).toEqual([]);
    // The sign-in check needs no token, so it can still show the school code after the session is
    // cleared. It must fall back to `default` in the header and in the body alike.
    await client.verifyParentCredentialsRpc({ phone: '1', password: '2' });
    expect(seen[0].headers['x-school-code']).toBe('default');
    expect(JSON.parse(seen[0].body).p_school_code).toBe('default');
  });

  it('a store error while the token is read reaches the caller', async () => {
    const { client, secure } = setup({ secure: {} });
    // Loading the configuration swallows store errors, as an earlier test shows. Doing it first
    // leaves the token read of the fetch as the one that fails.
    await client.reloadConfig();
    secure.fail = () => new Error('keystore gone');
    // A store failure while the token is being read rejects the promise, whereas a lost connection
    // is turned into an empty list and an error text. Callers need to handle both.
    await expect(client.fetchTimetables()).rejects.toThrow('keystore gone');
  });
});

// ---- time-outs and missing answers --------------------------------------------------

describe('time-outs', () => {
  // One time-out second is 100 ms here: 10 s → 1000 ms, 6 s → 600 ms, 4 s → 400 ms.
  it.each<[string, number, (c: ParentCloudClient) => Promise<unknown>, boolean]>([
    [
      'registration waits 6 s',
      450,
      (c) => c.registerFcmTokenRpc({ deviceType: 'android', fcmToken: 'f' }),
      true,
    ],
    ['removal waits only 4 s', 450, (c) => c.unregisterFcmTokenRpc('f'), false],
    ['sign-out waits only 4 s', 450, (c) => c.logoutRpc(), false],
    ['a fetch waits 10 s', 750, (c) => c.fetchTimetables(), true],
    [
      'registration gives up after 6 s',
      750,
      (c) => c.registerFcmTokenRpc({ deviceType: 'android', fcmToken: 'f' }),
      false,
    ],
    ['a fetch gives up after 10 s', 1300, (c) => c.fetchTimetables(), false],
  ])('%s (answer after %i ms)', async (_n, delayMs, call, answered) => {
    // The delays lie between the limits. At 100 ms per second, 450 ms is inside the 600 ms of
    // registration but beyond the 400 ms of removal and sign-out. Likewise 750 ms is inside the
    // 1000 ms of a fetch but beyond registration's 600, and 1300 ms is beyond both.
    const { client } = setup({ msPerSecond: 100 });
    respond = always({ ...answer(200, []), delayMs });
    await call(client);
    // Only the outcome is compared, since the calls in the table return different kinds of values.
    if (answered) expect(client.lastOutcome).toBe('ok');
    else {
      // The message gives the limit in unscaled seconds, so its text is the same whatever
      // `msPerSecond` is.
      expect(client.lastError).toMatch(/^RPC \w+ connection failed: request timed out after \d+ s$/);
      expect(client.lastOutcome).toBe('timeout');
    }
  });

  it('an answer arriving after the time-out changes nothing: no token is stored', async () => {
    // Ten seconds at 10 ms each make a limit of 100 ms, and the answer comes after 250 ms. No
    // token is stored at the start, so one found later could only come from the late answer.
    const { client, secure, logs } = setup({ secure: {}, msPerSecond: 10 });
    respond = always({ ...answer(200, { success: true, session_token: 'tok-late' }), delayMs: 250 });
    const report: RpcReport = {};
    expect(await client.verifyParentCredentialsRpc({ phone: '1', password: '2' }, report)).toBeNull();
    expect(report.outcome).toBe('timeout');
    // A time-out counts as no answer, which tells the caller that the backend said nothing either
    // way.
    expect(isNoAnswer(report.outcome)).toBe(true);
    expect(client.lastError).toBe(
      'RPC verify_parent_credentials connection failed: request timed out after 10 s',
    );
    expect(logs).toEqual([
      '[ParentCloudClient] RPC verify_parent_credentials error: request timed out after 10 s',
    ]);
    // Waits 300 ms after the time-out at about 100 ms, so the answer due at 250 ms has certainly
    // been sent before the store is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(secure.values.has('parent_session_token')).toBe(false);
  });

  it('a dropped connection is a connection failure with the platform text', async () => {
    const { client, logs } = setup();
    respond = always({ destroy: true });
    const report: RpcReport = {};
    expect(await client.fetchAnnouncements(null, report)).toEqual([]);
    // The status is null because no HTTP answer arrived; a number there would mean that the
    // backend had replied.
    expect(report).toEqual({ outcome: 'network', status: null });
    // Only the prefix is fixed. What follows is the platform's own wording, which can differ
    // between Node versions, so any non-empty text passes.
    expect(client.lastError).toMatch(/^RPC get_parent_announcements connection failed: .+/);
    expect(logs[0]).toMatch(/^\[ParentCloudClient\] RPC get_parent_announcements error: .+/);
  });
});

// ---- answers per family ----------------------------------------------------------

const NO_ANSWER: Reply = { destroy: true };
/**
 * Returns a matcher and not a text, so it can stand inside an expected object as well as alone.
 * The part after the prefix is left open because the platform supplies it.
 */
const connectionFailed = (proc: string) =>
  expect.stringMatching(new RegExp(`^RPC ${proc} connection failed: `));

/**
 * One line of an answer table: the reply to give and the effects that one call must have. A
 * matcher may stand wherever the exact text depends on the platform.
 */
interface Row<R> {
  name: string;
  reply: Reply;
  result: R | ReturnType<typeof expect.objectContaining> | ReturnType<typeof expect.stringMatching>;
  /**
   * Compared with `lastError` after the call. Null is a real expectation too: this call must have
   * left no text behind.
   */
  error: string | null | ReturnType<typeof expect.stringMatching>;
  outcome: string;
  /**
   * When given, the line has to be among the logged ones, though others may stand beside it. When
   * left out, the logs are not checked.
   */
  log?: string | ReturnType<typeof expect.stringMatching>;
}

/**
 * Registers one test per row and gives each its own client. The call receives the report, so every
 * table checks the returned value, `lastError`, the report and `lastOutcome` together.
 */
function runFamily<R>(
  title: string,
  call: (c: ParentCloudClient, r: RpcReport) => Promise<R>,
  rows: Row<R>[],
) {
  describe(title, () => {
    it.each(rows)('$name', async ({ reply, result, error, outcome, log }) => {
      const { client, logs } = setup();
      respond = always(reply);
      const report: RpcReport = {};
      expect(await call(client, report)).toEqual(result);
      // `toEqual` is needed because the row may hold a matcher, which `toBe` would compare by
      // identity and reject.
      expect(client.lastError).toEqual(error);
      expect(report.outcome).toBe(outcome);
      // With a single call per client the two outcomes must agree; they can differ only when calls
      // overlap.
      expect(client.lastOutcome).toBe(outcome);
      if (log !== undefined) expect(logs).toContainEqual(log);
    });
  });
}

/**
 * The two rows have different keys, so the tables show that items are handed on as they came,
 * without missing fields being filled in.
 */
const rowA = { id: 'v1', updated_at: '2026-01-01T00:00:00Z' };
const rowB = { id: 'v2' };

// Every failure gives an empty list, so the outcome is what separates it from a list that is
// really empty. One wrong item spoils the whole answer: `[rowA, 5]` gives `[]` and not `[rowA]`.
// An unreadable body is logged without setting `lastError`, which only the lost connection does
// here.
runFamily('list fetches (fee vouchers)', (c, r) => c.fetchFeeVouchers('s1', null, r), [
  {
    name: '200 list of objects',
    reply: answer(200, [rowA, rowB]),
    result: [rowA, rowB],
    error: null,
    outcome: 'ok',
  },
  { name: '200 empty list', reply: answer(200, []), result: [], error: null, outcome: 'ok' },
  {
    name: '200 object',
    reply: answer(200, { success: true }),
    result: [],
    error: null,
    outcome: 'bad-body',
    log: expect.stringMatching(/^\[ParentCloudClient\] fetchFeeVouchers parsing error: .+/),
  },
  {
    name: '200 list holding a number',
    reply: answer(200, [rowA, 5]),
    result: [],
    error: null,
    outcome: 'bad-body',
    log: expect.stringMatching(/^\[ParentCloudClient\] fetchFeeVouchers parsing error: /),
  },
  { name: 'bad JSON', reply: answer(200, '[{"id":'), result: [], error: null, outcome: 'bad-body' },
  { name: '401', reply: answer(401), result: [], error: null, outcome: 'session-expired' },
  { name: '500', reply: answer(500, 'boom'), result: [], error: null, outcome: 'http' },
  {
    name: 'no answer',
    reply: NO_ANSWER,
    result: [],
    error: connectionFailed('get_parent_fee_vouchers'),
    outcome: 'network',
  },
]);

describe('list fetch parsing log lines', () => {
  // The prefixes are not uniform: some fetches write `parsing error` and others just `error`. They
  // are compared as whole lines, so making them alike would fail this table.
  it.each<[string, (c: ParentCloudClient) => Promise<unknown>]>([
    ['fetchHomework parsing error: ', (c) => c.fetchHomework('s1', null)],
    ['fetchExamSchedules error: ', (c) => c.fetchExamSchedules('s1', null)],
    ['fetchExamResults parsing error: ', (c) => c.fetchExamResults('s1', null)],
    ['fetchAttendance parsing error: ', (c) => c.fetchAttendance('s1', null)],
    ['fetchLeaveRequests error: ', (c) => c.fetchLeaveRequests('s1', null)],
    ['fetchTimetables error: ', (c) => c.fetchTimetables()],
    ['fetchAnnouncements parsing error: ', (c) => c.fetchAnnouncements(null)],
  ])('%s', async (prefix, call) => {
    const { client, logs } = setup();
    // Valid JSON of the wrong kind is used because the client words that complaint itself, so the
    // complete line can be compared. The text for broken JSON would come from the platform's
    // parser.
    respond = always(answer(200, '{"not":"a list"}'));
    expect(await call(client)).toEqual([]);
    expect(logs).toEqual([`[ParentCloudClient] ${prefix}expected a JSON array, got object`]);
    expect(client.lastError).toBeNull();
  });
});

// Unlike the voucher fetch, an unreadable body here does set `lastError`, so the user can be told
// why no children are shown. An HTTP 500 still leaves it null.
runFamily('children', (c, r) => c.fetchStudentsByPhone(r), [
  {
    name: '200 list',
    reply: answer(200, [{ id: 'c1' }]),
    result: [{ id: 'c1' }],
    error: null,
    outcome: 'ok',
  },
  {
    name: '200 object',
    reply: answer(200, { id: 'c1' }),
    result: [],
    error: 'Parsing error: expected a JSON array, got object',
    outcome: 'bad-body',
  },
  {
    name: 'bad JSON',
    reply: answer(200, 'nope'),
    result: [],
    error: expect.stringMatching(/^Parsing error: .+/),
    outcome: 'bad-body',
  },
  { name: '500', reply: answer(500), result: [], error: null, outcome: 'http' },
  {
    name: 'no answer',
    reply: NO_ANSWER,
    result: [],
    error: connectionFailed('get_parent_children'),
    outcome: 'network',
  },
]);

// The wallet is a single object, so failures give null where the list fetches give an empty list.
// An empty list from the backend is thus an unreadable body here, not an empty wallet.
runFamily('wallet', (c, r) => c.fetchWalletLedger('s1', null, r), [
  {
    name: '200 object',
    reply: answer(200, { balance: 50, transactions: [] }),
    result: { balance: 50, transactions: [] },
    error: null,
    outcome: 'ok',
  },
  { name: '200 list', reply: answer(200, []), result: null, error: null, outcome: 'bad-body' },
  {
    name: 'bad JSON',
    reply: answer(200, '{'),
    result: null,
    error: null,
    outcome: 'bad-body',
    log: expect.stringMatching(/^\[ParentCloudClient\] fetchWalletLedger parse error: .+/),
  },
  { name: '401', reply: answer(401), result: null, error: null, outcome: 'session-expired' },
  { name: '500', reply: answer(500), result: null, error: null, outcome: 'http' },
  {
    name: 'no answer',
    reply: NO_ANSWER,
    result: null,
    error: connectionFailed('get_parent_wallet_ledger'),
    outcome: 'network',
  },
]);

const user = { id: 'p1', full_name: 'Ayesha Khan', school_code: 'VRL' };
// A refusal sent with status 200 comes back as an object with outcome `ok`, so callers must look
// at `success`. For error statuses the text is taken from `message` or `error`. An object with
// neither gives the general sentence, while a body that is not JSON or a `message` that is not a
// text gives the one with the HTTP status.
runFamily('sign-in check', (c, r) => c.verifyParentCredentialsRpc({ phone: '0300', password: 'pw' }, r), [
  {
    name: '200 success true',
    reply: answer(200, { success: true, session_token: 'tok-n', user }),
    result: { success: true, session_token: 'tok-n', user },
    error: null,
    outcome: 'ok',
  },
  {
    name: '200 success false is returned, not nothing',
    reply: answer(200, { success: false, error: 'Wrong password', first_login_required: false }),
    result: { success: false, error: 'Wrong password', first_login_required: false },
    error: null,
    outcome: 'ok',
  },
  {
    name: '200 list',
    reply: answer(200, []),
    result: null,
    error: 'Invalid server response: expected a JSON object, got array',
    outcome: 'bad-body',
  },
  {
    name: 'bad JSON',
    reply: answer(200, '<html>'),
    result: null,
    error: expect.stringMatching(/^Invalid server response: .+/),
    outcome: 'bad-body',
  },
  {
    name: '401 with message',
    reply: answer(401, { message: 'Invalid phone or password' }),
    result: null,
    error: 'Invalid phone or password',
    outcome: 'session-expired',
  },
  {
    name: '403 with error',
    reply: answer(403, { error: 'Account blocked' }),
    result: null,
    error: 'Account blocked',
    outcome: 'http',
  },
  {
    name: '500 object without either',
    reply: answer(500, {}),
    result: null,
    error: 'Authentication failed.',
    outcome: 'http',
  },
  {
    name: '500 non-text message',
    reply: answer(500, { message: 5 }),
    result: null,
    error: 'Authentication failed (HTTP 500).',
    outcome: 'http',
  },
  {
    name: '500 not JSON',
    reply: answer(500, 'Bad gateway'),
    result: null,
    error: 'Authentication failed (HTTP 500).',
    outcome: 'http',
  },
  {
    name: 'no answer',
    reply: NO_ANSWER,
    result: null,
    error: connectionFailed('verify_parent_credentials'),
    outcome: 'network',
  },
]);

describe('granted session tokens', () => {
  const URDU = 'ب'; // two bytes in UTF-8
  // Names the two calls that can grant a session. The values are functions, so building the object
  // sends nothing and the test runs just the one it picks.
  const grants = (c: ParentCloudClient, r: RpcReport) => ({
    'sign-in': () => c.verifyParentCredentialsRpc({ phone: '1', password: '2' }, r),
    activation: () =>
      c.activateFirstTimeParentRpc({ phone: 'p', cnic: 'c', childDob: 'd', newPassword: 'n' }, r),
  });

  // Only a non-empty text of at most 4 KiB (UTF-8) is kept; anything else is an unreadable answer.
  it.each<[string, unknown, string | null]>([
    ['a short text', 'tok-text', null],
    ['4096 bytes', 'x'.repeat(4096), null],
    ['4096 bytes of two-byte letters', URDU.repeat(2048), null],
    ['4097 bytes', 'x'.repeat(4097), 'session_token is over the 4096-byte limit'],
    ['2049 two-byte letters', URDU.repeat(2049), 'session_token is over the 4096-byte limit'],
    ['5,000,000 characters', 't'.repeat(5_000_000), 'session_token is over the 4096-byte limit'],
    ['the empty text', '', 'session_token is empty'],
    ['a number', 90210, 'session_token is number, not a text'],
    ['an object', { value: 'tok' }, 'session_token is object, not a text'],
    ['a list', ['tok'], 'session_token is array, not a text'],
    ['true', true, 'session_token is boolean, not a text'],
  ])('%s', async (_name, token, problem) => {
    // Both calls go through the same token cases, because a limit kept by only one of them would
    // leave another way for an oversized token to be stored.
    for (const operation of ['sign-in', 'activation'] as const) {
      // The device begins with a valid session, so the test can see whether a rejected token
      // damages it.
      const { client, secure } = setup({ secure: { parent_session_token: TOKEN } });
      // The timetable fetch must get a list, since it is used afterwards only to reveal which
      // token the client holds in its cache.
      respond = (s) =>
        s.procedure === 'get_parent_timetable'
          ? answer(200, [])
          : answer(200, { success: true, session_token: token });
      const report: RpcReport = {};
      const result = await grants(client, report)[operation]();
      // Copied before the next fetch, because that call works on the same client and may change
      // the text.
      const lastError = client.lastError;
      await client.fetchTimetables();
      // The last request is the timetable fetch, so its body shows the cached token. The store is
      // checked separately, as the two could disagree.
      const sent = JSON.parse(seen.at(-1)!.body).p_session_token;
      // Empties the list so that the second operation of the loop starts with no requests from the
      // first.
      seen = [];
      if (problem === null) {
        expect(result, operation).toMatchObject({ success: true });
        expect(secure.values.get('parent_session_token'), operation).toBe(token);
        expect(sent, operation).toBe(token);
        continue;
      }
      // The same problem text travels two ways: sign-in returns null and puts it in `lastError`,
      // while activation puts it in the `error` of its result.
      const text = `Invalid server response: ${problem}`;
      if (operation === 'sign-in') {
        expect(result).toBeNull();
        expect(lastError).toBe(text);
      } else {
        expect(result).toEqual({ success: false, error: text });
      }
      // The status was 200 and `success` was true, yet the answer counts as unreadable, so a bad
      // token is never reported as a successful sign-in.
      expect(report.outcome, operation).toBe('bad-body');
      // The session the device had stays; the granted one is neither cached nor stored.
      expect(secure.values.get('parent_session_token'), operation).toBe(TOKEN);
      expect(sent, operation).toBe(TOKEN);
    }
  });

  it('success false stores no token; a 401 deletes the stored one', async () => {
    const { client, secure } = setup();
    // The answer carries a token along with the refusal, which shows that `success` decides and
    // not the mere presence of a token.
    respond = always(answer(200, { success: false, session_token: 'nope' }));
    await client.verifyParentCredentialsRpc({ phone: '1', password: '2' });
    expect(secure.values.get('parent_session_token')).toBe(TOKEN);
    // A 401 to the sign-in check is handled as an expired session too, so a failed attempt can
    // remove the token that was already on the device.
    respond = always(answer(401, { message: 'no' }));
    await client.verifyParentCredentialsRpc({ phone: '1', password: '2' });
    expect(secure.values.has('parent_session_token')).toBe(false);
  });

  it('a failed token write is an invalid answer, the token staying cached for the run', async () => {
    const { client, secure } = setup({ secure: {} });
    respond = (s) =>
      s.procedure === 'verify_parent_credentials'
        ? answer(200, { success: true, session_token: 'tok-c' })
        : answer(200, []);
    // Only writing fails; reads still work, so the fetch below is free to look in the store as
    // well.
    secure.fail = (op) => (op === 'set' ? new Error('disk full') : undefined);
    expect(await client.verifyParentCredentialsRpc({ phone: '1', password: '2' })).toBeNull();
    expect(client.lastError).toBe('Invalid server response: disk full');
    await client.fetchTimetables();
    // The token is cached before it is written. The sign-in reports a failure, yet the next
    // request, the second one seen, already uses the granted token until the run ends.
    expect(JSON.parse(seen[1].body).p_session_token).toBe('tok-c');
  });
});

// Failures come back inside the result as `success: false` with a text, and `lastError` stays null
// unless the connection is lost, when both hold the same text. For error statuses the body's own
// `error` is not used: the 500 row sends one and still gets the general sentence.
runFamily(
  'activation',
  (c, r) => c.activateFirstTimeParentRpc({ phone: 'p', cnic: 'c', childDob: 'd', newPassword: 'n' }, r),
  [
    {
      name: '200 success true',
      reply: answer(200, { success: true, session_token: 'tok-a' }),
      result: { success: true, session_token: 'tok-a' },
      error: null,
      outcome: 'ok',
    },
    {
      name: '200 success false',
      reply: answer(200, { success: false, error: 'CNIC does not match' }),
      result: { success: false, error: 'CNIC does not match' },
      error: null,
      outcome: 'ok',
    },
    {
      name: '200 numeric token',
      reply: answer(200, { success: true, session_token: 123 }),
      result: { success: false, error: 'Invalid server response: session_token is number, not a text' },
      error: null,
      outcome: 'bad-body',
    },
    {
      name: '200 non-object',
      reply: answer(200, '"ok"'),
      result: { success: false, error: 'Invalid server response: expected a JSON object, got string' },
      error: null,
      outcome: 'bad-body',
    },
    {
      name: 'bad JSON',
      reply: answer(200, '{x'),
      result: { success: false, error: expect.stringMatching(/^Invalid server response: .+/) },
      error: null,
      outcome: 'bad-body',
    },
    {
      name: '401',
      reply: answer(401),
      result: { success: false, error: 'Activation failed (HTTP 401)' },
      error: null,
      outcome: 'session-expired',
    },
    {
      name: '500',
      reply: answer(500, { error: 'x' }),
      result: { success: false, error: 'Activation failed (HTTP 500)' },
      error: null,
      outcome: 'http',
    },
    {
      name: 'no answer',
      reply: NO_ANSWER,
      result: { success: false, error: connectionFailed('activate_first_time_parent') },
      error: connectionFailed('activate_first_time_parent'),
      outcome: 'network',
    },
  ],
);

// Has the same result shape as activation but its own wording for HTTP failures. An answer of the
// wrong kind and a lost connection are turned into a result too, so the caller can always read
// `success`.
runFamily(
  'password reset',
  (c, r) => c.resetPasswordWithCnicRpc({ phone: 'p', cnic: 'c', childDob: 'd', newPassword: 'n' }, r),
  [
    {
      name: '200 success true, token untouched',
      reply: answer(200, { success: true, session_token: 'x' }),
      result: { success: true, session_token: 'x' },
      error: null,
      outcome: 'ok',
    },
    {
      name: '200 success false',
      reply: answer(200, { success: false, error: 'No match' }),
      result: { success: false, error: 'No match' },
      error: null,
      outcome: 'ok',
    },
    {
      name: '200 list',
      reply: answer(200, []),
      result: { success: false, error: 'Invalid server response: expected a JSON object, got array' },
      error: null,
      outcome: 'bad-body',
    },
    {
      name: '500',
      reply: answer(500),
      result: { success: false, error: 'Reset password failed (HTTP 500)' },
      error: null,
      outcome: 'http',
    },
    {
      name: 'no answer',
      reply: NO_ANSWER,
      result: { success: false, error: connectionFailed('reset_parent_password_with_cnic') },
      error: connectionFailed('reset_parent_password_with_cnic'),
      outcome: 'network',
    },
  ],
);

// Both a refusal and a success are handed on as the backend sent them. A 404 keeps the session and
// a 401 ends it, though the two texts differ only in the number.
runFamily('linking a child', (c, r) => c.verifyAndLinkChildRpc({ grNo: 'G', dateOfBirth: 'D' }, r), [
  {
    name: '200 success true',
    reply: answer(200, { success: true, student: { id: 'c9' } }),
    result: { success: true, student: { id: 'c9' } },
    error: null,
    outcome: 'ok',
  },
  {
    name: '200 success false',
    reply: answer(200, { success: false, error: 'Not found' }),
    result: { success: false, error: 'Not found' },
    error: null,
    outcome: 'ok',
  },
  {
    name: 'bad JSON',
    reply: answer(200, ''),
    result: { success: false, error: expect.stringMatching(/^Invalid server response: .+/) },
    error: null,
    outcome: 'bad-body',
  },
  {
    name: '401',
    reply: answer(401),
    result: { success: false, error: 'Failed to link child (HTTP 401)' },
    error: null,
    outcome: 'session-expired',
  },
  {
    name: '404',
    reply: answer(404),
    result: { success: false, error: 'Failed to link child (HTTP 404)' },
    error: null,
    outcome: 'http',
  },
  {
    name: 'no answer',
    reply: NO_ANSWER,
    result: { success: false, error: connectionFailed('verify_and_link_child') },
    error: connectionFailed('verify_and_link_child'),
    outcome: 'network',
  },
]);

// What decides is whether an `error` is present, not `success`: `{ success: false, error: null }`
// counts as changed, and so do an empty object and a list. On an error status `message` is
// preferred, an object without one gives `Server error`, and a body that is not JSON gives the
// longer sentence. In the log, `null null` stands for the missing status and body of a lost
// connection.
runFamily('password change', (c, r) => c.updateCloudParentPassword('secret-pw', r), [
  {
    name: '200 success true',
    reply: answer(200, { success: true }),
    result: true,
    error: null,
    outcome: 'ok',
  },
  { name: '200 empty object', reply: answer(200, {}), result: true, error: null, outcome: 'ok' },
  { name: '200 list', reply: answer(200, []), result: true, error: null, outcome: 'ok' },
  {
    name: '200 null error',
    reply: answer(200, { success: false, error: null }),
    result: true,
    error: null,
    outcome: 'ok',
  },
  {
    name: '200 success false with error',
    reply: answer(200, { success: false, error: 'Password too weak' }),
    result: false,
    error: 'Password too weak',
    outcome: 'ok',
    log: '[ParentCloudClient] update_parent_password returned error: Password too weak',
  },
  {
    name: 'bad JSON',
    reply: answer(200, 'OK!'),
    result: false,
    error: expect.stringMatching(/^Failed to parse server response: .+/),
    outcome: 'bad-body',
  },
  {
    name: '400 message',
    reply: answer(400, { message: 'Same as old' }),
    result: false,
    error: 'Same as old',
    outcome: 'http',
  },
  {
    name: '500 object',
    reply: answer(500, {}),
    result: false,
    error: 'Server error (HTTP 500).',
    outcome: 'http',
    log: '[ParentCloudClient] updateCloudParentPassword failed: 500 {}',
  },
  {
    name: '401 empty',
    reply: answer(401),
    result: false,
    error: 'Failed to update password on cloud server (HTTP 401).',
    outcome: 'session-expired',
  },
  {
    name: 'no answer',
    reply: NO_ANSWER,
    result: false,
    error: connectionFailed('update_parent_password'),
    outcome: 'network',
    log: '[ParentCloudClient] updateCloudParentPassword failed: null null',
  },
]);

// Success depends on the status alone; the body is not parsed, so even text that is not JSON gives
// true. An HTTP failure leaves its trace in the log and the outcome, but not in `lastError`.
runFamily('profile change', (c, r) => c.updateCloudParentProfile({ fullName: 'A' }, r), [
  {
    name: '200 whatever the body',
    reply: answer(200, 'not even json'),
    result: true,
    error: null,
    outcome: 'ok',
  },
  {
    name: '500',
    reply: answer(500, 'x'),
    result: false,
    error: null,
    outcome: 'http',
    log: '[ParentCloudClient] updateCloudParentProfile failed: 500 x',
  },
  { name: '401', reply: answer(401), result: false, error: null, outcome: 'session-expired' },
  {
    name: 'no answer',
    reply: NO_ANSWER,
    result: false,
    error: connectionFailed('update_parent_profile'),
    outcome: 'network',
    log: '[ParentCloudClient] updateCloudParentProfile failed: null null',
  },
]);

// As with the profile, a 200 is enough whatever the body holds, here the JSON value null. The push
// token bears a recognisable text, but the expected log lines contain only status and body.
runFamily(
  'push token registration',
  (c, r) => c.registerFcmTokenRpc({ deviceType: 'android', fcmToken: 'fcm-SECRET' }, r),
  [
    {
      name: '200',
      reply: answer(200, 'null'),
      result: true,
      error: null,
      outcome: 'ok',
      log: '[ParentCloudClient] FCM token registered successfully with backend.',
    },
    {
      name: '500',
      reply: answer(500, 'x'),
      result: false,
      error: null,
      outcome: 'http',
      log: '[ParentCloudClient] registerFcmToken failed: 500 x',
    },
    {
      name: 'no answer',
      reply: NO_ANSWER,
      result: false,
      error: connectionFailed('register_parent_fcm_token'),
      outcome: 'network',
    },
  ],
);

// Follows the registration: the status decides, and only a lost connection leaves an error text. A
// 401 ends the session here as well.
runFamily('push token removal', (c, r) => c.unregisterFcmTokenRpc('fcm-SECRET', r), [
  { name: '200', reply: answer(200), result: true, error: null, outcome: 'ok' },
  { name: '401', reply: answer(401), result: false, error: null, outcome: 'session-expired' },
  {
    name: 'no answer',
    reply: NO_ANSWER,
    result: false,
    error: connectionFailed('unregister_parent_fcm_token'),
    outcome: 'network',
  },
]);

describe('calls without a session token', () => {
  it.each<[string, (c: ParentCloudClient) => Promise<unknown>, unknown, string[]]>([
    [
      'profile',
      (c) => c.updateCloudParentProfile({ fullName: 'A' }),
      false,
      ['[ParentCloudClient] updateCloudParentProfile: no session token, skipping cloud update.'],
    ],
    [
      'registration',
      (c) => c.registerFcmTokenRpc({ deviceType: 'android', fcmToken: 'f' }),
      false,
      ['[ParentCloudClient] registerFcmToken: no active session token, skipping.'],
    ],
    ['removal', (c) => c.unregisterFcmTokenRpc('f'), false, []],
    [
      'password',
      (c) => c.updateCloudParentPassword('p'),
      false,
      ['[ParentCloudClient] updateCloudParentPassword: no session token, skipping cloud update.'],
    ],
    ['withdrawal', (c) => c.cancelParentLeave('L', 's'), false, []],
    ['report cards', (c) => c.fetchReportCards('s', null), [], []],
  ])('%s makes no request', async (_n, call, result, logs) => {
    const env = setup({ secure: { parent_session_token: '' } });
    // The value returned is the same as for a failed call, so `no-session` in `lastOutcome` is
    // what tells a skipped call from a failed one.
    expect(await call(env.client)).toEqual(result);
    expect(seen).toEqual([]);
    // The complete log is compared, which also fixes that removal, withdrawal and report cards
    // stay silent when they are skipped.
    expect(env.logs).toEqual(logs);
    expect(env.client.lastOutcome).toBe('no-session');
  });
});

describe('sign-out call', () => {
  it.each([
    { name: '200', reply: answer(200) },
    { name: '500', reply: answer(500) },
    { name: 'no answer', reply: NO_ANSWER },
  ])('$name: the token is forgotten in any case', async ({ reply }) => {
    const { client, secure } = setup();
    respond = always(reply);
    await client.logoutRpc();
    // The request must go out before the token is forgotten, because the backend needs it to end
    // the session.
    expect(seen).toHaveLength(1);
    expect(secure.values.has('parent_session_token')).toBe(false);
    seen = [];
    // This fetch would find a token left in the cache or in the store. Making no request shows
    // that both are empty.
    await client.fetchTimetables();
    expect(seen).toEqual([]);
  });

  it('does not clear lastError at the start, and keeps a connection failure text', async () => {
    const { client } = setup();
    // Set by hand to stand for the failure of an earlier call, which a successful sign-out has to
    // leave readable.
    client.lastError = 'earlier text';
    await client.logoutRpc();
    expect(client.lastError).toBe('earlier text');
    // Uses a second client, since the first one still holds its earlier text and its token is gone
    // after signing out.
    const other = setup();
    respond = always(NO_ANSWER);
    await other.client.logoutRpc();
    expect(other.client.lastError).toMatch(/^RPC logout_parent_session connection failed: /);
  });

  it('without a token makes no request; a failed deletion reaches the caller', async () => {
    const { client, secure } = setup({ secure: {} });
    await client.logoutRpc();
    expect(seen).toEqual([]);
    // Deletion is tried even with no token present, which is why this second sign-out can fail at
    // all. The error rejects the promise and is not turned into `lastError`.
    secure.fail = (op) => (op === 'remove' ? new Error('cannot delete') : undefined);
    await expect(client.logoutRpc()).rejects.toThrow('cannot delete');
  });
});

// The result is the id as a text: the number 42 becomes `'42'`, `leave_id` comes before `id`, and
// with neither of them the word SUCCESS stands in, so null is left for failures. A lost connection
// differs from the other calls: its text is overwritten by the submit failure with `null` for
// status and body, so only the outcome still names the cause.
runFamily(
  'leave submission',
  (c, r) =>
    c.postLeaveRequest({ studentId: 's1', startDate: 'a', endDate: 'b', reason: 'r', leaveType: 'sick' }, r),
  [
    {
      name: 'numeric leave_id',
      reply: answer(200, { success: true, leave_id: 42 }),
      result: '42',
      error: null,
      outcome: 'ok',
    },
    {
      name: 'id only',
      reply: answer(200, { success: true, id: 'L-9' }),
      result: 'L-9',
      error: null,
      outcome: 'ok',
    },
    { name: 'neither', reply: answer(200, { success: true }), result: 'SUCCESS', error: null, outcome: 'ok' },
    {
      name: 'empty leave_id',
      reply: answer(200, { success: true, leave_id: '', id: 'L-9' }),
      result: '',
      error: null,
      outcome: 'ok',
    },
    {
      name: 'success false',
      reply: answer(200, { success: false, error: 'Overlap' }),
      result: null,
      error: null,
      outcome: 'ok',
    },
    { name: '200 non-object', reply: answer(200, '[1]'), result: null, error: null, outcome: 'bad-body' },
    {
      name: 'bad JSON',
      reply: answer(200, 'oops'),
      result: null,
      error: expect.stringMatching(/^Response parsing error: .+/),
      outcome: 'bad-body',
      log: expect.stringMatching(/^\[ParentCloudClient\] submit_parent_leave parse error: .+, body: oops$/),
    },
    {
      name: '401',
      reply: answer(401),
      result: null,
      error: 'Cloud leave submit failed (401): ',
      outcome: 'session-expired',
    },
    {
      name: '500',
      reply: answer(500, 'boom'),
      result: null,
      error: 'Cloud leave submit failed (500): boom',
      outcome: 'http',
      log: '[ParentCloudClient] submit_parent_leave failed: status 500, body: boom',
    },
    {
      name: 'no answer replaces the connection text',
      reply: NO_ANSWER,
      result: null,
      error: 'Cloud leave submit failed (null): null',
      outcome: 'network',
      log: '[ParentCloudClient] submit_parent_leave failed: status null, body: null',
    },
  ],
);

describe('a leave submission the backend turns down', () => {
  // Only `success: false` is a refusal; its text is what the parent is shown, cut like any outside text.
  it.each<[string, Reply, string | undefined]>([
    ['its error', answer(200, { success: false, error: ' Overlap ', message: 'No' }), 'Overlap'],
    ['its message when the error is blank', answer(200, { success: false, error: ' ', message: 'No' }), 'No'],
    ['no text', answer(200, { success: false, error: { code: 1 } }), ''],
    [
      'a long text, cut',
      answer(200, { success: false, error: 'x'.repeat(400) }),
      `${'x'.repeat(300)}… [cut]`,
    ],
    ['no "success" at all: not a refusal', answer(200, { error: 'Overlap' }), undefined],
    ['"success" of "false": not a refusal', answer(200, { success: 'false', error: 'Overlap' }), undefined],
    ['a refusal status: not final', answer(409, { success: false, error: 'Overlap' }), undefined],
    [
      'an expired session: not final',
      answer(400, { success: false, error: 'Session has expired' }),
      undefined,
    ],
  ])('%s', async (_name, reply, declined) => {
    const { client } = setup();
    respond = always(reply);
    // This report has a `declined` field besides the usual outcome, and it separates a final
    // refusal from a failure that may be tried again.
    const report: LeaveSubmitReport = {};
    const args = { studentId: 's1', startDate: 'a', endDate: 'b', reason: 'r', leaveType: 'sick' };
    // Null comes back in all rows, final or not, so the return value alone cannot tell a caller
    // whether to submit again.
    expect(await client.postLeaveRequest(args, report)).toBeNull();
    // Undefined means not refused, while an empty text means refused without a usable reason, so
    // callers must not test this field for truthiness. A refusal of 400 characters is cut to its
    // first 300 plus the mark.
    expect(report.declined).toBe(declined);
  });
});

// Only an object saying `success: false` turns a readable 200 into a failure; a bare `true` or a
// list counts as withdrawn. Unreadable JSON sets `lastError`, but a 500 does not.
runFamily('leave withdrawal', (c, r) => c.cancelParentLeave('L-1', 's1', r), [
  { name: 'success true', reply: answer(200, { success: true }), result: true, error: null, outcome: 'ok' },
  {
    name: 'success false',
    reply: answer(200, { success: false }),
    result: false,
    error: null,
    outcome: 'ok',
  },
  { name: 'bare true', reply: answer(200, 'true'), result: true, error: null, outcome: 'ok' },
  { name: 'array', reply: answer(200, '[]'), result: true, error: null, outcome: 'ok' },
  {
    name: 'bad JSON',
    reply: answer(200, ''),
    result: false,
    error: expect.stringMatching(/^Response parsing error: .+/),
    outcome: 'bad-body',
  },
  { name: '500', reply: answer(500), result: false, error: null, outcome: 'http' },
  {
    name: 'no answer',
    reply: NO_ANSWER,
    result: false,
    error: connectionFailed('cancel_parent_leave'),
    outcome: 'network',
  },
]);

describe('report cards', () => {
  // Both results name the same exam, so they must end up as two subjects on one card. Neither row
  // carries a student id.
  const results: JsonMap[] = [
    {
      id: 'r1',
      exam_name: 'Mid Term',
      subject_name: 'Maths',
      obtained_marks: 40,
      total_marks: 50,
      created_at: '2026-01-10T08:00:00Z',
    },
    {
      id: 'r2',
      exam_name: 'Mid Term',
      subject_name: 'English',
      obtained_marks: 45,
      total_marks: 50,
      created_at: '2026-01-10T08:00:00Z',
    },
  ];
  it('groups the fetched results into cards for the child', async () => {
    const { client } = setup();
    respond = always(answer(200, results));
    const cards = await client.fetchReportCards('s1', null);
    expect(cards).toHaveLength(1);
    // The id can come only from the argument of the call, because the fetched rows do not contain
    // it.
    expect(cards[0]).toMatchObject({ student_id: 's1' });
    expect((cards[0].subjects as unknown[]).length).toBe(2);
  });
  // A child without results and a failed fetch give the same empty list, so the report has to
  // carry the difference through from the underlying exam results fetch.
  it.each([
    { name: 'none came back', reply: answer(200, []), outcome: 'ok' },
    { name: 'the fetch failed', reply: answer(500), outcome: 'http' },
  ])('$name: an empty list', async ({ reply, outcome }) => {
    const { client } = setup();
    respond = always(reply);
    const report: RpcReport = {};
    expect(await client.fetchReportCards('s1', null, report)).toEqual([]);
    expect(report.outcome).toBe(outcome);
  });
  it('a store error while fetching is logged and gives an empty list', async () => {
    const { client, secure, logs } = setup({ secure: {} });
    // Loads the configuration while the store still works, so that the later failure hits the
    // token read.
    await client.reloadConfig();
    secure.fail = () => new Error('locked');
    // The same store error rejects a plain timetable fetch, but report cards catch it, log it and
    // return an empty list.
    expect(await client.fetchReportCards('s1', null)).toEqual([]);
    expect(logs).toEqual(['[ParentCloudClient] fetchReportCards error: locked']);
  });
});

// ---- secrets ------------------------------------------------------------------

describe('secrets', () => {
  // Kept as a parameter so that the calls and answers below can be run with several sets of
  // secrets, including ones that change when written as JSON.
  interface Secrets {
    token: string;
    password: string;
    newPassword: string;
    fcm: string;
  }
  // These are built as functions, so that each round can run them in turn against its own client.
  // Sign-out comes last, as it would in a real run.
  const calls = (x: Secrets): Array<(c: ParentCloudClient) => Promise<unknown>> => [
    (c) => c.verifyParentCredentialsRpc({ phone: '0300', password: x.password }),
    (c) =>
      c.activateFirstTimeParentRpc({ phone: '0300', cnic: '1', childDob: '2', newPassword: x.newPassword }),
    (c) =>
      c.resetPasswordWithCnicRpc({ phone: '0300', cnic: '1', childDob: '2', newPassword: x.newPassword }),
    (c) => c.verifyAndLinkChildRpc({ grNo: 'G', dateOfBirth: 'D' }),
    (c) => c.updateCloudParentPassword(x.newPassword),
    (c) => c.updateCloudParentProfile({ fullName: 'A' }),
    (c) => c.registerFcmTokenRpc({ deviceType: 'android', fcmToken: x.fcm }),
    (c) => c.unregisterFcmTokenRpc(x.fcm),
    (c) => c.fetchStudentsByPhone(),
    (c) => c.fetchWalletLedger('s1'),
    (c) => c.fetchFeeVouchers('s1'),
    (c) => c.fetchHomework('s1'),
    (c) => c.fetchExamSchedules('s1'),
    (c) => c.fetchExamResults('s1'),
    (c) => c.fetchReportCards('s1'),
    (c) => c.fetchAttendance('s1'),
    (c) => c.fetchLeaveRequests('s1'),
    (c) => c.fetchTimetables(),
    (c) => c.fetchAnnouncements(),
    (c) => c.postLeaveRequest({ studentId: 's1', startDate: 'a', endDate: 'b', reason: 'r', leaveType: 't' }),
    (c) => c.cancelParentLeave('L', 's1'),
    (c) => c.logoutRpc(),
  ];

  // Answers that echo the request back, so a careless log line or error text would carry the secrets.
  const rounds = (x: Secrets): Array<[string, (s: Seen) => Reply]> => [
    ['500 echoing the request', (s) => answer(500, s.body)],
    ['400 echoing with a message field', (s) => answer(400, { message: s.body, error: s.body })],
    ['401 echoing', (s) => answer(401, { message: s.body })],
    ['200 not JSON, echoing', (s) => answer(200, `garbage ${s.body}`)],
    ['200 error field echoing', (s) => answer(200, { success: false, error: s.body })],
    ['200 success with a token', () => answer(200, { success: true, session_token: x.token, leave_id: 'L' })],
    ['no answer', () => NO_ANSWER],
  ];

  /** A secret as written, and as it stands inside JSON text once and twice over (a body echoed in a message). */
  const forms = (secret: string) => {
    // `slice` removes the quotes that JSON adds around a text. For `a"b` the first pass gives
    // `a\"b` and the second `a\\\"b`; a secret without special characters gives the same text
    // three times.
    const once = JSON.stringify(secret).slice(1, -1);
    return [secret, once, JSON.stringify(once).slice(1, -1)];
  };

  it.each<[string, Secrets]>([
    [
      'plain secrets',
      { token: TOKEN, password: 'pw-SECRET-77', newPassword: 'npw-SECRET-88', fcm: 'fcm-SECRET-99' },
    ],
    [
      'secrets holding quotes and backslashes',
      { token: 'tok"SEC\\9f', password: 'pa"ss\\word', newPassword: 'n"ew\\pw-88', fcm: 'fc\\m"99' },
    ],
  ])('never reach a log line, a header or lastError over a run of every procedure: %s', async (_n, x) => {
    // Collects everything a person could read afterwards: error texts, rejected errors, log lines,
    // console output and request headers. The search at the end runs over all of it together.
    const texts: string[] = [];
    const consoleLines: string[] = [];
    // The real functions are kept because replacing them affects the whole process, including the
    // output of the test runner.
    const original = { log: console.log, warn: console.warn, error: console.error, info: console.info };
    for (const k of Object.keys(original) as Array<keyof typeof original>)
      console[k] = (...a: unknown[]) => consoleLines.push(a.map(String).join(' '));
    try {
      for (const [, reply] of rounds(x)) {
        respond = reply;
        // Each round has its own client and log, so an error text left by one kind of answer
        // cannot be mistaken for the result of another.
        const { client, secure, logs } = setup({
          secure: { parent_session_token: x.token, parent_school_code: 'VRL' },
        });
        for (const call of calls(x)) {
          // A 401 or the sign-out deletes the token, and without one most calls would be skipped.
          // Writing it back before each call, then reloading the client, makes every call really
          // send its secrets.
          secure.values.set('parent_session_token', x.token);
          await client.reloadConfig();
          // A rejected call must not end the run, and the text of its error is searched like the
          // rest.
          await call(client).catch((e: unknown) => texts.push(String(e)));
          texts.push(client.lastError ?? '');
        }
        texts.push(...logs);
      }
    } finally {
      // Done in `finally`, so an unexpected error in the loop does not leave the console captured
      // for later tests.
      Object.assign(console, original);
    }
    texts.push(...consoleLines);
    for (const s of seen) texts.push(JSON.stringify(s.headers));
    // Guards against a run in which calls were quietly skipped: 22 calls in 7 rounds should make
    // 154 requests. The password is then looked for in its once-escaped form, since request bodies
    // are JSON.
    expect(seen.length).toBeGreaterThan(100);
    // The backend really saw the secrets, so the echoes carried them.
    expect(seen.map((s) => s.body).join('\n')).toContain(forms(x.password)[1]);
    const joined = texts.join('\n');
    // Shows that log lines were in fact collected; with an empty text the search for secrets would
    // pass without testing anything.
    expect(joined).toContain('[ParentCloudClient]');
    for (const secret of [x.token, x.password, x.newPassword, x.fcm]) {
      // Looks for the escaped forms too, because an echoed body may hold a secret with added
      // backslashes, which a search for the plain text would miss.
      for (const form of forms(secret)) expect(joined).not.toContain(form);
    }
  });
});

describe('overlapping calls', () => {
  it('each keeps its own report while lastOutcome follows the call that finished last', async () => {
    const { client } = setup();
    // The attendance call starts first but is answered 60 ms late with a 500, while the vouchers
    // are answered at once. So the order of finishing is the reverse of the order of starting.
    respond = (s) =>
      s.procedure === 'get_parent_attendance' ? { ...answer(500), delayMs: 60 } : answer(200, [{ id: 'v1' }]);
    const slow: RpcReport = {};
    const fast: RpcReport = {};
    const [a, f] = await Promise.all([
      client.fetchAttendance('s1', null, slow),
      client.fetchFeeVouchers('s1', null, fast),
    ]);
    expect([a, f]).toEqual([[], [{ id: 'v1' }]]);
    expect(slow).toEqual({ outcome: 'http', status: 500 });
    expect(fast).toEqual({ outcome: 'ok', status: 200 });
    // Attendance finishes last and sets the shared value, although the vouchers call succeeded.
    // Code that runs calls side by side must therefore read its own report and not `lastOutcome`.
    expect(client.lastOutcome).toBe('http');
  });
});
