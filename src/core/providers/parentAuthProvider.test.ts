import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParentDatabase } from '../db/parentDatabase';
import { configureTestStore, openTestStore, resetTestStore } from '../db/testStore';
import { ParentStorageService } from '../services/parentStorageService';
import { ParentSyncEngine } from '../services/parentSyncEngine';
import { MemorySecureStore } from '../../platform/secureStore';
import { MemoryPreferences } from '../../platform/preferences';
import { TestPush } from '../../platform/push';
import { TestLocalNotifications } from '../../platform/localNotifications';
import { TestBiometricDevice } from '../../platform/biometric';
import type { JsonMap } from '../values';
import { createAppServices, defineAppService, appServicesAtom, type AppServicesOptions } from './appServices';
import {
  ParentAuthState,
  parentAuthNotifierProvider,
  parentAuthProvider,
  parentDatabaseProvider,
  parentSyncEngineProvider,
} from './parentAuthProvider';

afterEach(async () => {
  await resetTestStore();
});

function services(secure: Record<string, string> = {}, options: AppServicesOptions = {}) {
  const storage = new ParentStorageService({
    secure: new MemorySecureStore(secure),
    prefs: new MemoryPreferences(),
  });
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
    expect(copy).not.toBe(base);
  });
});

describe('restore of the saved session', () => {
  it('starts loading and, with no phone stored (or an empty one), ends signed out', async () => {
    for (const secure of [{}, { parent_phone: '' }]) {
      const app = services(secure);
      expect(app.store.get(parentAuthProvider)).toMatchObject({ isLoading: true, isAuthenticated: false });
      await app.auth.restored;
      expect(app.store.get(parentAuthProvider)).toEqual(ParentAuthState.signedOut());
    }
  });

  it('without a profile row restores phone, school code and name only', async () => {
    configureTestStore();
    const app = services({ parent_phone: '0300-1234567' });
    await app.auth.restored;
    expect(app.store.get(parentAuthProvider)).toEqual(
      new ParentAuthState({
        isAuthenticated: true,
        phone: '0300-1234567',
        schoolCode: 'default',
        parentName: 'Parent',
      }),
    );
  });

  it.each([
    [{ ...PROFILE, must_change_password: 1 }, {}, { mustChangePassword: true, parentName: 'Imran Qureshi' }],
    [
      { ...PROFILE, must_change_password: 0 },
      { parent_name: 'Stored Name' },
      { mustChangePassword: false, parentName: 'Stored Name' },
    ],
    [{ ...PROFILE, email: undefined }, {}, { email: null }],
  ])('with profile %# restores the profile fields', async (profile, secure, expected) => {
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
    (storage.secure as MemorySecureStore).fail = () => new Error('keystore unavailable');
    const app = services({}, { storage });
    await app.auth.restored;
    expect(app.store.get(parentAuthProvider)).toEqual(ParentAuthState.signedOut());
  });
});

describe('service providers', () => {
  it('gives the same store while it is open and a new sync engine only with a new store', async () => {
    configureTestStore();
    const app = services();
    await app.auth.restored;
    expect(app.store.get(parentSyncEngineProvider)).toBeNull();
    const first = await app.store.get(parentDatabaseProvider);
    expect(await app.store.get(parentDatabaseProvider)).toBe(first);
    await vi.waitFor(() => expect(app.store.get(parentSyncEngineProvider)).not.toBeNull());
    const engine = app.store.get(parentSyncEngineProvider);
    expect(engine).toBeInstanceOf(ParentSyncEngine);
    expect(engine!._database).toBe(first);
    expect(app.store.get(parentSyncEngineProvider)).toBe(engine);

    await app.auth.logout();
    expect(first.isDisposed).toBe(true);
    const second = await app.store.get(parentDatabaseProvider);
    expect(second).not.toBe(first);
    expect(second.isDisposed).toBe(false);
    await vi.waitFor(() => expect(app.store.get(parentSyncEngineProvider)?._database).toBe(second));
  });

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
    await first.dispose();
    expect(await app.auth.changePassword({ currentPassword: 'x', newPassword: 'longenough' })).toBe(false);
    // The store was reopened behind the provider for the operation.
    const now = await app.store.get(parentDatabaseProvider);
    expect(now).not.toBe(first);
    expect(now).toBe(await ParentDatabase.getInstance());
  });

  it('exposes the notifier and the services through the store, and builds registered services once', async () => {
    let built = 0;
    const counter = defineAppService('counter', (s) => {
      built += 1;
      return { auth: s.auth };
    });
    const app = services({}, { eager: [counter] });
    expect(built).toBe(1);
    expect(app.get(counter).auth).toBe(app.auth);
    expect(built).toBe(1);
    expect(app.store.get(parentAuthNotifierProvider)).toBe(app.auth);
    expect(app.store.get(appServicesAtom)).toBe(app);
    await app.auth.restored;
  });
});
