import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { InMemoryKeyValueStore, LocalStorageKeyValueStore, type KeyValueStore } from './keyValueStore';

/**
 * A key-value store for account secrets. Every value is a text; a key that was
 * never written or was removed reads as null. Errors of the underlying store
 * are not caught here: they reach the caller.
 */
export type SecureStore = KeyValueStore;

/** The device's key store (Android keystore), in the plugin's default configuration. */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    // getItem/setItem keep the raw text; get/set would JSON-encode and turn dates into Date.
    return (await SecureStorage.getItem(key)) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const DEV_PREFIX = 'vorela-dev-UNENCRYPTED-secure-store:';

/**
 * Browser builds only: values sit unencrypted in localStorage under a prefix
 * that says so. It exists so the app can be developed and tested in a browser;
 * it protects nothing.
 */
export class DevelopmentSecureStore extends LocalStorageKeyValueStore {
  constructor(storage: Storage) {
    super(storage, DEV_PREFIX);
    console.warn('[SecureStore] Browser development store in use: values are NOT encrypted.');
  }
}

let shared: SecureStore | undefined;

/** The store the app uses: the key store on a device, the marked development store in a browser, memory elsewhere. */
export function defaultSecureStore(): SecureStore {
  if (!shared) {
    if (Capacitor.isNativePlatform()) shared = new CapacitorSecureStore();
    else if (typeof localStorage !== 'undefined') shared = new DevelopmentSecureStore(localStorage);
    else shared = new InMemoryKeyValueStore();
  }
  return shared;
}
