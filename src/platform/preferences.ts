import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';

/** A plain key-value store for the parent's choices. Absent keys read as null; errors reach the caller. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** `@capacitor/preferences` (SharedPreferences on Android). */
export class CapacitorPreferences implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

const WEB_PREFIX = 'vorela-prefs:';

/** Browser builds: localStorage. */
export class WebPreferences implements PreferencesStore {
  constructor(private readonly storage: Storage) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
  }
}

export type PreferencesOp = 'get' | 'set' | 'remove';

/** In-memory preferences for tests; `fail` lets a test make chosen operations throw. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  fail?: (op: PreferencesOp, key: string) => Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  private check(op: PreferencesOp, key: string): void {
    const error = this.fail?.(op, key);
    if (error) throw error;
  }
  async get(key: string): Promise<string | null> {
    this.check('get', key);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check('set', key);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.values.delete(key);
  }
}

let shared: PreferencesStore | undefined;

/** The preferences the app uses: the plugin on a device, localStorage in a browser, memory elsewhere. */
export function defaultPreferences(): PreferencesStore {
  if (!shared) {
    if (Capacitor.isNativePlatform()) shared = new CapacitorPreferences();
    else if (typeof localStorage !== 'undefined') shared = new WebPreferences(localStorage);
    else shared = new MemoryPreferences();
  }
  return shared;
}
