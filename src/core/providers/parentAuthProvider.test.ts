/*
 * Runs the real app setup over in-memory stores and platform doubles, then checks what an account
 * operation leaves behind: the session state, the secure store, the local database and the calls
 * the backend received. The first suites need no backend and cover state copying, the restore at
 * start and the service providers. The later ones share one development backend, reset before each
 * test, and go through a rig that waits for the restore before the test acts. Local rows live in
 * the process-wide ParentDatabase instance, so a check fetches it again after a sign-out instead
 * of holding on to the closed one.
 */
import bcrypt from 'bcryptjs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { DEMO } from '../../../dev-backend/seed';
import { ParentDatabase } from '../db/parentDatabase';
import { configureTestStore, openTestStore, resetTestStore } from '../../testing/testStore';
import { ParentStorageService } from '../services/parentStorageService';
import { MAX_ANSWER_BYTES, ParentCloudClient, type RpcReport } from '../services/parentCloudClient';
import { ParentSyncEngine } from '../services/parentSyncEngine';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import { TestPush } from '../../testing/push';
import { TestLocalNotifications } from '../../testing/localNotifications';
import { TestBiometricDevice } from '../../testing/biometric';
import type { JsonMap } from '../values';
import { ParentChildrenNotifier, parentChildrenService } from './parentChildrenProvider';
import { createAppServices, defineAppService, appServicesAtom, type AppServicesOptions } from './appServices';
import { ParentAuthState, parentAuthNotifierProvider, parentAuthProvider } from './parentAuthProvider';
import { parentDatabaseProvider, parentSyncEngineProvider } from './parentServiceProviders';

// ParentDatabase.getInstance hands the same open store to every caller in the process, so rows and
// an open handle would otherwise carry over into the next test.
afterEach(async () => {
  await resetTestStore();
});

/**
 * Builds an app whose secure store starts with the given values. The session restore begins inside
 * this call, so anything it should find has to be in place beforehand, and a test awaits
 * auth.restored before judging the final state.
 */
function services(secure: Record<string, string> = {}, options: AppServicesOptions = {}) {
  const storage = new ParentStorageService({
    secure: new MemorySecureStore(secure),
    prefs: new MemoryPreferences(),
  });
  // Because a storage is passed, createAppServices makes a new notification service and installs
  // it as the process-wide instance; the app built last owns it. The options are spread last, so a
  // test can replace any of these defaults. If it replaces storage, the secure values given as the
  // first argument have no effect.
  return createAppServices({
    storage,
    // Nothing listens here: a call that slips through fails fast.
    backendUrl: 'http://127.0.0.1:9',
    push: new TestPush(),
    localNotifications: new TestLocalNotifications(),
    biometrics: new TestBiometricDevice(),
    ...options,
  });
}

/**
 * A row as the local store keeps it. The phone is digits only, the must-change flag is a number
 * that the session turns into a boolean, and password_hash holds a marker, since the real hash is
 * kept in the secure store under parent_offline_password_hash.
 */
const PROFILE: JsonMap = {
  id: 'P-7',
  phone: '03001234567',
  full_name: 'Imran Qureshi',
  school_code: 'VGHSS',
  password_hash: 'SECURE_STORAGE',
  must_change_password: 0,
  emergency_phone: '03110000000',
  email: 'imran@example.com',
  address: 'House 1',
  relationship: 'Father',
};

describe('ParentAuthState.copyWith', () => {
  // The base carries an error text on purpose, so that a copy which drops it can be told from one
  // which never had it.
  const base = new ParentAuthState({
    isAuthenticated: true,
    phone: '0300-1234567',
    schoolCode: 'VGHSS',
    parentId: 'P-7',
    parentName: 'Imran',
    email: 'a@b.c',
    errorMessage: 'Old failure',
  });

  it('always replaces the error text, by nothing unless one is given', () => {
    // The copy names only isLoading and still loses "Old failure". Code that wants to keep an
    // error across a copy has to pass it again.
    expect(base.copyWith({ isLoading: false }).errorMessage).toBeNull();
    expect(base.copyWith({ errorMessage: 'New' }).errorMessage).toBe('New');
  });

  it('keeps a field given as nothing, replaces one given as the empty text, and never touches identity', () => {
    const copy = base.copyWith({ parentName: null, email: '' });
    expect(copy.parentName).toBe('Imran');
    expect(copy.email).toBe('');
    expect([copy.isAuthenticated, copy.phone, copy.schoolCode, copy.parentId]).toEqual([
      true,
      '0300-1234567',
      'VGHSS',
      'P-7',
    ]);
    // Jotai compares values by identity, so only a new object makes the readers of the state see a
    // change.
    expect(copy).not.toBe(base);
  });
});

describe('restore of the saved session', () => {
  it('starts loading and, with no phone stored (or an empty one), ends signed out', async () => {
    // A missing phone and an empty one must end the same way: the first leaves the key out, the
    // second stores it as blank text.
    for (const secure of [{}, { parent_phone: '' }] as Record<string, string>[]) {
      const app = services(secure);
      // Read in the same turn as the setup, before the restore can have finished, so this sees the
      // state the first render gets.
      expect(app.store.get(parentAuthProvider)).toMatchObject({ isLoading: true, isAuthenticated: false });
      await app.auth.restored;
      expect(app.store.get(parentAuthProvider)).toEqual(ParentAuthState.signedOut());
    }
  });

  it('without a profile row restores phone, school code and name only', async () => {
    configureTestStore();
    const app = services({ parent_phone: '0300-1234567' });
    await app.auth.restored;
    // Comparing with a freshly built state also checks every field not listed here: they must hold
    // their defaults, so the loading flag is down and no profile field is filled in. "default" and
    // "Parent" stand in for the school code and name that the secure store lacks.
    expect(app.store.get(parentAuthProvider)).toEqual(
      new ParentAuthState({
        isAuthenticated: true,
        phone: '0300-1234567',
        schoolCode: 'default',
        parentName: 'Parent',
      }),
    );
  });

  // The first row takes the name from the profile because none is stored; the second has both, and
  // the name in the secure store wins over "Imran Qureshi". The third drops the email from the row
  // and expects null, not undefined or blank text.
  it.each([
    [{ ...PROFILE, must_change_password: 1 }, {}, { mustChangePassword: true, parentName: 'Imran Qureshi' }],
    [
      { ...PROFILE, must_change_password: 0 },
      { parent_name: 'Stored Name' },
      { mustChangePassword: false, parentName: 'Stored Name' },
    ],
    [{ ...PROFILE, email: undefined }, {}, { email: null }],
  ])('with profile %# restores the profile fields', async (profile, secure, expected) => {
    // The row has to be saved before the app is built, because the restore starts during the setup
    // and would otherwise look into an empty store.
    const db = await openTestStore();
    await db.saveParentProfile(profile);
    const app = services({ parent_phone: '03001234567', parent_school_code: 'VGHSS', ...secure });
    await app.auth.restored;
    expect(app.store.get(parentAuthProvider)).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      phone: '03001234567',
      schoolCode: 'VGHSS',
      emergencyPhone: '03110000000',
      address: 'House 1',
      relationship: 'Father',
      parentId: 'P-7',
      firstLoginRequired: false,
      errorMessage: null,
      ...expected,
    });
  });

  // The phone in the secure store is enough to stay signed in. A failed open costs only the
  // profile fields, such as the parent id and address, and shows no error text.
  it('a store that cannot be opened gives the reduced signed-in state', async () => {
    const app = services(
      { parent_phone: '03001234567', parent_name: 'Imran' },
      { openDatabase: () => Promise.reject(new Error('disk full')) },
    );
    await app.auth.restored;
    expect(app.store.get(parentAuthProvider)).toEqual(
      new ParentAuthState({
        isAuthenticated: true,
        phone: '03001234567',
        schoolCode: 'default',
        parentName: 'Imran',
      }),
    );
  });

  it('an unreadable secure store ends signed out instead of loading for ever', async () => {
    const storage = new ParentStorageService({
      secure: new MemorySecureStore(),
      prefs: new MemoryPreferences(),
    });
    // Set before the app is built, so that the restore's very first read already fails. The
    // loading flag must still come down, or the app would wait on the start screen.
    (storage.secure as MemorySecureStore).fail = () => new Error('keystore unavailable');
    const app = services({}, { storage });
    await app.auth.restored;
    expect(app.store.get(parentAuthProvider)).toEqual(ParentAuthState.signedOut());
  });
});

describe('loginWithBiometrics with an unreadable secure store', () => {
  it('answers false with a text instead of failing', async () => {
    const app = services({ parent_biometric_enabled: 'true', parent_biometric_phone: '03001234567' });
    // The restore has to finish while the store is still readable. Only then does the failure set
    // below hit the biometric sign-in itself, whose two settings are present and would otherwise
    // let it go on.
    await app.auth.restored;
    (app.storage.secure as MemorySecureStore).fail = () => new Error('keystore unavailable');
    await expect(app.auth.loginWithBiometrics()).resolves.toBe(false);
    expect(app.store.get(parentAuthProvider)).toMatchObject({
      isAuthenticated: false,
      errorMessage: 'Biometric error: keystore unavailable',
    });
  });
});

describe('service providers', () => {
  it('gives the same store while it is open and a new sync engine only with a new store', async () => {
    configureTestStore();
    const app = services();
    await app.auth.restored;
    // The engine is read synchronously and exists only over an open store, so before the first
    // open the answer is null and callers must be ready for that.
    expect(app.store.get(parentSyncEngineProvider)).toBeNull();
    // Awaiting the store also waits for the engine's module, because the setup chains that import
    // onto the open. This is why the synchronous engine read further down already finds one.
    const first = await app.store.get(parentDatabaseProvider);
    expect(await app.store.get(parentDatabaseProvider)).toBe(first);
    // The first read after the open has been awaited already has the engine.
    const engine = app.store.get(parentSyncEngineProvider);
    expect(engine).toBeInstanceOf(ParentSyncEngine);
    expect(engine!.database).toBe(first);
    expect(app.store.get(parentSyncEngineProvider)).toBe(engine);

    // Nobody is signed in here, yet sign-out still closes the store. The next read of the provider
    // must open another one, and the engine must follow, since an engine keeps the database it was
    // built with.
    await app.auth.logout();
    expect(first.isDisposed).toBe(true);
    const second = await app.store.get(parentDatabaseProvider);
    expect(second).not.toBe(first);
    expect(second.isDisposed).toBe(false);
    expect(app.store.get(parentSyncEngineProvider)?.database).toBe(second);
  });

  // The provider caches the promise, rejected or not. Two reads give the same failure from a
  // single call of openDatabase, so a broken disk is not tried again on each read.
  it('keeps a failed open as the result until invalidated', async () => {
    let opens = 0;
    const app = services(
      {},
      {
        openDatabase: () => {
          opens += 1;
          return Promise.reject(new Error('no directory'));
        },
      },
    );
    await expect(app.store.get(parentDatabaseProvider)).rejects.toThrow('no directory');
    await expect(app.store.get(parentDatabaseProvider)).rejects.toThrow('no directory');
    expect(opens).toBe(1);
    expect(app.store.get(parentSyncEngineProvider)).toBeNull();
  });

  it('reopens a store found disposed', async () => {
    configureTestStore();
    const app = services({ parent_phone: '03001234567' });
    await app.auth.restored;
    const first = await app.store.get(parentDatabaseProvider);
    // Closed directly, not through a sign-out, so the provider has not been told and still holds
    // the disposed store.
    await first.dispose();
    // False is expected, with no password hash stored and no backend listening. What counts is
    // that the operation met the disposed store and had to get a working one.
    expect(await app.auth.changePassword({ currentPassword: 'x', newPassword: 'longenough' })).toBe(false);
    // The store was reopened behind the provider for the operation.
    const now = await app.store.get(parentDatabaseProvider);
    expect(now).not.toBe(first);
    // The provider and the static accessor must agree on one instance, or two handles would be
    // open over the same data.
    expect(now).toBe(await ParentDatabase.getInstance());
  });

  it('exposes the notifier and the services through the store, and builds registered services once', async () => {
    let built = 0;
    const counter = defineAppService('counter', (s) => {
      built += 1;
      return { auth: s.auth };
    });
    const app = services({}, { eager: [counter] });
    // The counter is already 1 before any get call, because the service was listed as eager. The
    // later get finds it in the map, which is keyed by the key object itself and not by its name.
    expect(built).toBe(1);
    expect(app.get(counter).auth).toBe(app.auth);
    expect(built).toBe(1);
    expect(app.store.get(parentAuthNotifierProvider)).toBe(app.auth);
    expect(app.store.get(appServicesAtom)).toBe(app);
    await app.auth.restored;
  });
});

// ---- account operations against the development backend --------------------

describe('against the development backend', () => {
  let be: DevBackend;
  const [IMRAN, NADIA] = DEMO.parents;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the address to
    // use is then read from be.url.
    be = await startDevBackend({ port: 0, testMode: true });
  });
  afterAll(async () => {
    await be.close();
  });
  // Tests change passwords, set flags and queue failures on this shared backend. Without the
  // reset, a test that signs in with IMRAN.password would fail after the one that changes it to
  // "newpass1".
  beforeEach(() => {
    be.control.reset();
  });

  // The doubles are handed out beside the app, so that a test can seed, inspect or break them
  // without casting the storage's fields back to the in-memory types.
  interface Rig {
    app: ReturnType<typeof createAppServices>;
    secure: MemorySecureStore;
    prefs: MemoryPreferences;
    push: TestPush;
    biometrics: TestBiometricDevice;
  }

  // The usual starting point of the backend tests: fresh device stores, a client aimed at the
  // shared backend or at options.url, and a finished restore. Secure values and preferences are
  // seeded before the app is built, so the restore sees them.
  async function rig(
    options: {
      secure?: Record<string, string>;
      prefs?: Record<string, string>;
      url?: string;
      token?: string | null;
      /** Shortens the client's time-outs. */
      msPerSecond?: number;
    } = {},
  ): Promise<Rig> {
    configureTestStore();
    const secure = new MemorySecureStore(options.secure ?? {});
    const prefs = new MemoryPreferences();
    for (const [k, v] of Object.entries(options.prefs ?? {})) await prefs.set(k, v);
    // Leaving the token out gives the fixed one that later checks look for, while null is passed
    // on and means a device without a push token. A plain "??" would merge the two cases.
    const push = new TestPush({ token: options.token === undefined ? 'push-tok-XYZ-123' : options.token });
    const biometrics = new TestBiometricDevice();
    const storage = new ParentStorageService({ secure, prefs });
    // The client is built here and not left to the setup, so that its time-outs can be shortened.
    // It gets the same storage as the app, because the client writes the session token there and
    // the notifier clears it at sign-out.
    const app = createAppServices({
      storage,
      client: new ParentCloudClient(options.url ?? be.url, be.apiKey, 'default', {
        storage,
        msPerSecond: options.msPerSecond,
      }),
      push,
      localNotifications: new TestLocalNotifications(),
      biometrics,
    });
    // The push service is started first, so that a sign-in made by the test has a device token to
    // register.
    await app.notifications.initialize();
    await app.auth.restored;
    return { app, secure, prefs, push, biometrics };
  }

  const state = (r: Rig) => r.app.store.get(parentAuthProvider);
  // Asks for the instance each time instead of keeping it, since a sign-out disposes the store and
  // a later call has to get the one that replaced it.
  const db = () => ParentDatabase.getInstance();

  // The password hash, profile and children are on the device once this returns, but the push
  // token registration may still be running. Tests that depend on it wait for it themselves.
  async function signedIn(parent = IMRAN, options: Parameters<typeof rig>[0] = {}): Promise<Rig> {
    const r = await rig(options);
    expect(await r.app.auth.login({ phone: parent.phone, password: parent.password })).toBe(true);
    return r;
  }

  describe('login', () => {
    it('signs in online and stores session, hash, profile, children and the first child', async () => {
      const r = await rig();
      const seen: boolean[] = [];
      // Subscribed before the sign-in, so the first entry is the state set on entering it, which
      // must show the loading flag.
      r.app.auth.listen((s) => seen.push(s.isLoading));
      // The dashed number is kept as typed in the session and the secure store, while the profile
      // row below holds the digits, 03001234567. Code that compares the two has to reduce both to
      // digits.
      expect(await r.app.auth.login({ phone: ' 0300-1234567 '.trim(), password: IMRAN.password })).toBe(true);
      expect(seen[0]).toBe(true);
      expect(state(r)).toMatchObject({
        isAuthenticated: true,
        isLoading: false,
        phone: '0300-1234567',
        parentName: IMRAN.name,
        parentId: 'PAR-0001',
        mustChangePassword: false,
        firstLoginRequired: false,
        errorMessage: null,
      });
      expect(state(r).schoolCode).toBeTruthy();
      const secure = r.secure.values;
      expect(secure.get('parent_phone')).toBe('0300-1234567');
      expect(secure.get('parent_biometric_phone')).toBe('0300-1234567');
      expect(secure.get('parent_name')).toBe(IMRAN.name);
      expect(secure.get('parent_session_token')).toBeTruthy();
      const hash = secure.get('parent_offline_password_hash')!;
      // The prefix names the bcrypt variant and a cost of 10. This hash is what a later offline
      // sign-in and the check of the current password compare against.
      expect(hash).toMatch(/^\$2a\$10\$/);
      expect(await bcrypt.compare(IMRAN.password, hash)).toBe(true);

      const store = await db();
      expect(await store.getParentProfile()).toMatchObject({
        id: 'PAR-0001',
        phone: '03001234567',
        password_hash: 'SECURE_STORAGE',
        must_change_password: 0,
      });
      const children = await store.getStudents();
      expect(children.map((c) => c.id).sort()).toEqual([...IMRAN.childIds].sort());
      // Checks only that one of the parent's own children was selected, so the order in which the
      // backend lists them does not matter.
      expect(IMRAN.childIds).toContain(await r.prefs.get('parent_selected_child_id'));
      // Registration goes on after the sign-in has answered, so the check polls until the token
      // shows up.
      await vi.waitFor(() =>
        expect(be.control.pushTokens(IMRAN.phone).map((t) => t.token)).toEqual(['push-tok-XYZ-123']),
      );
    });

    it('stores the session token once, by the client, and sends it on the next call', async () => {
      const r = await rig();
      const tokenWrites: string[] = [];
      // The failure hook serves as a spy: it notes each write of the token and returns undefined,
      // which lets the write go through. A second write would show that the notifier stores the
      // token as well as the client.
      r.secure.fail = (op, key) => {
        if (op === 'set' && key === 'parent_session_token') tokenWrites.push(key);
        return undefined;
      };
      expect(await r.app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(true);
      expect(tokenWrites).toHaveLength(1);
      be.control.clearCalls();
      expect(await r.app.client.fetchStudentsByPhone()).not.toEqual([]);
      const children = be.control.calls().filter((c) => c.procedure === 'get_parent_children');
      // A status of 200 shows that the token from the sign-in went along with this call.
      expect(children.map((c) => c.status)).toEqual([200]);
    });

    // "12-34-56" has six digits, one short of the minimum. A row without a text is the account not
    // yet activated, where the flag that leads to activation must be raised; a wrong password must
    // leave it down.
    it.each([
      ['12-34-56', 'x', 'Please enter a valid phone number (at least 7 digits).', false],
      [IMRAN.phone, 'wrong-password', 'Invalid mobile number or password.', false],
      [DEMO.firstTime.phone, 'anything', undefined, true],
    ])('refuses %s / %s', async (phone, password, text, firstLogin) => {
      const r = await rig();
      be.control.clearCalls();
      expect(await r.app.auth.login({ phone, password })).toBe(false);
      expect(state(r)).toMatchObject({
        isAuthenticated: false,
        isLoading: false,
        firstLoginRequired: firstLogin,
      });
      if (text) expect(state(r).errorMessage).toBe(text);
      else expect(state(r).errorMessage).toMatch(/not been activated/);
      // The phone is checked on the device, so a number that is too short costs no request. The
      // calls were cleared after the rig was built, which leaves only those of this sign-in.
      if (phone === '12-34-56') expect(be.control.calls()).toEqual([]);
    });

    it.each([
      [
        'an error status with a message',
        500,
        { message: 'Server is being upgraded' },
        'Server is being upgraded',
      ],
      [
        '"success" as text',
        200,
        { success: 'true', session_token: 't' },
        'Invalid mobile number or password.',
      ],
      ['success false with an error', 200, { success: false, error: 'Account locked' }, 'Account locked'],
    ])('refuses %s', async (_name, status, body, text) => {
      // failNext answers the next call of the named procedure with this status and body, so the
      // rig can be built normally first.
      const r = await rig();
      be.control.failNext('verify_parent_credentials', status, body);
      expect(await r.app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(false);
      expect(state(r).errorMessage).toBe(text);
      // One of these replies carries a token although "success" is the text "true" and not the
      // boolean. A refused reply must not leave its token behind.
      expect(r.secure.values.get('parent_session_token')).toBeUndefined();
    });

    it('with a "success" reply and no user signs in as "Parent" of "default"', async () => {
      const r = await rig();
      be.control.failNext('verify_parent_credentials', 200, { success: true, session_token: 'tok-1' });
      expect(await r.app.auth.login({ phone: '0300-1234567', password: 'pw-1234' })).toBe(true);
      expect(state(r)).toMatchObject({
        parentName: 'Parent',
        schoolCode: 'default',
        parentId: 'parent_03001234567',
      });
    });

    it.each([
      ['a refusal', 200, { success: false, error: 'Refused today' }, 'Refused today'],
      ['an error status', 503, { message: 'Maintenance' }, 'Maintenance'],
      ['an unreadable body', 200, 'not json', /^Invalid server response: /],
      [
        'a granted token that is no text',
        200,
        { success: true, session_token: { id: 7 } },
        'Invalid server response: session_token is object, not a text',
      ],
      [
        'a granted token over 4 KiB',
        200,
        { success: true, session_token: 'k'.repeat(5_000_000) },
        'Invalid server response: session_token is over the 4096-byte limit',
      ],
    ])('%s never falls back to the device copy', async (_name, status, body, text) => {
      // The first sign-in puts the phone and hash on the device, and the second uses the same
      // correct password. The offline check would accept it, so a false answer proves that it was
      // not consulted. Any answer from the server, even a broken one, counts as reached.
      const r = await signedIn();
      be.control.failNext('verify_parent_credentials', status, body);
      expect(await r.app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(false);
      if (typeof text === 'string') expect(state(r).errorMessage).toBe(text);
      else expect(state(r).errorMessage).toMatch(text);
    });

    describe('an answer from the backend’s address that the client refuses', () => {
      // A second server that replies as each case tells it. The request body is drained first,
      // because "end" does not fire while nobody reads it. The handler looks up "answer" at
      // request time, so a test can swap the reply after the server has started.
      const hostile = createServer((req, res) => {
        req.resume();
        req.on('end', () => answer(res));
      });
      let answer: (res: ServerResponse) => void = (res) => res.end();
      beforeAll(() => new Promise<void>((ok) => hostile.listen(0, '127.0.0.1', ok)));
      afterAll(() => {
        // The oversized case sends headers and no body, which leaves its connection open. Without
        // closing the connections first, close() would wait for it and the suite would hang at the
        // end.
        hostile.closeAllConnections();
        return new Promise<void>((ok) => hostile.close(() => ok()));
      });

      // The redirect leads to the real backend, which would accept the password, so following it
      // would show up as a successful sign-in. The second reply only declares a length one byte
      // over the limit and sends no body, so the refusal has to come from the header alone.
      it.each<[string, (res: ServerResponse) => void, RegExp]>([
        [
          'a redirect',
          (res) => res.writeHead(307, { Location: `${be.url}/rest/v1/rpc/verify_parent_credentials` }).end(),
          /^The school server gave an unexpected answer\. Please try again later\.$/,
        ],
        [
          'an answer over the size limit',
          (res) => res.writeHead(200, { 'Content-Length': String(MAX_ANSWER_BYTES + 1) }).flushHeaders(),
          /^Invalid server response: the answer is over the \d+ MiB limit$/,
        ],
      ])('%s never falls back to the device copy', async (_name, reply, text) => {
        // The sign-in goes to the real backend first, so that the device holds a copy which could
        // wrongly be used once the address is switched.
        const r = await signedIn();
        answer = reply;
        const { port } = hostile.address() as AddressInfo;
        // The client takes its address from this secure-store key when the configuration is
        // reloaded, which moves a running app to the other server.
        r.secure.values.set('parent_supabase_url', `http://127.0.0.1:${port}`);
        await r.app.client.reloadConfig();
        expect(await r.app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(false);
        expect(state(r).errorMessage).toMatch(text);
      });
    });

    it.each([
      ['login', 'verify_parent_credentials', /^Login error: /],
      ['activation', 'activate_first_time_parent', /^Activation error: /],
    ])(
      '%s with a "user" that is not a record fails instead of signing in anonymously',
      async (op, procedure, text) => {
        const r = await rig();
        // A reply with no user at all is accepted under the name "Parent"; a user of the wrong
        // type is not. If "Imran" were treated like a missing record, the parent would be signed
        // in without a name or id of their own.
        be.control.failNext(procedure, 200, { success: true, session_token: 'tok-u', user: 'Imran' });
        const ok =
          op === 'login'
            ? await r.app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })
            : await r.app.auth.activateFirstTimeAccount({
                phone: DEMO.firstTime.phone,
                cnic: DEMO.firstTime.cnic,
                childDob: DEMO.firstTime.childDob,
                newPassword: 'fresh-pass',
              });
        expect(ok).toBe(false);
        expect(state(r)).toMatchObject({ isAuthenticated: false, isLoading: false });
        expect(state(r).errorMessage).toMatch(text);
        // The refusal has to come before anything is written to the local store, or a later start
        // would find a profile for a session that did not begin.
        expect(await (await db()).getParentProfile()).toBeNull();
      },
    );

    it('a password longer than bcrypt takes fails after the session was stored', async () => {
      const r = await rig();
      // Eighty one-byte characters, where bcrypt takes at most 72 bytes, so making the hash is the
      // step that fails after the backend has already said yes.
      const long = 'p'.repeat(80);
      be.control.failNext('verify_parent_credentials', 200, { success: true, session_token: 'tok-long' });
      expect(await r.app.auth.login({ phone: IMRAN.phone, password: long })).toBe(false);
      expect(state(r).errorMessage).toMatch(/^Login error: /);
      expect(r.secure.values.get('parent_phone')).toBe(IMRAN.phone);
    });
  });

  describe('offline sign-in when the backend is down', () => {
    let down: DevBackend;
    let r: Rig;

    beforeEach(async () => {
      // These tests need a backend they can shut down, so each gets its own and the shared one
      // stays up for the other suites.
      down = await startDevBackend({ port: 0, testMode: true });
      const local = await rig({ url: down.url });
      expect(await local.app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(true);
      // Runs a token sync to its end while the backend is still up, so that the shutdown does not
      // cut into it.
      await local.app.notifications.syncTokenWithBackend(local.app.client);
      await down.close();
      // The online sign-in has already chosen a child. Removing the choice lets the offline
      // sign-in show that it makes one itself.
      await local.prefs.remove('parent_selected_child_id');
      r = local;
    });

    it('accepts the stored phone and password and selects the first child by name', async () => {
      // Spaces in the number and around the password must not matter: phones are compared by
      // digits and the password is trimmed. The session still shows the number as it was typed
      // this time.
      expect(await r.app.auth.login({ phone: '0300 123 4567', password: ` ${IMRAN.password} ` })).toBe(true);
      expect(state(r)).toMatchObject({
        isAuthenticated: true,
        phone: '0300 123 4567',
        parentName: IMRAN.name,
        parentId: 'PAR-0001',
        errorMessage: null,
      });
      const first = (await (await db()).getStudents())[0];
      expect(await r.prefs.get('parent_selected_child_id')).toBe(first.id);
    });

    it.each([
      ['a wrong password', IMRAN.phone, 'not-the-password', undefined],
      ['another phone', NADIA.phone, IMRAN.password, undefined],
      ['a "DEFAULT" hash', IMRAN.phone, IMRAN.password, 'DEFAULT'],
    ])('refuses %s with the connection text', async (_name, phone, password, hash) => {
      // The text "DEFAULT" takes the place of a real hash and matches no password, so even the
      // correct one is refused.
      if (hash) r.secure.values.set('parent_offline_password_hash', hash);
      expect(await r.app.auth.login({ phone, password })).toBe(false);
      // A failed offline check keeps the connection error and does not claim the password is
      // wrong, since the backend was not there to judge it.
      expect(state(r).errorMessage).toMatch(/^RPC verify_parent_credentials connection failed: /);
      expect(state(r).firstLoginRequired).toBe(false);
    });
  });

  it('a sign-in that times out falls back to the device copy', async () => {
    // Each second of the client's time-outs lasts 20 ms here, so a limit of 10 seconds would pass
    // in 200 ms. The delay set on the next line outlasts the shortened limit, and the time-out is
    // then treated like a lost connection.
    const r = await signedIn(IMRAN, { msPerSecond: 20 });
    be.control.setDelay(1000, 'verify_parent_credentials');
    expect(await r.app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(true);
    expect(state(r)).toMatchObject({ isAuthenticated: true, parentName: IMRAN.name, errorMessage: null });
    be.control.setDelay(0, 'verify_parent_credentials');
  });

  describe('loginWithBiometrics', () => {
    it('refuses while switched off, and without a saved phone shows no prompt', async () => {
      const r = await rig();
      expect(await r.app.auth.loginWithBiometrics()).toBe(false);
      expect(state(r).errorMessage).toBe(
        'Biometric quick login is not enabled. Sign in once with mobile number and enable it in Profile Settings.',
      );
      // With the switch on, the next hurdle is the missing phone. Both checks come before the
      // device is asked, so the parent gives no fingerprint for a sign-in that cannot work; the
      // prompt count at the end covers both attempts.
      r.secure.values.set('parent_biometric_enabled', 'true');
      expect(await r.app.auth.loginWithBiometrics()).toBe(false);
      expect(state(r).errorMessage).toBe(
        'No saved account found for biometric unlock. Please sign in once with your mobile number and password.',
      );
      expect(r.biometrics.prompts).toHaveLength(0);
    });

    it('shows the prompt’s failure text', async () => {
      const r = await rig({
        secure: { parent_biometric_enabled: 'true', parent_biometric_phone: IMRAN.phone },
      });
      r.biometrics.answer = false;
      expect(await r.app.auth.loginWithBiometrics()).toBe(false);
      expect(state(r)).toMatchObject({
        isAuthenticated: false,
        errorMessage: 'Biometric verification was cancelled or failed.',
      });
    });

    it('after sign-out re-opens the saved account without a backend call or token', async () => {
      const r = await rig();
      // The only work a sign-in leaves running is the push token sync: wait for each one it started.
      const tokenSyncs = vi.spyOn(r.app.notifications, 'syncTokenWithBackend');
      // Waits for every sync recorded up to the moment of the call, which is why it is a function
      // and is called again after the second sign-in.
      const settled = () => Promise.all(tokenSyncs.mock.results.map((call) => call.value));
      expect(await r.app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(true);
      r.secure.values.set('parent_biometric_enabled', 'true');
      await r.app.auth.logout();
      // A late registration from the first sign-in would otherwise arrive after the calls are
      // cleared and look like a call made by the biometric one.
      await settled();
      be.control.clearCalls();
      expect(await r.app.auth.loginWithBiometrics()).toBe(true);
      expect(state(r)).toMatchObject({ isAuthenticated: true, phone: IMRAN.phone, parentName: IMRAN.name });
      expect(r.secure.values.get('parent_phone')).toBe(IMRAN.phone);
      // Biometrics reopen the saved account from the device only. Sign-out removed the session
      // token and nothing here brings one back, so the token sync of this second sign-in runs but
      // sends nothing.
      expect(r.secure.values.has('parent_session_token')).toBe(false);
      expect(tokenSyncs).toHaveBeenCalledTimes(2);
      await settled();
      expect(be.control.calls()).toEqual([]);
    });
  });

  describe('activation and reset', () => {
    it('activates a first-time account and signs it in', async () => {
      const r = await rig();
      const { phone, cnic, childDob, name, childIds } = DEMO.firstTime;
      expect(
        await r.app.auth.activateFirstTimeAccount({ phone, cnic, childDob, newPassword: ' fresh-pass ' }),
      ).toBe(true);
      expect(state(r)).toMatchObject({
        isAuthenticated: true,
        isLoading: false,
        parentName: name,
        mustChangePassword: false,
      });
      // The hash is made from the trimmed password, the same form that sign-in compares, so the
      // spaces around "fresh-pass" do not lock the parent out offline.
      expect(await bcrypt.compare('fresh-pass', r.secure.values.get('parent_offline_password_hash')!)).toBe(
        true,
      );
      expect(await (await db()).getParentProfile()).toMatchObject({ must_change_password: 0 });
      expect(await r.prefs.get('parent_selected_child_id')).toBe(childIds[0]);
    });

    it('refuses activation with the backend’s text', async () => {
      const r = await rig();
      const { phone, childDob } = DEMO.firstTime;
      expect(
        await r.app.auth.activateFirstTimeAccount({
          phone,
          cnic: '11111-1111111-1',
          childDob,
          newPassword: 'fresh-pass',
        }),
      ).toBe(false);
      expect(state(r)).toMatchObject({
        isAuthenticated: false,
        isLoading: false,
        errorMessage: 'The CNIC or date of birth does not match the school records.',
      });
    });

    it('resets a password without signing in; the new one then signs in', async () => {
      const r = await rig();
      const { phone, cnic, childDob } = DEMO.reset;
      expect(
        await r.app.auth.resetPasswordWithVerification({
          phone,
          cnic,
          childDob,
          newPassword: 'brand-new-1',
          schoolCode: null,
        }),
      ).toBe(true);
      // The reset proves who the parent is but opens no session, so the state equals the one from
      // before the call and no password hash is written to the device.
      expect(state(r)).toEqual(ParentAuthState.signedOut());
      expect(r.secure.values.has('parent_offline_password_hash')).toBe(false);
      expect(await r.app.auth.login({ phone, password: 'brand-new-1' })).toBe(true);
    });

    // The backend's own words come first and the built-in text fills in when there are none. For
    // an error status the body's message "x" is not shown, unlike at sign-in, where "Maintenance"
    // from a 503 reaches the parent.
    it.each([
      [
        'the backend’s text',
        200,
        { success: false, error: 'Identity not confirmed' },
        'Identity not confirmed',
      ],
      [
        'its own text without one',
        200,
        { success: false },
        'Failed to reset password. Please check your CNIC and Date of Birth.',
      ],
      ['the client’s text for an error status', 503, { message: 'x' }, 'Reset password failed (HTTP 503)'],
    ])('refuses a reset with %s', async (_name, status, body, text) => {
      const r = await rig();
      be.control.failNext('reset_parent_password_with_cnic', status, body);
      const { phone, cnic, childDob } = DEMO.reset;
      expect(
        await r.app.auth.resetPasswordWithVerification({ phone, cnic, childDob, newPassword: 'brand-new-1' }),
      ).toBe(false);
      expect(state(r)).toMatchObject({ isLoading: false, errorMessage: text });
    });
  });

  describe('changePassword', () => {
    it('changes it on the backend and on the device', async () => {
      const r = await signedIn();
      expect(
        await r.app.auth.changePassword({ currentPassword: IMRAN.password, newPassword: ' newpass1 ' }),
      ).toBe(true);
      expect(state(r)).toMatchObject({ errorMessage: null, mustChangePassword: false });
      expect(await bcrypt.compare('newpass1', r.secure.values.get('parent_offline_password_hash')!)).toBe(
        true,
      );
      expect(await (await db()).getParentProfile()).toMatchObject({ password_hash: 'SECURE_STORAGE' });
      // This rig has an empty secure store and therefore no device copy, so the new password can
      // only be accepted by the backend.
      const again = await rig();
      expect(await again.app.auth.login({ phone: IMRAN.phone, password: 'newpass1' })).toBe(true);
    });

    // "  12345  " has nine characters but five once trimmed, so it is one short. The phone is
    // refused as current password here because it counts only while a change is required.
    it.each([
      ['a short new password', IMRAN.password, '  12345  ', 'Password must be at least 6 characters long.'],
      ['a wrong current password', 'not-it', 'newpass1', 'Current password does not match.'],
      ['the phone while no change is required', IMRAN.phone, 'newpass1', 'Current password does not match.'],
    ])('refuses %s', async (_name, currentPassword, newPassword, text) => {
      const r = await signedIn();
      be.control.clearCalls();
      expect(await r.app.auth.changePassword({ currentPassword, newPassword })).toBe(false);
      expect(state(r).errorMessage).toBe(text);
      // Length and current password are both checked on the device, so a refused change never gets
      // as far as the backend.
      expect(be.control.calls().map((c) => c.procedure)).not.toContain('update_parent_password');
    });

    it.each([['03001234567'], ['0300-1234567']])(
      'accepts the phone %s as current password while a change is required',
      async (current) => {
        // Set before the sign-in, because the session learns of the required change from the
        // sign-in reply.
        be.control.setMustChangePassword(IMRAN.phone, true);
        const r = await signedIn(IMRAN, {});
        // Signed in with the dashed form, so both the digits and the typed form count.
        await r.app.auth.logout();
        expect(await r.app.auth.login({ phone: '0300-1234567', password: IMRAN.password })).toBe(true);
        expect(state(r).mustChangePassword).toBe(true);
        // With the hash gone, the phone rule is the only thing that can accept the current
        // password, so a pass cannot come from an ordinary comparison.
        r.secure.values.delete('parent_offline_password_hash');
        expect(await r.app.auth.changePassword({ currentPassword: current, newPassword: 'newpass1' })).toBe(
          true,
        );
        expect(state(r).mustChangePassword).toBe(false);
        // The row has to be cleared along with the state: the next restore reads the flag from the
        // row and would ask for a change again.
        expect(await (await db()).getParentProfile()).toMatchObject({ must_change_password: 0 });
      },
    );

    it('a stored "DEFAULT" hash accepts no password', async () => {
      const r = await signedIn();
      r.secure.values.set('parent_offline_password_hash', 'DEFAULT');
      // The stored text and the typed one are equal here, so a plain comparison of the two would
      // let this through.
      expect(await r.app.auth.changePassword({ currentPassword: 'DEFAULT', newPassword: 'newpass1' })).toBe(
        false,
      );
      expect(state(r).errorMessage).toBe('Current password does not match.');
    });

    it('keeps the old hash when the backend refuses', async () => {
      const r = await signedIn();
      const before = r.secure.values.get('parent_offline_password_hash');
      be.control.failNext('update_parent_password', 500, { message: 'Password history check failed' });
      expect(
        await r.app.auth.changePassword({ currentPassword: IMRAN.password, newPassword: 'newpass1' }),
      ).toBe(false);
      expect(state(r).errorMessage).toBe('Password history check failed');
      // The backend is asked first and the hash is replaced only after it agrees. The other way
      // round, a refusal would leave the device accepting a password the backend does not know.
      expect(r.secure.values.get('parent_offline_password_hash')).toBe(before);
    });

    it('without a session token shows the client’s text', async () => {
      const r = await signedIn();
      // Drops the client's token while the app's state stays signed in. The current password still
      // passes on the device, and the change stops where the call would need the token.
      await r.app.client.logoutRpc();
      expect(
        await r.app.auth.changePassword({ currentPassword: IMRAN.password, newPassword: 'newpass1' }),
      ).toBe(false);
      expect(state(r).errorMessage).toBe('No active session token found. Please sign in again.');
    });
  });

  describe('updateProfile', () => {
    it('stores the trimmed values locally and in the state, and never asks the backend to clear one', async () => {
      const r = await signedIn();
      be.control.clearCalls();
      // The email is only spaces, so it is trimmed to blank text. The device and the session take
      // that as the new value, while the call leaves the field out and the backend keeps what it
      // has.
      const ok = await r.app.auth.updateProfile({
        fullName: ' Imran A. Qureshi ',
        emergencyPhone: '0333-0000000',
        email: '  ',
        address: 'New Street 5',
        relationship: 'Father',
      });
      expect(ok).toBe(true);
      expect(state(r)).toMatchObject({
        parentName: 'Imran A. Qureshi',
        email: '',
        address: 'New Street 5',
        phone: IMRAN.phone,
        parentId: 'PAR-0001',
        errorMessage: null,
      });
      expect(await (await db()).getParentProfile()).toMatchObject({
        full_name: 'Imran A. Qureshi',
        email: '',
      });
      // The biometric copy of the name outlives a sign-out, so it is renamed too; otherwise a
      // biometric sign-in could bring back the old name.
      expect(r.secure.values.get('parent_biometric_parent_name')).toBe('Imran A. Qureshi');
      const call = be.control.calls().find((c) => c.procedure === 'update_parent_profile')!;
      expect(call.params).toContain('p_full_name');
      expect(call.params).not.toContain('p_email');
    });

    it('returns true when the backend refuses the change', async () => {
      const r = await signedIn();
      be.control.failNext('update_parent_profile', 500, { message: 'no' });
      // The result tells whether the device stored the details, not whether the school did. A
      // caller who needs the second passes a report object, as the next tests do.
      expect(
        await r.app.auth.updateProfile({
          fullName: 'X',
          emergencyPhone: '',
          email: '',
          address: '',
          relationship: '',
        }),
      ).toBe(true);
      expect(state(r).parentName).toBe('X');
    });

    // The update answers true in all three cases, and the client writes the difference into the
    // report passed in: accepted, refused with a status, or not sent for lack of a session.
    it.each([
      ['the backend took them', () => {}, 'ok'],
      ['the backend refused them', () => be.control.failNext('update_parent_profile', 500, {}), 'http'],
      ['no session token is left', (r: Rig) => r.app.client.logoutRpc(), 'no-session'],
    ] as const)('reports whether the school got the details: %s', async (_name, arrange, outcome) => {
      const r = await signedIn();
      await arrange(r);
      const report: RpcReport = {};
      const change = { fullName: 'Imran', emergencyPhone: '', email: '', address: 'B', relationship: '' };
      expect(await r.app.auth.updateProfile(change, report)).toBe(true);
      expect(report.outcome).toBe(outcome);
      expect(state(r).address).toBe('B');
    });

    it('leaves the report unset when the device could not store them', async () => {
      const r = await signedIn();
      // Patched on the prototype, because the store instance is made inside the app. Only the next
      // write fails, and the cleanup is registered with the test so that it runs even if a check
      // below throws.
      const write = vi.spyOn(ParentDatabase.prototype, 'updateParentContactDetails');
      write.mockRejectedValueOnce(new Error('disk'));
      onTestFinished(() => write.mockRestore());
      const report: RpcReport = {};
      const change = { fullName: 'Imran', emergencyPhone: '', email: '', address: '', relationship: '' };
      expect(await r.app.auth.updateProfile(change, report)).toBe(false);
      // The device is written first and the backend asked afterwards. When the local write fails
      // no outcome is set, so a caller can tell this case from a refusal by the school.
      expect(report.outcome).toBeUndefined();
      expect(state(r).errorMessage).toBe('Failed to update profile: disk');
    });
  });

  describe('verifyAndLinkChild', () => {
    it('links a child, stores it and does not select it', async () => {
      const r = await signedIn();
      const selected = await r.prefs.get('parent_selected_child_id');
      const loading: boolean[] = [];
      r.app.auth.listen((s) => loading.push(s.isLoading));
      const { grNo, dateOfBirth, studentId } = DEMO.linkable;
      expect(await r.app.auth.verifyAndLinkChild({ grNo: ` ${grNo} `, dateOfBirth })).toBe(true);
      // Exactly two changes are allowed: loading on and loading off. The listener is added after
      // the sign-in, so none of its states are counted.
      expect(loading).toEqual([true, false]);
      const ids = (await (await db()).getStudents()).map((c) => c.id);
      expect(ids).toContain(studentId);
      expect(await r.prefs.get('parent_selected_child_id')).toBe(selected);
    });

    it.each([
      [
        'the backend’s refusal',
        200,
        { success: false, error: 'Details do not match' },
        'Details do not match',
      ],
      ['success without a student', 200, { success: true }, 'Student profile verification failed.'],
      ['a student that is not a record', 200, { success: true, student: 7 }, /^Link student error: /],
    ])('fails on %s', async (_name, status, body, text) => {
      const r = await signedIn();
      be.control.failNext('verify_and_link_child', status, body);
      expect(await r.app.auth.verifyAndLinkChild({ grNo: 'GR-1', dateOfBirth: '2015-01-01' })).toBe(false);
      expect(state(r).isLoading).toBe(false);
      if (typeof text === 'string') expect(state(r).errorMessage).toBe(text);
      else expect(state(r).errorMessage).toMatch(text);
    });

    it('does nothing while signed out', async () => {
      const r = await rig();
      const before = state(r);
      expect(await r.app.auth.verifyAndLinkChild({ grNo: 'GR-1', dateOfBirth: 'x' })).toBe(false);
      // The identity check is stricter than equality: the state was not replaced at all, so not
      // even the loading flag flickered.
      expect(state(r)).toBe(before);
    });
  });

  describe('logout', () => {
    it('empties store and session, keeps biometric copies, theme and language, and withdraws the push token', async () => {
      const r = await signedIn(IMRAN, { prefs: { parent_theme_mode: 'dark', parent_locale: 'ur' } });
      r.secure.values.set('parent_biometric_enabled', 'true');
      // Sign-out can only withdraw a token that has arrived. Waiting here also keeps a late
      // registration from landing after the sign-out and failing the check for an empty list.
      await vi.waitFor(() => expect(be.control.pushTokens(IMRAN.phone)).toHaveLength(1));
      const before = await db();
      const keys: string[] = [];
      // Other parts of the app learn from this key that the account's rows are gone, so it has to
      // be sent while subscribers of the old store can still hear it, before the store is closed.
      before.onDatabaseChanged.subscribe((key) => keys.push(key));

      await r.app.auth.logout();

      expect(state(r)).toEqual(ParentAuthState.signedOut());
      expect(keys).toContain('session_cleared');
      expect(before.isDisposed).toBe(true);
      for (const key of [
        'parent_phone',
        'parent_school_code',
        'parent_name',
        'parent_offline_password_hash',
        'parent_session_token',
      ]) {
        expect(r.secure.values.has(key)).toBe(false);
      }
      // These three copies must survive, because a biometric sign-in after the sign-out reopens
      // the account from them.
      expect(r.secure.values.get('parent_biometric_phone')).toBe(IMRAN.phone);
      expect(r.secure.values.get('parent_biometric_parent_name')).toBe(IMRAN.name);
      expect(r.secure.values.get('parent_biometric_enabled')).toBe('true');
      expect(await r.prefs.get('parent_selected_child_id')).toBeNull();
      expect(await r.prefs.get('parent_theme_mode')).toBe('dark');
      expect(await r.prefs.get('parent_locale')).toBe('ur');
      expect(be.control.pushTokens(IMRAN.phone)).toEqual([]);
      // The token is withdrawn at the backend but kept in the service, since it belongs to the
      // device and is registered again at the next sign-in.
      expect(r.app.notifications.fcmToken).toBe('push-tok-XYZ-123');
      const reopened = await r.app.store.get(parentDatabaseProvider);
      expect(reopened).not.toBe(before);
      // A reopened store with no rows shows that they were deleted, and not just put out of reach
      // by closing the old handle.
      expect(await reopened.getStudents()).toEqual([]);
      expect(await reopened.getParentProfile()).toBeNull();
    });

    it('opens, empties and closes a store that was never opened, and signs out with the backend down', async () => {
      const r = await rig({ url: 'http://127.0.0.1:9' });
      const store = await db();
      await store.saveParentProfile({ id: 'P', phone: '1', full_name: 'A' });
      // Leaves a row in a closed store, so the sign-out has to open it again to delete the row.
      // The unreachable backend must not stop it either.
      await store.dispose();
      await r.app.auth.logout();
      expect(state(r)).toEqual(ParentAuthState.signedOut());
      expect(await (await r.app.store.get(parentDatabaseProvider)).getParentProfile()).toBeNull();
    });

    it('stays signed in when the stored session cannot be cleared', async () => {
      const r = await signedIn();
      // Only removals fail; reads and writes go on working. The profile is still there afterwards,
      // which fixes the order: the secure store is cleared first, and the rows and the state
      // follow only if that worked.
      r.secure.fail = (op) => (op === 'remove' ? new Error('keystore busy') : undefined);
      await expect(r.app.auth.logout()).rejects.toThrow('keystore busy');
      expect(state(r).isAuthenticated).toBe(true);
      expect(await (await db()).getParentProfile()).not.toBeNull();
    });
  });

  describe('restore at start', () => {
    it('restores the signed-in parent with the profile and registers the push token', async () => {
      const first = await signedIn(NADIA);
      // Waits for the first app's registration before the calls are cleared, so the one found at
      // the end can only come from the second app.
      await vi.waitFor(() => expect(be.control.pushTokens(NADIA.phone)).toHaveLength(1));
      be.control.clearCalls();
      // A new storage over the same in-memory stores plays the part of a restart: the saved data
      // is there, but nothing held in memory by the first app is.
      const storage = new ParentStorageService({ secure: first.secure, prefs: first.prefs });
      const again = createAppServices({
        storage,
        backendUrl: be.url,
        backendAnonKey: be.apiKey,
        push: new TestPush({ token: 'push-tok-second' }),
        localNotifications: new TestLocalNotifications(),
      });
      await again.notifications.initialize();
      await again.auth.restored;
      expect(again.store.get(parentAuthProvider)).toMatchObject({
        isAuthenticated: true,
        phone: NADIA.phone,
        parentName: NADIA.name,
        parentId: expect.any(String),
      });
      await vi.waitFor(() =>
        expect(be.control.calls().map((c) => c.procedure)).toContain('register_parent_fcm_token'),
      );
    });
  });

  describe('the children refresh finds a sync engine', () => {
    // Nothing else reads the engine here, so the children notifier's read is the first one.
    async function withChildren(secure: MemorySecureStore, prefs: MemoryPreferences) {
      // Collects the phone of each student sync. A test can so tell that a refresh really reached
      // an engine and did not give up because the provider was still null.
      const synced: string[] = [];
      const storage = new ParentStorageService({ secure, prefs });
      const app = createAppServices({
        storage,
        client: new ParentCloudClient(be.url, be.apiKey, 'default', { storage }),
        // Supplying a maker also turns off the setup's own loading of the engine's module; the
        // store is then opened without waiting for it.
        makeSyncEngine: (database, client) => {
          const engine = new ParentSyncEngine({ db: database, client });
          // The original is bound before it is replaced, so the wrapper can call it without
          // running into itself and without losing the engine it belongs to.
          const syncStudents = engine.syncStudents.bind(engine);
          engine.syncStudents = (phone: string) => {
            synced.push(phone);
            return syncStudents(phone);
          };
          return engine;
        },
        push: new TestPush(),
        localNotifications: new TestLocalNotifications(),
        biometrics: new TestBiometricDevice(),
        eager: [parentChildrenService],
      });
      await app.auth.restored;
      return { app, synced };
    }

    it('after sign-in, after sign-out and sign-in again, and at a restore on start', async () => {
      configureTestStore();
      const secure = new MemorySecureStore();
      const prefs = new MemoryPreferences();
      const { app, synced } = await withChildren(secure, prefs);
      expect(await app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(true);
      // The refresh is started by the change of the session and runs in the background, so the
      // test polls for it.
      await vi.waitFor(() => expect(synced).toContain(IMRAN.phone));

      await app.auth.logout();
      // The phone is already in the list from the first sign-in, so only a growing count can prove
      // that the second one refreshed with the newly opened store.
      const before = synced.length;
      expect(await app.auth.login({ phone: IMRAN.phone, password: IMRAN.password })).toBe(true);
      await vi.waitFor(() => expect(synced.length).toBeGreaterThan(before));

      // At a restart every children load, the one started with the notifier included, refreshes.
      const loads = vi.spyOn(ParentChildrenNotifier.prototype, 'loadChildren');
      try {
        const restarted = await withChildren(secure, prefs);
        expect(restarted.app.store.get(parentAuthProvider).isAuthenticated).toBe(true);
        // The spy counts the loads and still runs them. Equal numbers mean that every load found
        // an engine; one that came too early would leave the syncs one behind.
        await vi.waitFor(() => expect(restarted.synced.length).toBe(loads.mock.calls.length));
        expect(restarted.synced).toContain(IMRAN.phone);
      } finally {
        // The spy sits on the class itself and would go on counting in later tests if a check
        // above failed and this were skipped.
        loads.mockRestore();
      }
    });
  });

  it('no password, session token or push token reaches the log in a whole run', async () => {
    const lines: string[] = [];
    const capture = (...args: unknown[]) => {
      lines.push(
        args
          .map((a) =>
            typeof a === 'string'
              ? a
              : (() => {
                  try {
                    // JSON.stringify throws on a value that refers to itself, and a throw inside
                    // console.log would break the code being watched, so such a value falls back
                    // to its plain text.
                    return JSON.stringify(a);
                  } catch {
                    return String(a);
                  }
                })(),
          )
          .join(' '),
      );
    };
    // All five levels are replaced before the first sign-in, so that the lines written while the
    // password and token pass through are caught too.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(capture);
    try {
      const r = await signedIn();
      // Read now because the sign-out further down removes it; the search at the end needs the
      // real value.
      const token = r.secure.values.get('parent_session_token')!;
      expect(token).toBeTruthy();
      const engine = await vi.waitFor(() => {
        const e = r.app.store.get(parentSyncEngineProvider);
        // The provider answers null until the store is open, and throwing makes waitFor try again.
        if (!e) throw new Error('no engine yet');
        return e;
      });
      await engine.syncStudents(IMRAN.phone);
      await engine.syncFeeVouchers(IMRAN.childIds[0]);
      await engine.syncAttendance(IMRAN.childIds[0]);
      expect(
        await r.app.auth.changePassword({ currentPassword: IMRAN.password, newPassword: 'Secret-New-77' }),
      ).toBe(true);
      r.push.refreshToken('push-tok-REFRESHED-9');
      expect(await r.app.notifications.syncTokenWithBackend(r.app.client)).toBe(true);
      // Failure paths write their own log lines, so one registration is made to fail as well as
      // the one that succeeded.
      be.control.failNext('register_parent_fcm_token', 500, { message: 'oops' });
      expect(await r.app.notifications.syncTokenWithBackend(r.app.client)).toBe(false);
      r.app.notifications.router = () => {};
      r.push.open({ data: { type: 'fee', student_id: IMRAN.childIds[0] } });
      await r.app.auth.logout();
      // A rejected password must stay out of the log just like an accepted one, so the run ends
      // with a refused sign-in.
      expect(await r.app.auth.login({ phone: IMRAN.phone, password: 'wrong-one-55' })).toBe(false);

      const log = lines.join('\n');
      // The capture really saw the run: the client's and the notification service's lines are there.
      expect(log).toContain('[ParentCloudClient] FCM token registered successfully with backend.');
      expect(log).toContain('[ParentNotificationService] Deep-linking notification type: fee');
      for (const secret of [
        IMRAN.password,
        'Secret-New-77',
        'wrong-one-55',
        token,
        'push-tok-XYZ-123',
        'push-tok-REFRESHED-9',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      // Runs even when a check fails, so that the console works again and the failure can be
      // printed.
      vi.restoreAllMocks();
    }
  });
});
