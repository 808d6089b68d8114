import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { DEMO } from '../../../dev-backend/seed';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import type { JsonMap } from '../values';
import { ParentCloudClient, type RpcReport } from './parentCloudClient';
import { ParentStorageService } from './parentStorageService';

const [IMRAN, NADIA] = DEMO.parents;
const [FIRST_CHILD] = IMRAN.childIds;

let be: DevBackend;

beforeAll(async () => {
  be = await startDevBackend({ port: 0, testMode: true });
});
afterAll(() => be.close());
beforeEach(() => be.control.reset());

function app() {
  const secure = new MemorySecureStore();
  const storage = new ParentStorageService({ secure, prefs: new MemoryPreferences() });
  const logs: string[] = [];
  const client = new ParentCloudClient({
    storage,
    endpoint: be.url,
    anonKey: be.apiKey,
    log: (l) => logs.push(l),
  });
  return { client, storage, secure, logs };
}

async function signedIn(parent = IMRAN) {
  const a = app();
  const answer = await a.client.verifyParentCredentialsRpc({
    phone: parent.phone,
    password: parent.password,
  });
  expect(answer?.success).toBe(true);
  await a.storage.saveSession(String((answer!.user as JsonMap).full_name), parent.phone, parent.schoolCode);
  return a;
}

function latest(rows: JsonMap[]): string {
  return rows
    .map((r) => String(r.updated_at ?? r.created_at))
    .sort()
    .at(-1)!;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sign-in check', () => {
  it('a right password gives the user and a stored session token', async () => {
    const { client, secure } = app();
    const answer = await client.verifyParentCredentialsRpc({
      phone: ` ${IMRAN.phone} `,
      password: ` ${IMRAN.password} `,
    });
    expect(answer).toMatchObject({ success: true, user: { full_name: IMRAN.name } });
    expect(typeof answer!.session_token).toBe('string');
    expect(secure.values.get('parent_session_token')).toBe(answer!.session_token);
    expect(client.lastOutcome).toBe('ok');
  });

  it.each([
    { name: 'wrong password', phone: IMRAN.phone, password: 'wrong-pass', firstLogin: undefined },
    { name: 'account not activated', phone: DEMO.firstTime.phone, password: 'anything', firstLogin: true },
  ])('$name: the refusal object, no token', async ({ phone, password, firstLogin }) => {
    const { client, secure } = app();
    const answer = await client.verifyParentCredentialsRpc({ phone, password });
    expect(answer?.success).toBe(false);
    expect(typeof answer?.error).toBe('string');
    if (firstLogin) expect(answer?.first_login_required).toBe(true);
    expect(secure.values.has('parent_session_token')).toBe(false);
    expect(client.lastError).toBeNull();
  });

  it('a wrong API key is refused and reported as a failure', async () => {
    const secure = new MemorySecureStore();
    const storage = new ParentStorageService({ secure, prefs: new MemoryPreferences() });
    const client = new ParentCloudClient({
      storage,
      endpoint: be.url,
      anonKey: 'not-the-key',
      log: () => {},
    });
    expect(
      await client.verifyParentCredentialsRpc({ phone: IMRAN.phone, password: IMRAN.password }),
    ).toBeNull();
    expect(client.lastError).toBe('Invalid API key');
  });
});

describe('fetches of a signed-in parent', () => {
  it('bring every kind of data', async () => {
    const { client } = await signedIn();
    const children = await client.fetchStudentsByPhone();
    expect(children.map((c) => c.id)).toEqual(IMRAN.childIds);
    const lists: Array<[string, (r: RpcReport) => Promise<JsonMap[]>]> = [
      ['fee vouchers', (r) => client.fetchFeeVouchers(FIRST_CHILD, null, r)],
      ['homework', (r) => client.fetchHomework(FIRST_CHILD, null, r)],
      ['homework of all children', (r) => client.fetchHomework(null, null, r)],
      ['exam schedules', (r) => client.fetchExamSchedules(FIRST_CHILD, null, r)],
      ['exam results', (r) => client.fetchExamResults(FIRST_CHILD, null, r)],
      ['report cards', (r) => client.fetchReportCards(FIRST_CHILD, null, r)],
      ['attendance', (r) => client.fetchAttendance(FIRST_CHILD, null, r)],
      ['leave requests', (r) => client.fetchLeaveRequests(FIRST_CHILD, null, r)],
      ['timetable', (r) => client.fetchTimetables(r)],
      ['announcements', (r) => client.fetchAnnouncements(null, r)],
    ];
    for (const [name, fetch] of lists) {
      const report: RpcReport = {};
      const rows = await fetch(report);
      expect({ name, outcome: report.outcome, some: rows.length > 0 }).toEqual({
        name,
        outcome: 'ok',
        some: true,
      });
    }
    const cards = await client.fetchReportCards(FIRST_CHILD, null);
    expect(cards.every((c) => c.student_id === FIRST_CHILD && Array.isArray(c.subjects))).toBe(true);
    const wallet = await client.fetchWalletLedger(FIRST_CHILD, null);
    expect(wallet).toMatchObject({ student_id: FIRST_CHILD });
    expect(Array.isArray(wallet!.transactions)).toBe(true);
  });

  it('a delta from the last mark brings only the change, a deletion as a tombstone', async () => {
    const { client } = await signedIn();
    const all = await client.fetchFeeVouchers(FIRST_CHILD, null);
    const mark = latest(all);
    const report: RpcReport = {};
    expect(await client.fetchFeeVouchers(FIRST_CHILD, mark, report)).toEqual([]);
    expect(report.outcome).toBe('ok');

    await pause(5);
    const published = be.control.publishVoucher(FIRST_CHILD);
    const gone = String(all[0].id);
    be.control.deleteRow('fee_voucher', gone);
    const delta = await client.fetchFeeVouchers(FIRST_CHILD, mark);
    expect(delta.map((r) => r.id).sort()).toEqual([published.id, gone].sort());
    expect(delta.find((r) => r.id === gone)).toMatchObject({ is_deleted: true });
  });
});

describe('account operations', () => {
  it('first-time activation signs the parent in', async () => {
    const { client, secure } = app();
    const f = DEMO.firstTime;
    const answer = await client.activateFirstTimeParentRpc({
      phone: f.phone,
      cnic: f.cnic,
      childDob: f.childDob,
      newPassword: ' fresh-pass ',
    });
    expect(answer.success).toBe(true);
    expect(secure.values.get('parent_session_token')).toBe(answer.session_token);
    expect((await client.fetchStudentsByPhone()).map((c) => c.id)).toEqual(f.childIds);
    const again = app();
    expect(
      (await again.client.verifyParentCredentialsRpc({ phone: f.phone, password: 'fresh-pass' }))?.success,
    ).toBe(true);
  });

  it('a password reset replaces the password and leaves the client token alone', async () => {
    const { client, secure } = app();
    const r = DEMO.reset;
    secure.values.set('parent_session_token', 'kept-token');
    const answer = await client.resetPasswordWithCnicRpc({
      phone: r.phone,
      cnic: r.cnic,
      childDob: r.childDob,
      newPassword: 'reset-pass',
    });
    expect(answer.success).toBe(true);
    expect(secure.values.get('parent_session_token')).toBe('kept-token');
    const other = app();
    expect(
      (await other.client.verifyParentCredentialsRpc({ phone: r.phone, password: r.password }))?.success,
    ).toBe(false);
    expect(
      (await other.client.verifyParentCredentialsRpc({ phone: r.phone, password: 'reset-pass' }))?.success,
    ).toBe(true);
    const wrong = await client.resetPasswordWithCnicRpc({
      phone: r.phone,
      cnic: '11111-1111111-1',
      childDob: r.childDob,
      newPassword: 'x-pass-1',
    });
    expect(wrong.success).toBe(false);
  });

  it('links a child by GR number and date of birth', async () => {
    const { client } = await signedIn();
    const l = DEMO.linkable;
    const answer = await client.verifyAndLinkChildRpc({ grNo: ` ${l.grNo} `, dateOfBirth: l.dateOfBirth });
    expect(answer).toMatchObject({ success: true, student: { id: l.studentId } });
    expect((await client.fetchStudentsByPhone()).map((c) => c.id)).toContain(l.studentId);
    const twice = await client.verifyAndLinkChildRpc({ grNo: l.grNo, dateOfBirth: l.dateOfBirth });
    expect(twice.success).toBe(false);
    expect(typeof twice.error).toBe('string');
  });

  it('changes the password and the profile', async () => {
    const { client } = await signedIn();
    expect(await client.updateCloudParentPassword(' changed-pass ')).toBe(true);
    expect(await client.updateCloudParentPassword('123')).toBe(false);
    expect(client.lastError).toEqual(expect.any(String));
    expect(
      await client.updateCloudParentProfile({
        fullName: 'Imran A. Qureshi',
        email: ' imran@example.pk ',
        address: '  ',
      }),
    ).toBe(true);
    const fresh = app();
    const answer = await fresh.client.verifyParentCredentialsRpc({
      phone: IMRAN.phone,
      password: 'changed-pass',
    });
    expect(answer?.success).toBe(true);
    expect(answer!.user).toMatchObject({ full_name: 'Imran A. Qureshi', email: 'imran@example.pk' });
    expect((answer!.user as JsonMap).address).toBeTruthy();
  });

  it('registers and withdraws a push token', async () => {
    const { client } = await signedIn();
    expect(await client.registerFcmTokenRpc({ deviceType: 'android', fcmToken: ' fcm-device-1 ' })).toBe(
      true,
    );
    expect(be.control.pushTokens(IMRAN.phone)).toEqual([{ token: 'fcm-device-1', device_type: 'android' }]);
    expect(await client.unregisterFcmTokenRpc('fcm-device-1')).toBe(true);
    expect(be.control.pushTokens(IMRAN.phone)).toEqual([]);
  });
});

describe('leave applications', () => {
  it('are submitted, listed and withdrawn', async () => {
    const { client } = await signedIn();
    const id = await client.postLeaveRequest({
      studentId: FIRST_CHILD,
      startDate: '2026-05-04',
      endDate: '2026-05-05',
      reason: ' Family wedding ',
      leaveType: 'Casual Leave',
    });
    expect(id).toMatch(/^LV-/);
    const listed = await client.fetchLeaveRequests(FIRST_CHILD, null);
    expect(listed.find((l) => l.id === id)).toMatchObject({ status: 'pending', reason: 'Family wedding' });
    expect(await client.cancelParentLeave(id!, FIRST_CHILD)).toBe(true);
    expect(be.control.getRow('leave_request', id!)).toMatchObject({ status: 'cancelled' });
  });

  it('a refused submission and withdrawal give their failure results', async () => {
    const { client } = await signedIn();
    expect(
      await client.postLeaveRequest({
        studentId: FIRST_CHILD,
        startDate: '04/05/2026',
        endDate: '2026-05-05',
        reason: 'r',
        leaveType: 't',
      }),
    ).toBeNull();
    expect(client.lastError).toBeNull();
    expect(await client.cancelParentLeave('LV-NOPE', FIRST_CHILD)).toBe(false);
  });
});

describe('ownership', () => {
  it("another parent's child is refused", async () => {
    const { client } = await signedIn(NADIA);
    const report: RpcReport = {};
    expect(await client.fetchFeeVouchers(FIRST_CHILD, null, report)).toEqual([]);
    expect(report).toEqual({ outcome: 'http', status: 403 });
    expect(await client.fetchWalletLedger(FIRST_CHILD, null)).toBeNull();
    expect(
      await client.postLeaveRequest({
        studentId: FIRST_CHILD,
        startDate: '2026-05-04',
        endDate: '2026-05-04',
        reason: 'r',
        leaveType: 't',
      }),
    ).toBeNull();
    expect(client.lastError).toMatch(/^Cloud leave submit failed \(403\): /);

    const owner = await signedIn(IMRAN);
    const id = await owner.client.postLeaveRequest({
      studentId: FIRST_CHILD,
      startDate: '2026-05-04',
      endDate: '2026-05-04',
      reason: 'r',
      leaveType: 't',
    });
    expect(await client.cancelParentLeave(id!, FIRST_CHILD)).toBe(false);
    expect(be.control.getRow('leave_request', id!)).toMatchObject({ status: 'pending' });
    // Her own child still works.
    expect((await client.fetchFeeVouchers(NADIA.childIds[0], null)).length).toBeGreaterThan(0);
  });
});

describe('session end', () => {
  it('sign-out revokes the token on the backend and forgets it', async () => {
    const { client, secure } = await signedIn();
    const token = secure.values.get('parent_session_token')!;
    await client.logoutRpc();
    expect(secure.values.has('parent_session_token')).toBe(false);
    expect(be.control.sessions(IMRAN.phone).at(-1)!.revoked_at).not.toBeNull();

    // A device still holding the revoked token goes down the expiry path.
    const stale = app();
    stale.secure.values.set('parent_session_token', token);
    const report: RpcReport = {};
    expect(await stale.client.fetchAttendance(FIRST_CHILD, null, report)).toEqual([]);
    expect(report).toEqual({ outcome: 'session-expired', status: 400 });
    expect(stale.secure.values.has('parent_session_token')).toBe(false);
    expect(stale.logs).toContain(
      '[ParentCloudClient] Session expired/invalid — clearing token. RPC: get_parent_attendance',
    );
  });

  it('an expired session drops the token; later calls are skipped until the next sign-in', async () => {
    const { client, secure } = await signedIn();
    expect(be.control.expireSession(IMRAN.phone)).toBeGreaterThan(0);
    const report: RpcReport = {};
    expect(await client.fetchFeeVouchers(FIRST_CHILD, null, report)).toEqual([]);
    expect(report.outcome).toBe('session-expired');
    expect(secure.values.has('parent_session_token')).toBe(false);

    be.control.clearCalls();
    expect(await client.fetchTimetables()).toEqual([]);
    expect(client.lastOutcome).toBe('no-session');
    expect(be.control.calls()).toEqual([]);

    await client.verifyParentCredentialsRpc({ phone: IMRAN.phone, password: IMRAN.password });
    expect((await client.fetchTimetables()).length).toBeGreaterThan(0);
  });
});

describe('logs of a whole run', () => {
  it('never carry a password, session token or push token', async () => {
    const { client, secure, logs } = app();
    const FCM = 'fcm-token-for-log-check';
    await client.verifyParentCredentialsRpc({ phone: IMRAN.phone, password: IMRAN.password });
    const token = secure.values.get('parent_session_token')!;
    await client.registerFcmTokenRpc({ deviceType: 'android', fcmToken: FCM });
    await client.fetchStudentsByPhone();
    await client.fetchWalletLedger(FIRST_CHILD, null);
    await client.fetchFeeVouchers(FIRST_CHILD, 'not-a-date'); // a 400 answer, logged with its body
    await client.fetchFeeVouchers(NADIA.childIds[0], null); // a 403 answer
    await client.updateCloudParentPassword('abc'); // refused
    await client.updateCloudParentPassword('new-password-1');
    await client.unregisterFcmTokenRpc(FCM);
    await client.logoutRpc();
    await client.fetchTimetables();
    const text = logs.join('\n') + (client.lastError ?? '');
    expect(logs.length).toBeGreaterThan(2);
    for (const secret of [IMRAN.password, 'new-password-1', token, FCM]) expect(text).not.toContain(secret);
  });
});
