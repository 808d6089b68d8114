import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { InMemoryKeyValueStore, LocalStorageKeyValueStore, type KeyValueStore } from './keyValueStore';

/** A plain key-value store for the parent's choices. Absent keys read as null; errors reach the caller. */
export type PreferencesStore = KeyValueStore;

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
export class WebPreferences extends LocalStorageKeyValueStore {
  constructor(storage: Storage) {
    super(storage, WEB_PREFIX);
  }
}

let shared: PreferencesStore | undefined;

/** The preferences the app uses: the plugin on a device, localStorage in a browser, memory elsewhere. */
export function defaultPreferences(): PreferencesStore {
  if (!shared) {
    if (Capacitor.isNativePlatform()) shared = new CapacitorPreferences();
    else if (typeof localStorage !== 'undefined') shared = new WebPreferences(localStorage);
    else shared = new InMemoryKeyValueStore();
  }
  return shared;
}
