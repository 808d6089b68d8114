/*
 * Drives ParentStorageService over in-memory stores and checks which keys it touches, in what
 * order, and what a failing store leaves behind. The `fail` hook of a memory store sees the
 * operation and key first: returning undefined lets the operation go ahead, returning an error
 * makes it reject. Session tests start from seeded stores and compare the recorded operations or
 * the values left over; the later groups cover which store a key belongs to, read errors and
 * change listeners. Each test builds its own stores and service, so none depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import { ParentStorageService } from './parentStorageService';

/** A service over memory stores that records every store operation in order. */
function recorded(secureInit: Record<string, string> = {}, prefsInit: Record<string, string> = {}) {
  const secure = new MemorySecureStore(secureInit);
  const prefs = new MemoryPreferences(prefsInit);
  const ops: string[] = [];
  // Returning undefined lets the operation proceed, so this hook observes without interfering. A
  // test that assigns its own `secure.fail` replaces it, and `ops` then gets no further secure
  // store entries.
  secure.fail = (op, key) => {
    ops.push(`secure.${op} ${key}`);
    return undefined;
  };
  prefs.fail = (op, key) => {
    ops.push(`prefs.${op} ${key}`);
    return undefined;
  };
  return { service: new ParentStorageService({ secure, prefs }), secure, prefs, ops };
}

/**
 * The session keys and their biometric copies start with equal values under separate keys, so a
 * test can tell for each key whether it was changed, removed or left.
 */
const signedIn = {
  parent_session_token: 'old-token',
  parent_phone: '0300-1111111',
  parent_school_code: 'VRL',
  parent_name: 'Old Name',
  parent_biometric_phone: '0300-1111111',
  parent_biometric_school_code: 'VRL',
  parent_biometric_parent_name: 'Old Name',
  parent_offline_password_hash: '$2a$10$hash',
  parent_biometric_enabled: 'true',
  parent_supabase_url: 'https://override.example',
  parent_supabase_anon_key: 'override-key',
};

describe('saveSession', () => {
  // With name and token both given, seven writes are expected. A null name drops the last two and
  // an undefined token drops the token write, while the four phone and school code writes happen
  // in each case.
  it.each([
    {
      name: 'Ayesha Khan',
      token: 'tok-1',
      writes: [
        'parent_phone',
        'parent_school_code',
        'parent_biometric_phone',
        'parent_biometric_school_code',
        'parent_session_token',
        'parent_name',
        'parent_biometric_parent_name',
      ],
    },
    {
      name: null,
      token: 'tok-1',
      writes: [
        'parent_phone',
        'parent_school_code',
        'parent_biometric_phone',
        'parent_biometric_school_code',
        'parent_session_token',
      ],
    },
    {
      name: 'Ayesha Khan',
      token: undefined,
      writes: [
        'parent_phone',
        'parent_school_code',
        'parent_biometric_phone',
        'parent_biometric_school_code',
        'parent_name',
        'parent_biometric_parent_name',
      ],
    },
  ])(
    'name $name, token $token: writes in order and keeps what is not given',
    async ({ name, token, writes }) => {
      const { service, secure, ops } = recorded(signedIn);
      await service.saveSession(name, '0300-2222222', 'NEW', { sessionToken: token });
      // The whole list is compared, so an extra write, a read or any use of the preferences fails
      // here, as does a changed order.
      expect(ops).toEqual(writes.map((k) => `secure.set ${k}`));
      expect(secure.values.get('parent_phone')).toBe('0300-2222222');
      expect(secure.values.get('parent_biometric_school_code')).toBe('NEW');
      expect(secure.values.get('parent_session_token')).toBe(token ?? 'old-token');
      expect(secure.values.get('parent_name')).toBe(name ?? 'Old Name');
      expect(secure.values.get('parent_biometric_parent_name')).toBe(name ?? 'Old Name');
    },
  );

  it('a failing write ends it: earlier writes stay, later ones are not made', async () => {
    const { service, secure } = recorded(signedIn);
    // Fails the third of seven writes: phone and school code are already stored by then, while the
    // biometric copies, token and names are not.
    secure.fail = (op, key) =>
      op === 'set' && key === 'parent_biometric_phone' ? new Error('keystore locked') : undefined;
    await expect(service.saveSession('New', '0300-9', 'NEW', { sessionToken: 'tok-2' })).rejects.toThrow(
      'keystore locked',
    );
    expect(secure.values.get('parent_phone')).toBe('0300-9');
    expect(secure.values.get('parent_school_code')).toBe('NEW');
    // From here on the old values remain, because saveSession awaits each write and does not roll
    // back the earlier ones.
    expect(secure.values.get('parent_biometric_phone')).toBe('0300-1111111');
    expect(secure.values.get('parent_session_token')).toBe('old-token');
    expect(secure.values.get('parent_name')).toBe('Old Name');
  });
});

describe('clearSession', () => {
  // Two keys that sign-out removes and two that it keeps, so both sides of the rule can be
  // checked.
  const prefsInit = {
    parent_selected_child_id: 'stu-1',
    parent_cached_children: '[]',
    parent_locale: 'ur',
    parent_theme_mode: 'dark',
  };

  it('removes the session in order and keeps biometric copies, switch, overrides, language and theme', async () => {
    const { service, ops } = recorded(signedIn, prefsInit);
    await service.clearSession();
    // Checked before the getters below, because each read also passes through the hook and would
    // add entries to `ops`.
    expect(ops).toEqual([
      'secure.remove parent_phone',
      'secure.remove parent_school_code',
      'secure.remove parent_name',
      'secure.remove parent_offline_password_hash',
      'secure.remove parent_session_token',
      'prefs.remove parent_selected_child_id',
      'prefs.remove parent_cached_children',
    ]);
    expect(await service.getSessionToken()).toBeNull();
    expect(await service.getPhone()).toBeNull();
    expect(await service.getSchoolCode()).toBeNull();
    expect(await service.getParentName()).toBeNull();
    expect(await service.getOfflinePasswordHash()).toBeNull();
    expect(await service.getSelectedChildId()).toBeNull();
    expect(await service.getBiometricPhone()).toBe('0300-1111111');
    expect(await service.getBiometricSchoolCode()).toBe('VRL');
    expect(await service.getBiometricParentName()).toBe('Old Name');
    expect(await service.read('parent_biometric_enabled')).toBe('true');
    expect(await service.getSupabaseUrl()).toBe('https://override.example');
    expect(await service.getAnonKey()).toBe('override-key');
    expect(await service.getLocale()).toBe('ur');
    expect(await service.getThemeMode()).toBe('dark');
  });

  it('a failed delete of the school code leaves the name, hash, token and selected child in place', async () => {
    const { service, secure, prefs } = recorded(signedIn, prefsInit);
    // Replaces the recording hook, so this test looks at stored values instead of `ops`. The
    // school code is the second of seven removals: one key is gone by then and the five later ones
    // are not reached.
    secure.fail = (op, key) =>
      op === 'remove' && key === 'parent_school_code' ? new Error('io') : undefined;
    await expect(service.clearSession()).rejects.toThrow('io');
    expect(secure.values.has('parent_phone')).toBe(false);
    expect(secure.values.get('parent_school_code')).toBe('VRL');
    expect(secure.values.get('parent_name')).toBe('Old Name');
    expect(secure.values.get('parent_offline_password_hash')).toBe('$2a$10$hash');
    expect(secure.values.get('parent_session_token')).toBe('old-token');
    expect(prefs.values.get('parent_selected_child_id')).toBe('stu-1');
  });
});

describe('single keys', () => {
  it('each operation uses its own key in its own store', async () => {
    const secure = new MemorySecureStore();
    const prefs = new MemoryPreferences();
    const service = new ParentStorageService({ secure, prefs });
    await service.saveSessionToken('t');
    await service.saveOfflinePasswordHash('h');
    await service.write('parent_biometric_enabled', 'false');
    await service.saveSelectedChildId('c');
    await service.saveLocale('ps');
    await service.saveThemeMode('system');
    // Comparing both maps in full catches a value that lands in the wrong store or under an
    // additional key, which reading it back through a getter could hide.
    expect(Object.fromEntries(secure.values)).toEqual({
      parent_session_token: 't',
      parent_offline_password_hash: 'h',
      parent_biometric_enabled: 'false',
    });
    expect(Object.fromEntries(prefs.values)).toEqual({
      parent_selected_child_id: 'c',
      parent_locale: 'ps',
      parent_theme_mode: 'system',
    });
    await service.clearSessionToken();
    expect(await service.getSessionToken()).toBeNull();
  });

  it('locale and theme read as nothing before a choice is saved', async () => {
    const service = new ParentStorageService({
      secure: new MemorySecureStore(),
      prefs: new MemoryPreferences(),
    });
    expect(await service.getLocale()).toBeNull();
    expect(await service.getThemeMode()).toBeNull();
  });

  it('a read error reaches the caller', async () => {
    const secure = new MemorySecureStore();
    // The hook runs for reads as well. Its error has to reject the getter and not turn into null,
    // which would look the same as nothing being stored.
    secure.fail = () => new Error('keystore unavailable');
    const service = new ParentStorageService({ secure, prefs: new MemoryPreferences() });
    await expect(service.getPhone()).rejects.toThrow('keystore unavailable');
  });
});

describe('change listeners', () => {
  it('hear writes and removals that succeeded, and nothing after unsubscribing', async () => {
    const { service, secure } = recorded();
    const heard: Array<[string, string | null]> = [];
    const off = service.onChange((k, v) => heard.push([k, v]));
    await service.saveSessionToken('t1');
    // Fails removals alone. The service notifies after the store call has resolved, so the
    // rejected removal must not be heard.
    secure.fail = (op) => (op === 'remove' ? new Error('x') : undefined);
    await expect(service.clearSessionToken()).rejects.toThrow();
    secure.fail = undefined;
    await service.clearSessionToken();
    off();
    await service.saveSessionToken('t2');
    // Four calls lead to two entries: the failed removal and the write of `t2` after `off()` are
    // absent.
    expect(heard).toEqual([
      ['parent_session_token', 't1'],
      ['parent_session_token', null],
    ]);
  });
});
