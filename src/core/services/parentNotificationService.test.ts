/*
 * Checks a parent app's push and local notifications from end to end, using in-memory doubles for
 * the push platform, the notification plugin and storage. Nearly all tests build a fresh set with
 * `setup`, run the service's initialization, then drive the push double (deliver, open, refresh a
 * token) or tap a shown payload, and read the outcome from the doubles, the `routes` list or the
 * captured log lines. Initialization has to come before delivery, because that is when the service
 * attaches its listeners. The log array is shared by the whole suite and renewed for each test, so
 * checks that a token is absent from the log cover that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ParentNotificationService,
  channelForKeyword,
  firebaseMessagingBackgroundHandler,
  routeForKeyword,
} from './parentNotificationService';
import { ParentStorageService } from './parentStorageService';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import { TestPush } from '../../testing/push';
import { TestLocalNotifications } from '../../testing/localNotifications';
import type { ParentCloudClient } from './parentCloudClient';

/**
 * Gives both token procedures the same fixed answer. The object holds nothing else, so a service
 * path that called another client method would fail on an undefined function.
 */
function fakeClient(answer = true) {
  const client = {
    registerFcmTokenRpc: vi.fn(async (_args: { deviceType: string; fcmToken: string }) => answer),
    unregisterFcmTokenRpc: vi.fn(async (_token: string) => answer),
  };
  // The intersection keeps the mock types, so tests can still call `mockRejectedValueOnce`, while
  // the service accepts the object as a full client.
  return client as unknown as typeof client & ParentCloudClient;
}

function setup(options: { token?: string | null; pushAvailable?: boolean } = {}) {
  // Undefined and null mean different things here: leaving `token` out gives 'tok-device-1', while
  // an explicit null is a device without a token. A `??` would merge the two cases.
  const push = new TestPush({ token: options.token === undefined ? 'tok-device-1' : options.token });
  if (options.pushAvailable === false) push.failing.initializeApp = new Error('no Firebase app');
  const local = new TestLocalNotifications();
  const prefs = new MemoryPreferences();
  const storage = new ParentStorageService({ secure: new MemorySecureStore(), prefs });
  const service = new ParentNotificationService({ push, localNotifications: local, storage });
  const routes: string[] = [];
  // `navigate` is handed back without being attached to the service, so a test can choose to open
  // a notification before any router exists.
  return { push, local, prefs, storage, service, routes, navigate: (to: string) => routes.push(to) };
}

let logs: string[];
beforeEach(() => {
  // A new array per test keeps lines of an earlier test from satisfying or breaking a log check.
  // The spies read the variable when they are called, so they write to the current array.
  logs = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Arguments are joined into one string per console call, and `toContain` on the array then
      // needs a whole line to match. An Error passed as its own argument would read 'Error: plugin
      // missing', so the expected 'caught: plugin missing' lines also fix that the bare message is
      // logged.
      logs.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('keyword tables', () => {
  it.each([
    ['fee_reminder', 'fees_channel'],
    ['voucher', 'fees_channel'],
    ['payment_received', 'fees_channel'],
    ['attendance_absent', 'high_importance_channel'],
    ['urgent', 'high_importance_channel'],
    ['emergency_closure', 'high_importance_channel'],
    ['attendance', 'attendance_channel'],
    ['leave_approved', 'attendance_channel'],
    ['homework', 'homework_channel'],
    ['assignment', 'homework_channel'],
    ['exam_schedule', 'exams_channel'],
    ['result', 'exams_channel'],
    ['marks_published', 'exams_channel'],
    ['notice', 'notices_channel'],
    ['', 'notices_channel'],
  ])('keyword %j is shown on %s', (keyword, channel) => {
    // The table fixes precedence as well as matching: 'attendance_absent' contains 'attendance'
    // yet must land on the high-importance channel, so the absence test has to win over the plain
    // attendance one. Unmatched and empty keywords fall back to notices.
    expect(channelForKeyword(keyword)).toBe(channel);
  });

  it.each([
    ['fee_reminder', '/fees'],
    ['voucher', '/fees'],
    ['payment', '/fees'],
    ['attendance', '/attendance'],
    ['attendance_absent', '/attendance'],
    ['leave', '/attendance'],
    ['homework', '/academics'],
    ['assignment', '/academics'],
    ['exam', '/academics'],
    ['result', '/academics'],
    ['notice', '/notices'],
    ['announcement', '/notices'],
    ['circular', '/notices'],
    ['marks_published', '/home'],
    ['urgent', '/home'],
    ['emergency', '/home'],
    ['', '/home'],
  ])('keyword %j opens %s', (keyword, route) => {
    // Routes do not mirror channels. 'marks_published' is shown on the exams channel but opens
    // '/home', and 'attendance_absent' is shown as urgent but opens '/attendance', so a change to
    // one table must not be copied blindly to the other.
    expect(routeForKeyword(keyword)).toBe(route);
  });
});

describe('initialize', () => {
  it('creates the six channels in order and sets everything up once', async () => {
    const { push, local, service } = setup();
    await service.initialize();
    // The repeated call must leave the counts below at one; a second message listener would handle
    // each delivered message twice.
    await service.initialize();
    expect(local.channels.map((c) => c.id)).toEqual([
      'high_importance_channel',
      'fees_channel',
      'attendance_channel',
      'homework_channel',
      'exams_channel',
      'notices_channel',
    ]);
    expect(local.channels[0]).toMatchObject({
      name: 'Urgent School Alerts',
      importance: 'max',
      lights: false,
    });
    expect(local.initializeCalls).toBe(1);
    expect(push.messageListeners).toHaveLength(1);
    expect(push.openedListeners).toHaveLength(1);
    expect(push.tokenListeners).toHaveLength(1);
    expect(push.backgroundHandler).not.toBeNull();
    expect(service.fcmToken).toBe('tok-device-1');
    expect(logs).toContain('[ParentNotificationService] Permission status: granted');
    // The lines are joined first because `toContain` on an array compares whole elements and would
    // miss a token embedded in a longer line.
    expect(logs.join('\n')).not.toContain('tok-device-1');
  });

  it('goes on after a failing local-notification step', async () => {
    const { push, local, service } = setup();
    local.failing.initialize = new Error('plugin missing');
    await service.initialize();
    // The plugin failure is logged and swallowed, and the push half still attaches its listeners
    // and fetches the token, so the two halves do not depend on each other.
    expect(logs).toContain('[ParentNotificationService] LocalNotifications init caught: plugin missing');
    expect(push.messageListeners).toHaveLength(1);
    expect(service.fcmToken).toBe('tok-device-1');
    expect(service.initialized).toBe(true);
  });

  it('ends the push steps at a failure and still counts as initialized', async () => {
    const { push, local, service } = setup();
    push.failing.getToken = new Error('SERVICE_NOT_AVAILABLE');
    await service.initialize();
    expect(logs).toContain('[ParentNotificationService] FCM setup caught: SERVICE_NOT_AVAILABLE');
    // No message listener exists after a failed `getToken`, which fixes the order inside the push
    // steps: the token is fetched before listeners are attached. Moving that fetch later would
    // change this result.
    expect(push.messageListeners).toHaveLength(0);
    expect(local.channels).toHaveLength(6);
    expect(service.initialized).toBe(true);
  });

  it('without a push app skips the push steps but keeps local notifications', async () => {
    const { push, local, service } = setup({ pushAvailable: false });
    await service.initialize();
    expect(
      logs.some((l) => l.startsWith('[ParentNotificationService] Firebase init note: no Firebase app')),
    ).toBe(true);
    // A failing `initializeApp` has to stop the push steps before the permission request, so the
    // user is not prompted for a push service that cannot work.
    expect(push.calls).not.toContain('requestPermission');
    expect(service.fcmToken).toBeNull();
    expect(local.channels).toHaveLength(6);
    expect(service.initialized).toBe(true);
  });
});

describe('foreground messages and taps', () => {
  async function ready() {
    const s = setup();
    await s.service.initialize();
    // The router is attached after initialization, so taps in these tests navigate at once instead
    // of being held.
    s.service.router = s.navigate;
    return s;
  }

  it.each([
    // [message, channel, title, body, route when tapped]
    [
      { notification: { title: 'Absent', body: 'Ali was absent' }, data: { type: 'attendance_absent' } },
      'high_importance_channel',
      'Absent',
      'Ali was absent',
      '/attendance',
    ],
    [
      { data: { type: 'Fee_Reminder', title: 'Fees', body: 'Due soon' } },
      'fees_channel',
      'Fees',
      'Due soon',
      '/fees',
    ],
    [
      { data: { message: 'School closed Friday' } },
      'notices_channel',
      'Vorela Parent Portal',
      'School closed Friday',
      '/home',
    ],
    [
      { data: { category: 'marks_published', body: 'Term 1' } },
      'exams_channel',
      'Vorela Parent Portal',
      'Term 1',
      '/home',
    ],
    [
      { notification: { title: '', body: 'x' }, data: { type: 'homework' } },
      'homework_channel',
      '',
      'x',
      '/academics',
    ],
  ])('%j → %s', async (message, channel, title, body, route) => {
    // The rows cover the fallbacks one by one: 'Fee_Reminder' matches regardless of case,
    // `category` serves when `type` is missing, `message` serves when there is no `body`, and a
    // missing title becomes the portal name. An empty notification title is kept as '', so the
    // title fallback must test for absence, not emptiness.
    const { push, local, routes } = await ready();
    push.deliver(message);
    // Showing is asynchronous and the listener's promise is not exposed, so one microtask turn is
    // given before the double is read. Extra awaits ahead of the show call could leave
    // `local.last` unset here.
    await Promise.resolve();
    const shown = local.last!;
    expect(shown).toMatchObject({ title, body });
    expect(shown.android).toMatchObject({
      channelId: channel,
      smallIcon: '@mipmap/ic_launcher',
      autoCancel: true,
    });
    // The payload carries the whole data map, which lets a later tap work out the route from the
    // payload alone.
    expect(JSON.parse(shown.payload)).toEqual(message.data);
    local.tap(shown.payload);
    expect(routes).toEqual([route]);
  });

  it.each([
    [{ data: { type: 'fee' } }],
    [{ notification: { title: 'T', body: '   ' }, data: {} }],
    [{ data: { body: ' ', message: 'ignored: body wins when present' } }],
  ])('shows nothing without a body: %j', async (message) => {
    // A body counts as missing when it is blank after trimming. In the last row the blank `body`
    // still takes precedence over `message`, so the fallback depends on the field being present,
    // not on its having text.
    const { push, local } = await ready();
    push.deliver(message);
    await Promise.resolve();
    expect(local.shown).toHaveLength(0);
  });

  it('gives each shown notification its own 32-bit id', async () => {
    const { push, local } = await ready();
    // The three messages are delivered without a pause, so an id taken from the clock alone could
    // repeat within one millisecond.
    for (let i = 0; i < 3; i++) push.deliver({ data: { body: `m${i}` } });
    await Promise.resolve();
    const ids = local.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(3);
    // `id | 0` wraps to a signed 32-bit integer, so equality holds just for whole numbers in that
    // range: 2147483648 would become -2147483648 and fail.
    for (const id of ids) expect(id).toBe(id | 0);
  });

  it('does not reuse the ids a previous run of the app showed', async () => {
    // Faking `Date` alone leaves promises and timers real, so the awaits below still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      const first = await ready();
      first.push.deliver({ data: { body: 'before the restart' } });
      vi.setSystemTime(new Date('2026-03-01T08:05:00Z'));
      // A second service with its own doubles plays the restarted app, five minutes later on the
      // faked clock.
      const second = await ready();
      second.push.deliver({ data: { body: 'after the restart' } });
      await Promise.resolve();
      const [a, b] = [first.local.last!.id, second.local.last!.id];
      expect(b).not.toBe(a);
      // Raw epoch milliseconds would not pass: in March 2026 they are about 1.77 trillion, far
      // beyond 2147483647, so a time-based id has to be reduced to fit and stay positive.
      for (const id of [a, b]) expect(id > 0 && id === (id | 0)).toBe(true);
    } finally {
      // `restoreAllMocks` does not bring back the real clock, so without this a failed assertion
      // would leave later tests on the faked date.
      vi.useRealTimers();
    }
  });

  it.each([
    [{ type: 'fee', student_id: '', child_id: 42 }, null],
    [{ type: 'fee', child_id: 42 }, '42'],
    [{ type: 'fee', student_id: 'STU-1', child_id: 42 }, 'STU-1'],
  ])('selects the child of %j', async (data, selected) => {
    const { push, prefs, routes } = await ready();
    push.open({ data });
    // The selected child is written to preferences asynchronously. A timer turn runs after all
    // queued microtasks, which gives the write more room than a single `Promise.resolve()`.
    await new Promise((r) => setTimeout(r, 0));
    // An empty `student_id` blocks the fallback to `child_id`, so the first row stores nothing
    // although 42 is there. When `child_id` is used, the number 42 is stored as the text '42'.
    // Navigation happens in all three rows.
    expect(await prefs.get('parent_selected_child_id')).toBe(selected);
    expect(routes).toEqual(['/fees']);
    expect(logs).toContain('[ParentNotificationService] Deep-linking notification type: fee');
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], [''], [null]])(
    'ignores the tap payload %j',
    async (payload) => {
      const { local, routes } = await ready();
      // '[1,2]' and '"text"' are valid JSON but not maps, so parsing without an error is not
      // enough for a payload to be followed.
      local.tap(payload);
      expect(routes).toEqual([]);
    },
  );

  it('keeps a tap that arrives before the router and carries it out once', async () => {
    const { push, service, routes, navigate } = setup();
    await service.initialize();
    push.open({ data: { type: 'homework' } });
    expect(routes).toEqual([]);
    service.router = navigate;
    // Assigning the router carries out the held tap synchronously, and the second assignment shows
    // that the tap was cleared: a replay would put '/academics' in the list twice.
    service.router = navigate;
    expect(routes).toEqual(['/academics']);
  });
});

describe('initializing after the first frame', () => {
  it('starts once its signal settles, and the token and scheduling wait for it', async () => {
    const { service, local } = setup({ token: 'tok-late' });
    // The `!` is needed because the compiler cannot see that a promise executor runs at once,
    // which sets `paint` before it is called.
    let paint!: () => void;
    const painted = new Promise<void>((resolve) => (paint = resolve));
    const started = service.initializeAfter(painted);
    const client = fakeClient();
    // Neither this call nor the scheduling one may be awaited yet: both wait for initialization,
    // which waits for `paint()` further down, so an await here would hang the test.
    const sync = service.syncTokenWithBackend(client);
    const scheduled = service.scheduleLocalNotification({
      id: 7,
      title: 'Fee due',
      body: 'Tomorrow',
      payload: { type: 'fee' },
      channel: 'fees_channel',
      at: new Date('2030-01-01T04:00:00Z'),
    });
    await Promise.resolve();
    expect(service.initialized).toBe(false);
    expect(client.registerFcmTokenRpc).not.toHaveBeenCalled();
    paint();
    await started;
    expect(service.initialized).toBe(true);
    expect(await sync).toBe(true);
    expect(client.registerFcmTokenRpc).toHaveBeenCalledWith({ deviceType: 'android', fcmToken: 'tok-late' });
    expect(await scheduled).toBe(true);
    expect(local.channels.length).toBeGreaterThan(0);
  });

  it('starts even when its signal fails', async () => {
    const { service } = setup();
    // A rejected signal counts as settled. Otherwise a failed first frame would leave the service
    // uninitialized, along with the calls that wait for it.
    await service.initializeAfter(Promise.reject(new Error('no frame')));
    expect(service.initialized).toBe(true);
  });
});

describe('push token', () => {
  it('registers the token, fetching it when none is cached', async () => {
    const { service } = setup({ token: 'tok-2' });
    await service.initialize();
    // Dropping the cached value forces the sync to ask the push double again, and the fetched
    // token must end up cached.
    service.fcmToken = null;
    const client = fakeClient();
    expect(await service.syncTokenWithBackend(client)).toBe(true);
    expect(client.registerFcmTokenRpc).toHaveBeenCalledWith({ deviceType: 'android', fcmToken: 'tok-2' });
    expect(service.fcmToken).toBe('tok-2');
  });

  it.each([
    ['no token on the device', { token: null }, undefined],
    ['no push app', { pushAvailable: false }, '[ParentNotificationService] syncTokenWithBackend caught: '],
  ])('answers false with %s', async (_name, options, logLine) => {
    const { service } = setup(options);
    await service.initialize();
    const client = fakeClient();
    expect(await service.syncTokenWithBackend(client)).toBe(false);
    expect(client.registerFcmTokenRpc).not.toHaveBeenCalled();
    // The log check is a prefix because the rest is the error's own text. The row without a token
    // has no expected line, so its logging is left unchecked.
    if (logLine) expect(logs.some((l) => l.startsWith(logLine))).toBe(true);
  });

  it('a refreshed token replaces the cached one and is registered only while signed in', async () => {
    const { push, service } = setup();
    await service.initialize();
    const client = fakeClient();
    // `isSignedIn` reads this variable when called, so flipping it later changes the answer
    // without linking the session again. A service that stored the first answer would miss the
    // second refresh.
    let signedIn = false;
    service.linkSession({ isSignedIn: () => signedIn, client: () => client });
    push.refreshToken('tok-new-1');
    expect(service.fcmToken).toBe('tok-new-1');
    expect(client.registerFcmTokenRpc).not.toHaveBeenCalled();
    signedIn = true;
    push.refreshToken('tok-new-2');
    await Promise.resolve();
    expect(client.registerFcmTokenRpc).toHaveBeenCalledWith({ deviceType: 'android', fcmToken: 'tok-new-2' });
    expect(logs.join('\n')).not.toMatch(/tok-new/);
  });

  it('withdraws the cached token at sign-out and keeps it for the next sign-in', async () => {
    const { service } = setup();
    await service.initialize();
    const client = fakeClient(false);
    // The one-time rejection overrides the false answer for the first call, the one made here.
    // Sign-out must still resolve, since being offline may not keep a parent signed in.
    client.unregisterFcmTokenRpc.mockRejectedValueOnce(new Error('offline'));
    await expect(service.clearTokenOnLogout(client)).resolves.toBeUndefined();
    expect(client.unregisterFcmTokenRpc).toHaveBeenCalledWith('tok-device-1');
    // The token identifies the device rather than the session, so it stays cached and the next
    // sign-in can register it without a new fetch.
    expect(service.fcmToken).toBe('tok-device-1');
  });

  it('makes no backend call at sign-out without a token', async () => {
    const { service } = setup({ token: null });
    await service.initialize();
    const client = fakeClient();
    await service.clearTokenOnLogout(client);
    expect(client.unregisterFcmTokenRpc).not.toHaveBeenCalled();
  });

  it('getOrFetchToken fetches once and tolerates a failure', async () => {
    const { push, service } = setup({ token: null });
    await service.initialize();
    expect(await service.getOrFetchToken()).toBeNull();
    push.token = 'tok-late';
    expect(await service.getOrFetchToken()).toBe('tok-late');
    push.failing.getToken = new Error('boom');
    // A fetch would now fail, yet the token cached by the previous call is returned. The null
    // answer before it was not cached, or 'tok-late' would never have been picked up.
    expect(await service.getOrFetchToken()).toBe('tok-late');
  });
});

describe('test notifications', () => {
  it.each([
    [
      'attendance',
      'attendance_channel',
      '🎒 Attendance Alert',
      'Your child has been marked Present for today.',
      '/attendance',
    ],
    [
      'homework',
      'homework_channel',
      '📝 New Homework Assigned',
      'Mathematics homework exercise has been uploaded.',
      '/academics',
    ],
    [
      'fee',
      'fees_channel',
      '🔔 Test Fee Reminder',
      'Tuition fee voucher for the current month is ready to view.',
      '/fees',
    ],
    [
      'Attendance',
      'fees_channel',
      '🔔 Test Fee Reminder',
      'Tuition fee voucher for the current month is ready to view.',
      '/attendance',
    ],
    [
      'constructor',
      'fees_channel',
      '🔔 Test Fee Reminder',
      'Tuition fee voucher for the current month is ready to view.',
      '/home',
    ],
  ])('%s', async (type, channel, title, body, route) => {
    const { local, service, routes, navigate } = setup();
    await service.initialize();
    service.router = navigate;
    // Text and route follow different matching rules: 'Attendance' misses the case-sensitive text
    // choice and gets the fee text, but still opens '/attendance'. 'constructor' guards against a
    // plain object lookup finding an inherited member instead of the default.
    await service.showTestLocalNotification(type);
    expect(local.last).toMatchObject({ title, body, payload: JSON.stringify({ type }) });
    expect(local.last!.android.channelId).toBe(channel);
    local.tap(local.last!.payload);
    expect(routes).toEqual([route]);
  });

  it('passes a failure of the notification service to the caller', async () => {
    const { local, service } = setup();
    await service.initialize();
    local.failing.show = new Error('denied');
    // Here the error reaches the caller, unlike scheduling and cancelling, which log it and answer
    // false.
    await expect(service.showTestLocalNotification('fee')).rejects.toThrow('denied');
  });
});

describe('scheduled notifications', () => {
  // The month index starts at zero, so 7 is August, and the time is 09:00 in the device's zone.
  const at = new Date(2026, 7, 12, 9, 0);
  const request = {
    id: 41,
    title: 'Fee due',
    body: 'Pay soon',
    payload: { type: 'fee' },
    channel: 'fees_channel',
    at,
  };

  it("are scheduled on their channel under the caller's id, a second time replacing the first, and tapped like others", async () => {
    const { local, service, routes, navigate } = setup();
    await service.initialize();
    service.router = navigate;
    expect(await service.scheduleLocalNotification(request)).toBe(true);
    expect(await service.scheduleLocalNotification({ ...request, body: 'Pay now' })).toBe(true);
    // The id 41 is the identity of a scheduled notification: the second request replaces the
    // first, leaving one entry with the body 'Pay now'.
    expect(local.scheduled).toHaveLength(1);
    expect(local.scheduled[0]).toMatchObject({ at, notification: { id: 41, body: 'Pay now' } });
    expect(local.scheduled[0].notification.android.channelId).toBe('fees_channel');
    local.tap(local.scheduled[0].notification.payload);
    expect(routes).toEqual(['/fees']);
    // The id 42 was never scheduled, and cancelling it along with 41 still answers true, so
    // callers need not track which ids are pending.
    expect(await service.cancelLocalNotifications([41, 42])).toBe(true);
    expect(local.scheduled).toEqual([]);
  });

  it('answer false and log when the platform refuses', async () => {
    const { local, service } = setup();
    local.failing.schedule = new Error('not allowed');
    local.failing.cancel = new Error('gone');
    // No initialization was started here, yet the call reaches the platform double, as its 'not
    // allowed' text in the log shows. Waiting applies to an initialization already under way.
    expect(await service.scheduleLocalNotification(request)).toBe(false);
    expect(await service.cancelLocalNotifications([41])).toBe(false);
    expect(logs).toContain('[ParentNotificationService] scheduleLocalNotification caught: not allowed');
    expect(logs).toContain('[ParentNotificationService] cancelLocalNotifications caught: gone');
  });
});

describe('background handler', () => {
  it('logs the message and shows nothing', async () => {
    const push = new TestPush({ available: false });
    // The handler takes the push double as an argument and runs without a service instance, so it
    // cannot rely on a router, cached token or listeners.
    await firebaseMessagingBackgroundHandler(
      { messageId: 'm-1', notification: null, data: { type: 'fee' } },
      push,
    );
    expect(logs).toContain('[ParentNotificationService] Handling background message: m-1 - {"type":"fee"}');
  });
});
