/*
 * Runs the development backend on a local port and checks its procedures over HTTP as the app
 * would call them, while `be.control` changes or inspects the records behind them in process. One
 * server is shared by the whole suite, so state carries over from test to test; blocks whose tests
 * change sessions or rows call `reset` first and sign in again after it. A few tests start servers
 * of their own to get a different clock, app origin or mode. Calls with a bad key, session or
 * parameter fail with a 4xx status, whereas a refused sign-in, proof or application comes as
 * status 200 with `success: false`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';
import { DEMO } from './seed';
import { client, type Json } from './testClient';

// The texts the app takes for an ended session.
const EXPIRY_MARKERS = [
  'Missing session token',
  'Invalid session token',
  'Invalid or expired session token',
  'Session has been revoked',
  'Session has expired',
  'AUTH_INVALID',
  'SESSION_EXPIRED',
  'TOKEN_REVOKED',
];

const [IMRAN, NADIA] = DEMO.parents;

describe('development backend', () => {
  let be: DevBackend;
  let api: ReturnType<typeof client>;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so suites running side by side do not collide;
    // the address is then read from `be.url`.
    be = await startDevBackend({ port: 0, testMode: true });
    api = client(be);
  });
  afterAll(() => be.close());

  describe('request checks', () => {
    // The headers given here have to replace the client's usual ones, or the first case would
    // still carry a key. The last case has the right apikey and a wrong bearer, so the two are
    // checked separately. The session token `x` is no good either, but the key is judged first.
    it.each([
      ['no apikey', { 'Content-Type': 'application/json' }, 401, 'No API key found in request'],
      ['a wrong apikey', { apikey: 'nope', 'Content-Type': 'application/json' }, 401, 'Invalid API key'],
      [
        'a bearer of another key',
        { apikey: 'vorela-dev-anon-key', Authorization: 'Bearer other' },
        401,
        'JWSError JWSInvalidSignature',
      ],
    ])('refuses a call with %s', async (_label, h, status, message) => {
      const { status: got, body } = await api.rpc(
        'get_parent_children',
        { p_session_token: 'x' },
        h as Record<string, string>,
      );
      expect(got).toBe(status);
      expect(body.message).toBe(message);
    });

    it('answers a CORS preflight for the app headers and marks answers readable by any origin', async () => {
      const pre = await fetch(`${be.url}/rest/v1/rpc/get_parent_children`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'apikey, authorization, content-type, x-school-code, prefer',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe('*');
      // The list is compared by its entries, so their order and the spaces after the commas do not
      // matter.
      const allowed = pre.headers.get('access-control-allow-headers')!.split(/,\s*/);
      expect(allowed).toEqual(
        expect.arrayContaining(['apikey', 'authorization', 'content-type', 'x-school-code', 'prefer']),
      );
      expect(pre.headers.get('access-control-allow-methods')).toContain('POST');

      // A browser checks the header on the answer itself as well as on the preflight, and it needs
      // it on failures too: this call has no token and is answered with an error.
      const { res } = await api.rpc('get_parent_children', {});
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    });

    // A procedure is looked up by its name together with the parameter names, so an extra or a
    // missing parameter counts as not found. The lookup comes before the session check: `t` is no
    // valid token, yet the answer is 404.
    it.each([
      ['an unknown procedure', 'get_parent_pets', { p_session_token: 't' }],
      ['an unknown parameter', 'get_parent_children', { p_session_token: 't', p_phone: '1' }],
      ['a missing required parameter', 'get_parent_fee_vouchers', { p_session_token: 't' }],
    ])('finds no function for %s', async (_label, name, body) => {
      const { status, body: err } = await api.rpc(name, body);
      expect(status).toBe(404);
      expect(err).toMatchObject({ code: 'PGRST202', hint: null });
      expect(err.message).toContain(`public.${name}(`);
    });

    // Padding gives the names one width, so their numeric order is also their alphabetical order:
    // `keys(12, 2)` runs from `p_00` to `p_11`. The expected lists can then be built with the same
    // helper.
    const keys = (n: number, width = 8) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`p_${String(i).padStart(width, '0')}`, 'x']));
    // Names are listed in alphabetical order, at most twelve of them, and the rest are counted:
    // 50,000 keys give twelve names and 49988 more. A single name is cut to 64 characters. The
    // bodies stay under the 1 MiB cap, so it is the lookup that refuses them and not the body
    // reader.
    it.each([
      [
        'two keys, whole',
        'get_parent_children',
        { p_session_token: 't', p_phone: '1' },
        'p_phone, p_session_token',
      ],
      ['twelve keys, whole', 'get_parent_children', keys(12, 2), Object.keys(keys(12, 2)).join(', ')],
      [
        'thirteen keys, twelve and a count',
        'get_parent_children',
        keys(13, 2),
        `${Object.keys(keys(12, 2)).join(', ')}, … 1 more`,
      ],
      [
        '50,000 keys (a body of 0.7 MB)',
        'get_parent_children',
        keys(50_000),
        `${Object.keys(keys(12)).join(', ')}, … 49988 more`,
      ],
      [
        'a key of 100,000 characters, cut',
        'get_parent_children',
        { ['k'.repeat(100_000)]: 'x' },
        `${'k'.repeat(64)}…`,
      ],
      // 63 characters and a pair of surrogates: cut before the pair, not inside it.
      [
        'a key cut before a surrogate pair',
        'get_parent_children',
        { [`${'a'.repeat(63)}😀z`]: 'x' },
        `${'a'.repeat(63)}…`,
      ],
    ])('echoes a capped list of the names sent for %s', async (_label, name, body, listed) => {
      const { status, body: err } = await api.rpc(name, body);
      expect(status).toBe(404);
      expect(err.message).toBe(`Could not find the function public.${name}(${listed}) in the schema cache`);
      expect(err.details).toContain(`with parameters ${listed} or`);
      // The lists appear in both the message and the details, so this bounds the whole answer
      // however large the request was.
      expect(JSON.stringify(err).length).toBeLessThan(2_500);
    });

    // The procedure's own name is cut at 64 characters like a parameter's, and an empty body
    // leaves the parentheses empty.
    it('echoes a long unknown procedure name cut', async () => {
      const { status, body: err } = await api.rpc('x'.repeat(5_000), {});
      expect(status).toBe(404);
      expect(err.message).toBe(`Could not find the function public.${'x'.repeat(64)}…() in the schema cache`);
    });

    it('survives a malformed procedure name', async () => {
      // The path ends in a broken percent escape, on which `decodeURIComponent` throws. That has
      // to become a 400 for this one request; the call after it shows the server still runs, its
      // own 400 being the usual answer to a missing token.
      const res = await fetch(`${be.url}/rest/v1/rpc/%E0%A4%A`, {
        method: 'POST',
        headers: api.headers(),
        body: '{}',
      });
      expect(res.status).toBe(400);
      expect((await api.rpc('get_parent_children', {})).status).toBe(400);
    });

    it('refuses a body that is not a JSON object', async () => {
      // The first text does not parse; the second is valid JSON but an array, which has no
      // parameter names. Both get the same code.
      for (const raw of ['{oops', '[1,2]']) {
        const res = await fetch(`${be.url}/rest/v1/rpc/get_parent_children`, {
          method: 'POST',
          headers: api.headers(),
          body: raw,
        });
        expect(res.status).toBe(400);
        expect(((await res.json()) as Json).code).toBe('PGRST102');
      }
    });
  });

  describe('sign-in', () => {
    // The phone is sent with a dash and a space in it, so the match has to be made on the digits
    // alone.
    it('signs in by the phone digits and answers with the token, flags and user', async () => {
      const { status, body } = await api.rpc('verify_parent_credentials', {
        p_phone: '0300-123 4567',
        p_password: IMRAN.password,
        p_school_code: 'default',
      });
      expect(status).toBe(200);
      expect(body).toMatchObject({
        success: true,
        must_change_password: false,
        first_login_required: false,
        user: { id: 'PAR-0001', full_name: IMRAN.name, school_code: DEMO.schoolCode },
      });
      expect(typeof body.session_token).toBe('string');
      expect(body.session_token.length).toBeGreaterThanOrEqual(40);
      // Looks at the keys and not the values, so a field that is null for this parent still has to
      // be present.
      expect(Object.keys(body.user)).toEqual(
        expect.arrayContaining([
          'id',
          'full_name',
          'school_code',
          'emergency_phone',
          'email',
          'address',
          'relationship',
        ]),
      );
    });

    // Each case gets the same text, so the answer does not tell whether the phone, the password or
    // the school was wrong. `toEqual` on the whole answer also rules out a session token or a
    // first-login flag.
    it.each([
      ['a wrong password', { p_phone: IMRAN.phone, p_password: 'wrong-one', p_school_code: 'default' }],
      ['an unknown phone', { p_phone: '03009999999', p_password: IMRAN.password, p_school_code: 'default' }],
      ['another school', { p_phone: IMRAN.phone, p_password: IMRAN.password, p_school_code: 'other-school' }],
      ['an empty phone', { p_phone: '', p_password: IMRAN.password }],
    ])('refuses %s with success false and no token', async (_label, body) => {
      const { status, body: answer } = await api.rpc('verify_parent_credentials', body);
      expect(status).toBe(200);
      expect(answer).toEqual({ success: false, error: 'Invalid mobile number or password.' });
    });

    it('accepts the school code in any case', async () => {
      const { body } = await api.rpc('verify_parent_credentials', {
        p_phone: NADIA.phone,
        p_password: NADIA.password,
        p_school_code: DEMO.schoolCode.toUpperCase(),
      });
      expect(body.success).toBe(true);
    });

    // The password here is arbitrary, so the flag depends on the account and not on what was
    // typed.
    it('tells a parent who never activated to activate first', async () => {
      const { body } = await api.rpc('verify_parent_credentials', {
        p_phone: DEMO.firstTime.phone,
        p_password: 'anything',
        p_school_code: 'default',
      });
      expect(body).toMatchObject({ success: false, first_login_required: true });
      expect(body.session_token).toBeUndefined();
    });
  });

  describe('session tokens', () => {
    // These tests revoke and expire sessions for the whole server, so each starts from the seeded
    // state.
    beforeEach(() => be.control.reset());

    const expiryOf = async (token: string | undefined) => {
      // An undefined token leaves the parameter out altogether, which keeps the "missing" case
      // apart from the "empty" one.
      const { status, body } = await api.rpc(
        'get_parent_children',
        token === undefined ? {} : { p_session_token: token },
      );
      return { status, message: body?.message as string };
    };

    // The tokens come from functions because the table is built while tests are being collected,
    // before `beforeAll` has started the server. Each function runs inside its own test, after the
    // reset.
    it.each([
      ['missing', async () => undefined, 'Missing session token'],
      ['empty', async () => '', 'Missing session token'],
      ['unknown', async () => 'not-a-token', 'Invalid session token'],
      [
        'signed out',
        async (be: DevBackend, api: ReturnType<typeof client>) => {
          const t = await api.signIn();
          expect((await api.rpc('logout_parent_session', { p_session_token: t })).body).toEqual({
            success: true,
          });
          return t;
        },
        'Session has been revoked',
      ],
      [
        'revoked by the school',
        async (be: DevBackend, api: ReturnType<typeof client>) => {
          const t = await api.signIn();
          // The count shows that the revocation reached a session; with none to revoke, the test
          // would prove nothing.
          expect(be.control.revokeAll()).toBeGreaterThan(0);
          return t;
        },
        'Session has been revoked',
      ],
      [
        'expired',
        async (be: DevBackend, api: ReturnType<typeof client>) => {
          const t = await api.signIn();
          // Exactly one, since the reset came before and only one sign-in followed. The phone is
          // written with a space here and is still found.
          expect(be.control.expireSession('0300 1234567')).toBe(1);
          return t;
        },
        'Session has expired',
      ],
    ])('answers a %s token with 400 and an expiry text the app knows', async (_label, make, message) => {
      const token = await make(be, api);
      const { status, message: got } = await expiryOf(token);
      expect(status).toBe(400);
      expect(got).toBe(message);
      // Ties the expected text to the list above: if a message were reworded here and in the
      // table, but no longer contained one of the markers, this would fail.
      expect(EXPIRY_MARKERS.some((m) => got.includes(m))).toBe(true);
    });

    // The other parameters are filled in so that the lookup succeeds and the token is the one
    // thing lacking. Leaving out the token gives this 400 and not the 404 of a missing required
    // parameter, so the app gets a text about its session. A new procedure that needs a session
    // belongs in this table.
    it.each([
      ['verify_and_link_child', { p_gr_no: 'GR-4001', p_date_of_birth: '2013-06-18' }],
      ['update_parent_password', { p_new_password: 'secret-1' }],
      ['update_parent_profile', { p_full_name: 'X' }],
      ['register_parent_fcm_token', { p_fcm_token: 't', p_device_type: 'android' }],
      ['unregister_parent_fcm_token', { p_fcm_token: 't' }],
      ['logout_parent_session', {}],
      ['get_parent_children', {}],
      ['get_parent_wallet_ledger', { p_student_id: 'STU-1001' }],
      ['get_parent_fee_vouchers', { p_student_id: 'STU-1001' }],
      ['get_parent_homework', {}],
      ['get_parent_exam_schedules', {}],
      ['get_parent_exam_results', { p_student_id: 'STU-1001' }],
      ['get_parent_attendance', { p_student_id: 'STU-1001' }],
      ['get_parent_leave_requests', { p_student_id: 'STU-1001' }],
      ['get_parent_timetable', {}],
      ['get_parent_announcements', {}],
      [
        'submit_parent_leave',
        { p_student_id: 'STU-1001', p_start_date: '2026-03-10', p_end_date: '2026-03-10', p_reason: 'x' },
      ],
      ['cancel_parent_leave', { p_request_id: 'LV-1001-1', p_student_id: 'STU-1001' }],
    ])('%s needs a session', async (name, params) => {
      const { status, body } = await api.rpc(name, params);
      expect(status).toBe(400);
      expect(body.message).toBe('Missing session token');
    });

    it('keeps other sessions alive when one signs out, and expires sessions after their lifetime', async () => {
      // The server asks `now` for the time through a function, so assigning this variable moves
      // its clock without any waiting.
      let now = new Date('2026-03-02T06:00:00Z');
      const local = await startDevBackend({ testMode: true, now: () => now, sessionTtlMs: 60_000 });
      try {
        const c = client(local);
        const a = await c.signIn();
        const b = await c.signIn();
        await c.rpc('logout_parent_session', { p_session_token: a });
        expect((await c.rpc('get_parent_children', { p_session_token: b })).status).toBe(200);
        // One millisecond past the 60,000 ms lifetime. The same token was accepted just before, so
        // only the passing of time can have ended it.
        now = new Date(now.getTime() + 60_001);
        expect((await c.rpc('get_parent_children', { p_session_token: b })).body.message).toBe(
          'Session has expired',
        );
        // The sessions come in the order they were opened. Only the signed-out one has a
        // revocation time: running out is judged from the clock and does not mark the session as
        // revoked.
        expect(local.control.sessions(IMRAN.phone).map((s) => s.revoked_at !== null)).toEqual([true, false]);
      } finally {
        // Closed in `finally`, so a failed assertion does not leave the extra server running.
        await local.close();
      }
    });
  });

  describe('ownership', () => {
    let nadia: string;
    // One sign-in serves the block, after the outer `beforeAll` has started the server. The tests
    // here do not reset the server, so the token stays good from one to the next.
    beforeAll(async () => {
      nadia = await api.signIn(NADIA.phone, NADIA.password);
    });

    // The second demo parent asks for the first one's children. `STU-9999` gets the same 403 as a
    // child who does exist, so the answer does not tell the two apart. The leave application is
    // otherwise complete, which leaves ownership as the reason for refusing it.
    it.each([
      ['get_parent_fee_vouchers', { p_student_id: 'STU-1001' }],
      ['get_parent_attendance', { p_student_id: 'STU-1002' }],
      ['get_parent_wallet_ledger', { p_student_id: 'STU-1003' }],
      ['get_parent_exam_results', { p_student_id: 'STU-1001' }],
      ['get_parent_leave_requests', { p_student_id: 'STU-1001' }],
      ['get_parent_homework', { p_student_id: 'STU-1001' }],
      ['get_parent_exam_schedules', { p_student_id: 'STU-1001' }],
      ['get_parent_attendance', { p_student_id: 'STU-9999' }],
      [
        'submit_parent_leave',
        {
          p_student_id: 'STU-1001',
          p_start_date: '2026-03-10',
          p_end_date: '2026-03-10',
          p_reason: 'x',
          p_leave_type: 'Sick Leave',
        },
      ],
    ])('refuses %s for a child of another parent', async (name, params) => {
      const { status, body } = await api.rpc(name, { p_session_token: nadia, ...params });
      expect(status).toBe(403);
      expect(body.code).toBe('PT403');
    });

    // Withdrawing answers "not found" in place of the 403 above. The row is read back through
    // `control` to show that the refused call changed nothing.
    it("cannot withdraw another parent's leave application", async () => {
      const { body } = await api.rpc('cancel_parent_leave', {
        p_session_token: nadia,
        p_request_id: 'LV-1001-1',
        p_student_id: 'STU-1001',
      });
      expect(body).toEqual({ success: false, error: 'Leave application not found.' });
      expect(be.control.getRow('leave_request', 'LV-1001-1')!.status).toBe('pending');
    });

    it('gives each parent only their own children and the classes of those children', async () => {
      const kids = (await api.rpc('get_parent_children', { p_session_token: nadia })).body as Json[];
      expect(kids.map((k) => k.id)).toEqual(NADIA.childIds);
      // No child is named here, so the answer covers the classes of all the parent's children.
      // Comparing sets fails both on a foreign class and on an empty answer, which a check of each
      // row alone would let through.
      const homework = (await api.rpc('get_parent_homework', { p_session_token: nadia })).body as Json[];
      expect(new Set(homework.map((h) => `${h.class_name} ${h.section_name}`))).toEqual(
        new Set(['Class 6 A']),
      );
      const periods = (await api.rpc('get_parent_timetable', { p_session_token: nadia })).body as Json[];
      expect(new Set(periods.map((p) => p.class_name))).toEqual(new Set(['Class 6']));
      const notices = (await api.rpc('get_parent_announcements', { p_session_token: nadia })).body as Json[];
      // Only notices aimed at the other class are ruled out; those for the parent's own class or
      // for no particular class may be there.
      expect(notices.some((n) => n.target_class === 'Class 8')).toBe(false);
    });
  });

  describe('deltas', () => {
    let token: string;
    // The tests compare change times before and after an edit, so rows left changed by an earlier
    // test would shift the marks. The sign-in has to follow the reset for the token to belong to
    // the fresh state.
    beforeEach(async () => {
      be.control.reset();
      token = await api.signIn();
    });
    const fetchRows = async (name: string, extra: Json = {}) => {
      const { status, body } = await api.rpc(name, { p_session_token: token, ...extra });
      // Checked here so that an error body is not taken for a list of rows.
      expect(status).toBe(200);
      return body as Json[];
    };
    // Change times are UTC texts of one fixed width, so sorting them as text sorts them by time.
    // `map` makes a new array, which leaves the order of the fetched rows alone. The list must not
    // be empty, or there is no last entry.
    const newest = (rows: Json[]) =>
      rows
        .map((r) => r.updated_at as string)
        .sort()
        .at(-1)!;

    it('sends every row a UTC change time and only rows changed after the mark', async () => {
      const all = await fetchRows('get_parent_attendance', { p_student_id: 'STU-1001' });
      expect(all.length).toBeGreaterThan(200);
      for (const r of all) expect(r.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      const mark = newest(all);
      // The mark is exclusive: the newest row has exactly this time and is not sent again, so a
      // client can use the latest time it holds as its next mark.
      expect(
        await fetchRows('get_parent_attendance', { p_student_id: 'STU-1001', p_updated_after: mark }),
      ).toEqual([]);

      // The update gives the row a change time later than the mark and returns the row as stored.
      // The delta has to equal that whole row, not just the two fields changed, which is why
      // `date` is looked at as well.
      const changed = be.control.updateRow('attendance', all[5].id, {
        status: 'late',
        remarks: 'Bus broke down',
      });
      const delta = await fetchRows('get_parent_attendance', {
        p_student_id: 'STU-1001',
        p_updated_after: mark,
      });
      expect(delta).toEqual([changed]);
      expect(delta[0]).toMatchObject({ id: all[5].id, status: 'late', date: all[5].date });
    });

    it('reads the mark as an instant, in any zone, and a mark without a zone as UTC', async () => {
      const all = await fetchRows('get_parent_fee_vouchers', { p_student_id: 'STU-1001' });
      // One millisecond before the newest change, so just the newest voucher falls after it. A
      // mark read wrongly by hours would bring more rows or none.
      const mark = new Date(Date.parse(newest(all)) - 1);
      // Moves the clock reading on five hours and labels it +05:00, which names the same instant:
      // 06:00Z becomes 11:00+05:00.
      const plus5 = new Date(mark.getTime() + 5 * 3600_000).toISOString().replace('Z', '+05:00');
      // The form without a zone, with a space for the `T`. Read as local time it would shift by
      // the machine's offset, and the result would depend on where the test runs.
      const bare = mark.toISOString().replace('T', ' ').replace('Z', '');
      for (const m of [mark.toISOString(), plus5, bare]) {
        const rows = await fetchRows('get_parent_fee_vouchers', {
          p_student_id: 'STU-1001',
          p_updated_after: m,
        });
        expect(rows.map((r) => r.id)).toEqual([all.find((r) => r.updated_at === newest(all))!.id]);
      }
      // An unreadable mark is refused. Ignoring it would send a full fetch that the client would
      // take for a delta.
      const bad = await api.rpc('get_parent_fee_vouchers', {
        p_session_token: token,
        p_student_id: 'STU-1001',
        p_updated_after: 'soon',
      });
      expect(bad.status).toBe(400);
      expect(bad.body.code).toBe('22007');
    });

    // A client holding the row learns of the deletion only through the delta, so the row stays
    // there as a marked entry with its id and student. A full fetch replaces what the client has,
    // so there the row is simply absent.
    it('sends a deletion as a tombstone in the delta and leaves it out of a full fetch', async () => {
      const all = await fetchRows('get_parent_fee_vouchers', { p_student_id: 'STU-1001' });
      const mark = newest(all);
      const gone = all[0];
      be.control.deleteRow('fee_voucher', gone.id);
      const delta = await fetchRows('get_parent_fee_vouchers', {
        p_student_id: 'STU-1001',
        p_updated_after: mark,
      });
      expect(delta).toHaveLength(1);
      expect(delta[0]).toMatchObject({ id: gone.id, student_id: 'STU-1001', is_deleted: true });
      // The deletion counts as a change at the same moment, which is what carries the tombstone
      // past the mark.
      expect(delta[0].deleted_at).toBe(delta[0].updated_at);
      const full = await fetchRows('get_parent_fee_vouchers', { p_student_id: 'STU-1001' });
      expect(full.map((r) => r.id)).not.toContain(gone.id);
    });

    it('sends a removed period with the whole timetable, and never deletes kinds the app cannot drop', async () => {
      be.control.deleteRow('timetable', 'TT-8a-mon-1');
      // No mark is sent, yet the removed period is still listed: the timetable comes whole, with
      // deletions marked in it, unlike the vouchers above. Exactly one entry may be marked.
      const periods = await fetchRows('get_parent_timetable');
      expect(periods.find((p) => p.id === 'TT-8a-mon-1')).toMatchObject({ is_deleted: true });
      expect(periods.filter((p) => !p.is_deleted).length).toBe(periods.length - 1);
      for (const kind of ['leave_request', 'exam_schedule', 'wallet_transaction', 'student'] as const) {
        // No row has the id `x`, and the error is about the kind, so the kind is refused before a
        // row is looked for.
        expect(() => be.control.deleteRow(kind, 'x')).toThrow(/never deleted/);
      }
    });

    it('filters wallet transactions by the mark but always answers the whole balance', async () => {
      const full = (
        await api.rpc('get_parent_wallet_ledger', { p_session_token: token, p_student_id: 'STU-1001' })
      ).body;
      // Debits count as negative and everything else as positive. The sum is taken in whole paisa,
      // which keeps it exact; rupees are that figure divided by 100, so 12345 paisa would be
      // 123.45.
      const sum = (full.transactions as Json[]).reduce(
        (s, t) => s + (t.transaction_type === 'DEBIT' ? -t.amount_paisa : t.amount_paisa),
        0,
      );
      expect(full.balance_paisa).toBe(sum);
      expect(full.balance_rupees).toBe(sum / 100);
      const later = (
        await api.rpc('get_parent_wallet_ledger', {
          p_session_token: token,
          p_student_id: 'STU-1001',
          p_updated_after: newest(full.transactions),
        })
      ).body;
      // With the newest time as the mark no transaction is left, but the balance is still the sum
      // over all of them. A balance added up from the filtered rows would be 0 here.
      expect(later).toMatchObject({ balance_paisa: sum, transactions: [] });
      for (const t of full.transactions as Json[]) {
        expect(typeof t.amount).toBe('number');
        expect(Number.isInteger(t.amount_paisa)).toBe(true);
      }
    });

    it('brings a published voucher and an approved leave in the next delta', async () => {
      // Both lists are fetched before anything changes, since their newest times serve as the
      // marks. Fetched afterwards, they would already include the changes and the deltas would be
      // empty.
      const vouchers = await fetchRows('get_parent_fee_vouchers', { p_student_id: 'STU-1002' });
      const leaves = await fetchRows('get_parent_leave_requests', { p_student_id: 'STU-1002' });
      const pending = leaves.find((l) => l.status === 'pending')!;
      const published = be.control.publishVoucher('STU-1002', { total_amount: 5200 });
      be.control.approveLeave(pending.id);
      expect(
        await fetchRows('get_parent_fee_vouchers', {
          p_student_id: 'STU-1002',
          p_updated_after: newest(vouchers),
        }),
      ).toEqual([published]);
      const leaveDelta = await fetchRows('get_parent_leave_requests', {
        p_student_id: 'STU-1002',
        p_updated_after: newest(leaves),
      });
      // The list holds the one approved row, so approving a leave leaves the change times of the
      // student's other applications alone.
      expect(leaveDelta).toEqual([
        expect.objectContaining({ id: pending.id, status: 'approved', is_cancelled: false }),
      ]);
    });
  });

  describe('account procedures', () => {
    beforeEach(() => be.control.reset());

    it('activates a first-time parent once, with the CNIC and a child date of birth', async () => {
      const f = DEMO.firstTime;
      // The valid set of answers; the attempts below each spoil one part of it. They have to come
      // before the valid call, because once the account is active a refusal would no longer show
      // which part was wrong.
      const base = {
        p_phone: f.phone,
        p_cnic: f.cnic,
        p_child_dob: f.childDob,
        p_new_password: 'newpass1',
        p_school_code: 'default',
      };
      expect(
        (await api.rpc('activate_first_time_parent', { ...base, p_cnic: '35202-0000000-0' })).body.success,
      ).toBe(false);
      expect(
        (await api.rpc('activate_first_time_parent', { ...base, p_child_dob: '2016-04-13' })).body.success,
      ).toBe(false);
      expect(
        (await api.rpc('activate_first_time_parent', { ...base, p_new_password: 'short' })).body.success,
      ).toBe(false);

      // The CNIC is sent without its dashes here, so the comparison is on the digits.
      const { status, body } = await api.rpc('activate_first_time_parent', {
        ...base,
        p_cnic: '3520212345671',
      });
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: true, user: { id: 'PAR-0003', full_name: f.name } });
      const kids = (await api.rpc('get_parent_children', { p_session_token: body.session_token }))
        .body as Json[];
      expect(kids.map((k) => k.id)).toEqual(f.childIds);

      // The same correct details are refused the second time: activation must not become a way to
      // set a new password on an active account.
      expect((await api.rpc('activate_first_time_parent', base)).body.success).toBe(false);
      await api.signIn(f.phone, 'newpass1');
    });

    it('resets a password with the identity proof and ends the sessions of the old one', async () => {
      const r = DEMO.reset;
      const old = await api.signIn(r.phone, r.password);
      const base = {
        p_phone: r.phone,
        p_cnic: r.cnic,
        p_child_dob: r.childDob,
        p_new_password: 'fresh-pass',
        p_school_code: 'default',
      };
      // The date used is that of another family's child, so a date that exists in the records is
      // not enough; it has to belong to this parent. The text does not say which of the two proofs
      // failed.
      expect(
        (await api.rpc('reset_parent_password_with_cnic', { ...base, p_child_dob: DEMO.firstTime.childDob }))
          .body,
      ).toEqual({
        success: false,
        error: 'The CNIC or date of birth does not match the school records.',
      });
      const { body } = await api.rpc('reset_parent_password_with_cnic', base);
      expect(body.success).toBe(true);
      // Unlike activation, a reset opens no session, so the parent signs in with the new password
      // afterwards.
      expect(body.session_token).toBeUndefined();
      // This session was opened with the old password before the reset, and the reset has to end
      // it.
      expect((await api.rpc('get_parent_children', { p_session_token: old })).body.message).toBe(
        'Session has been revoked',
      );
      expect(
        (await api.rpc('verify_parent_credentials', { p_phone: r.phone, p_password: r.password })).body
          .success,
      ).toBe(false);
      await api.signIn(r.phone, 'fresh-pass');
    });

    it('links a child by GR number with the date of birth or the father CNIC, once', async () => {
      const l = DEMO.linkable;
      const nadia = await api.signIn(NADIA.phone, NADIA.password);
      const imran = await api.signIn();
      // `p_date_of_birth` carries either proof: the child's date of birth or, as in the later
      // call, the father's CNIC.
      const link = (token: string, gr: string, proof: string) =>
        api.rpc('verify_and_link_child', { p_session_token: token, p_gr_no: gr, p_date_of_birth: proof });

      expect((await link(nadia, l.grNo, '2013-06-19')).body.success).toBe(false);
      expect((await link(nadia, 'GR-0000', l.dateOfBirth)).body.success).toBe(false);
      // The GR number is sent in lower case with spaces around it and still matches; the answer
      // gives it as the school writes it.
      const byDob = (await link(nadia, ` ${l.grNo.toLowerCase()} `, l.dateOfBirth)).body;
      expect(byDob).toMatchObject({ success: true, student: { id: l.studentId, gr_no: l.grNo } });
      // "Once" holds for each parent: the same parent cannot link the child again, but another
      // parent with a valid proof still can.
      expect((await link(nadia, l.grNo, l.dateOfBirth)).body.success).toBe(false);
      expect((await link(imran, l.grNo, l.fatherCnic)).body.success).toBe(true);

      const kids = (await api.rpc('get_parent_children', { p_session_token: nadia })).body as Json[];
      // A linked child comes after those the parent already had, so the order in the app does not
      // change.
      expect(kids.map((k) => k.id)).toEqual([...NADIA.childIds, l.studentId]);
      expect(
        (await api.rpc('get_parent_fee_vouchers', { p_session_token: nadia, p_student_id: l.studentId }))
          .status,
      ).toBe(200);
    });

    it('changes the password and the profile, keeping fields left blank', async () => {
      const token = await api.signIn();
      expect(
        (await api.rpc('update_parent_password', { p_session_token: token, p_new_password: '12345' })).body
          .success,
      ).toBe(false);
      expect(
        (await api.rpc('update_parent_password', { p_session_token: token, p_new_password: 'changed-1' }))
          .body.success,
      ).toBe(true);
      await api.signIn(IMRAN.phone, 'changed-1');

      // The name is sent blank and the address not at all; both keep their old values, so a form
      // that sends only some fields cannot wipe the others.
      const { status, body } = await api.rpc('update_parent_profile', {
        p_session_token: token,
        p_full_name: '',
        p_email: 'new@example.pk',
      });
      expect(status).toBe(200);
      expect(body.user).toMatchObject({
        full_name: IMRAN.name,
        email: 'new@example.pk',
        address: expect.stringContaining('Islamabad'),
      });
    });

    it("a password change signs out the parent's other devices and keeps this one", async () => {
      // Two sessions of one parent and one of another show the reach of the change: it must end
      // the second, but neither the session that made the change nor the other parent's. A
      // password reset has no session of its own to spare.
      const here = await api.signIn();
      const elsewhere = await api.signIn();
      const nadia = await api.signIn(NADIA.phone, NADIA.password);
      const change = await api.rpc('update_parent_password', {
        p_session_token: here,
        p_new_password: 'changed-2',
      });
      expect(change.body.success).toBe(true);
      expect((await api.rpc('get_parent_children', { p_session_token: elsewhere })).body.message).toBe(
        'Session has been revoked',
      );
      for (const token of [here, nadia]) {
        expect((await api.rpc('get_parent_children', { p_session_token: token })).status).toBe(200);
      }
    });

    it('registers and removes push tokens of the signed-in parent', async () => {
      const token = await api.signIn();
      const reg = await api.rpc('register_parent_fcm_token', {
        p_session_token: token,
        p_fcm_token: ' device-abc ',
        p_device_type: 'android',
      });
      expect(reg.status).toBe(200);
      // The spaces around the token are gone when it is stored, so removing it by the bare token
      // below finds it.
      expect(be.control.pushTokens(IMRAN.phone)).toEqual([{ token: 'device-abc', device_type: 'android' }]);
      expect(
        (await api.rpc('unregister_parent_fcm_token', { p_session_token: token, p_fcm_token: 'device-abc' }))
          .status,
      ).toBe(200);
      expect(be.control.pushTokens(IMRAN.phone)).toEqual([]);
      // A token of spaces alone is empty once trimmed, and is refused with a 400 where the
      // password and leave procedures answer `success: false`.
      expect(
        (await api.rpc('register_parent_fcm_token', { p_session_token: token, p_fcm_token: '  ' })).status,
      ).toBe(400);
    });

    it('takes a leave application and lets only a pending one be withdrawn, repeatably', async () => {
      const token = await api.signIn();
      const submit = (extra: Json) =>
        api.rpc('submit_parent_leave', {
          p_session_token: token,
          p_student_id: 'STU-1001',
          p_start_date: '2026-04-10',
          p_end_date: '2026-04-11',
          p_reason: 'Family trip',
          p_leave_type: 'Travel',
          ...extra,
        });
      // The refusals are, in turn, an end before the start, a date not written year first, and a
      // reason of blanks only.
      expect((await submit({ p_end_date: '2026-04-09' })).body.success).toBe(false);
      expect((await submit({ p_start_date: '10/04/2026' })).body.success).toBe(false);
      expect((await submit({ p_reason: ' ' })).body.success).toBe(false);
      const { body } = await submit({});
      expect(body).toMatchObject({ success: true, leave_id: expect.stringMatching(/^LV-\d+$/) });
      const rows = (
        await api.rpc('get_parent_leave_requests', { p_session_token: token, p_student_id: 'STU-1001' })
      ).body as Json[];
      expect(rows.find((r) => r.id === body.leave_id)).toMatchObject({
        status: 'pending',
        leave_type: 'Travel',
        start_date: '2026-04-10',
      });

      const cancel = (id: string) =>
        api.rpc('cancel_parent_leave', {
          p_session_token: token,
          p_request_id: id,
          p_student_id: 'STU-1001',
        });
      expect((await cancel(body.leave_id)).body.success).toBe(true);
      // Withdrawing again succeeds as well, so a client that lost the first answer can repeat the
      // call without being told it failed.
      expect((await cancel(body.leave_id)).body.success).toBe(true);
      expect(be.control.getRow('leave_request', body.leave_id)).toMatchObject({
        status: 'cancelled',
        is_cancelled: true,
      });
      // Taken from the rows fetched earlier, which include the seeded applications. A decision the
      // school has made cannot be withdrawn, and the answer says so with `success: false`.
      const approved = rows.find((r) => r.status === 'approved')!;
      expect((await cancel(approved.id)).body.success).toBe(false);
    });
  });

  describe('control surface', () => {
    it('is reachable over HTTP in test mode and injects failures', async () => {
      const post = (action: string, body: Json) =>
        fetch(`${be.url}/__control/${action}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      // The reset also empties the call log, which the exact list further down relies on.
      expect((await post('reset', {})).status).toBe(200);
      expect(
        (await post('failNext', { procedure: 'get_parent_children', status: 500, body: { message: 'boom' } }))
          .status,
      ).toBe(200);
      // The failure is waiting for another procedure, so this sign-in passes and does not use it
      // up. The first call to the named one gets the 500 and the next is answered normally.
      const token = await api.signIn();
      expect((await api.rpc('get_parent_children', { p_session_token: token })).status).toBe(500);
      expect((await api.rpc('get_parent_children', { p_session_token: token })).status).toBe(200);
      const calls = (await (await post('calls', {})).json()) as Json[];
      // The log holds procedure calls only: the control calls made in between are not in it, and
      // the injected failure is listed with the status the caller saw.
      expect(calls.map((c) => `${c.procedure} ${c.status}`)).toEqual([
        'verify_parent_credentials 200',
        'get_parent_children 500',
        'get_parent_children 200',
      ]);
      // The log must not give the session token away, not even among a call's parameters.
      expect(JSON.stringify(calls)).not.toContain(token);
      // In process this deletion throws; over HTTP the same refusal has to arrive as a 400.
      expect((await post('deleteRow', { kind: 'leave_request', id: 'LV-1001-1' })).status).toBe(400);
    });

    it('links an added student record to a parent, whose children and their records then include it', async () => {
      be.control.reset();
      const { noChild } = DEMO;
      // Records are added as the school would enter them, with no parent attached. The student has
      // to be there before `linkChild`, which throws for an id it does not know.
      be.control.addRow('student', {
        id: 'STU-9100',
        full_name: 'Hira Aslam',
        school_code: DEMO.schoolCode,
        class_name: 'Class 4',
        section_name: 'A',
      });
      be.control.addRow('attendance', {
        id: 'ATT-9100-1',
        student_id: 'STU-9100',
        date: '2026-03-02',
        status: 'present',
      });
      expect(() => be.control.linkChild(noChild.phone, 'STU-9999')).toThrow();
      be.control.linkChild(noChild.phone, 'STU-9100');
      const token = await api.signIn(noChild.phone, noChild.password);
      const children = await api.rpc('get_parent_children', { p_session_token: token });
      // This parent starts without children, so the list holds the linked one and nothing else.
      // The attendance row was added before the link and becomes readable through it.
      expect((children.body as Json[]).map((c) => c.id)).toEqual(['STU-9100']);
      const attendance = await api.rpc('get_parent_attendance', {
        p_session_token: token,
        p_student_id: 'STU-9100',
      });
      expect(attendance.status).toBe(200);
      expect(JSON.stringify(attendance.body)).toContain('ATT-9100-1');
    });

    describe('callers', () => {
      const APP = 'http://127.0.0.1:5173';
      let guarded: DevBackend;
      let open: DevBackend;
      beforeAll(async () => {
        // The app's origin is given with a slash at the end, while browsers send `Origin` without
        // one; the two still have to match.
        guarded = await startDevBackend({ port: 0, testMode: true, appOrigin: `${APP}/` });
        open = await startDevBackend({ port: 0, testMode: true });
      });
      afterAll(() => Promise.all([guarded.close(), open.close()]));

      // A simple request, the kind a page of any site may send without asking first.
      const post = (target: DevBackend, action: string, origin?: string, method = 'POST') =>
        fetch(`${target.url}/__control/${action}`, {
          method,
          headers: {
            'Content-Type': 'text/plain',
            ...(origin === undefined ? {} : { Origin: origin }),
            ...(method === 'OPTIONS' ? { 'Access-Control-Request-Method': 'POST' } : {}),
          },
          body: method === 'OPTIONS' ? undefined : JSON.stringify({ phone: IMRAN.phone }),
        });

      // The origin is compared whole, so another port or another name for the same machine is a
      // different caller. `null` is what browsers send for an opaque origin, and it is not the
      // same as no header. Callers outside a browser send none and are let in; with no app named,
      // a request that does carry an origin is refused.
      it.each([
        ['no Origin (a test in Node, a script)', 'guarded', undefined, 200, null],
        ["the app's own origin", 'guarded', APP, 200, APP],
        ['another site', 'guarded', 'https://evil.example', 403, null],
        ["the app's host on another port", 'guarded', 'http://127.0.0.1:5174', 403, null],
        ['the same address by another name', 'guarded', 'http://localhost:5173', 403, null],
        ['an opaque origin', 'guarded', 'null', 403, null],
        ['no Origin, no app named', 'open', undefined, 200, null],
        ['any Origin when no app is named', 'open', APP, 403, null],
      ])('answers a call from %s', async (_label, which, origin, status, allowed) => {
        // The table names the servers by text because they do not exist yet when it is built.
        const target = which === 'guarded' ? guarded : open;
        target.control.reset();
        const res = await post(target, 'pushTokens', origin);
        expect(res.status).toBe(status);
        expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
        // The answer depends on the `Origin` header, so caches must keep the answers to different
        // origins apart, refusals included.
        expect(res.headers.get('vary')).toContain('Origin');
        const body = (await res.json()) as Json;
        // `pushTokens` answers a list, so an array shows the action really ran and not only that
        // the status was right.
        if (status === 403) expect(body).toEqual({ error: 'the control surface answers the app alone' });
        else expect(Array.isArray(body)).toBe(true);
      });

      it.each([
        ["the app's own origin", APP, 204, APP],
        ['another site', 'https://evil.example', 403, null],
      ])('answers a preflight from %s', async (_label, origin, status, allowed) => {
        const res = await post(guarded, 'reset', origin, 'OPTIONS');
        expect(res.status).toBe(status);
        // The app's origin is echoed back exactly, not as the `*` that the procedures send.
        expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
      });

      it('does nothing for a page of another site', async () => {
        guarded.control.reset();
        // A changed reason serves as a marker: a reset would bring back the seeded text. Since a
        // browser sends a plain text request without a preflight, and CORS headers only hide the
        // answer, the server has to refuse before it acts.
        guarded.control.updateRow('leave_request', 'LV-1001-1', { reason: 'kept' });
        expect((await post(guarded, 'reset', 'https://evil.example')).status).toBe(403);
        expect(guarded.control.getRow('leave_request', 'LV-1001-1')?.reason).toBe('kept');
        // The procedures still answer any origin, as the school's backend does.
        const res = await fetch(`${guarded.url}/rest/v1/rpc/get_parent_children`, {
          method: 'POST',
          headers: { ...api.headers(), Origin: 'https://evil.example' },
          body: '{}',
        });
        // The 400 is the usual answer to a missing token, so the call reached the procedure in
        // spite of its origin.
        expect(res.status).toBe(400);
        expect(res.headers.get('access-control-allow-origin')).toBe('*');
      });
    });

    it('is off outside test mode', async () => {
      // The body and path are ones that work in test mode, so the 404 shows that the control
      // routes do not exist here at all.
      const plain = await startDevBackend({ testMode: false });
      try {
        const res = await fetch(`${plain.url}/__control/reset`, { method: 'POST', body: '{}' });
        expect(res.status).toBe(404);
      } finally {
        await plain.close();
      }
    });
  });
});
