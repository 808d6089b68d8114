import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * A key-value store for account secrets. Every value is a text; a key that was
 * never written or was removed reads as null. Errors of the underlying store
 * are not caught here: they reach the caller.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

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
export class DevelopmentSecureStore implements SecureStore {
  constructor(private readonly storage: Storage) {
    console.warn('[SecureStore] Browser development store in use: values are NOT encrypted.');
  }
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(DEV_PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(DEV_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(DEV_PREFIX + key);
  }
}

export type SecureStoreOp = 'get' | 'set' | 'remove';

/** In-memory store for tests; `fail` lets a test make chosen operations throw. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Return an error to make that operation fail before it touches the map. */
  fail?: (op: SecureStoreOp, key: string) => Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  private check(op: SecureStoreOp, key: string): void {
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

let shared: SecureStore | undefined;

/** The store the app uses: the key store on a device, the marked development store in a browser, memory elsewhere. */
export function defaultSecureStore(): SecureStore {
  if (!shared) {
    if (Capacitor.isNativePlatform()) shared = new CapacitorSecureStore();
    else if (typeof localStorage !== 'undefined') shared = new DevelopmentSecureStore(localStorage);
    else shared = new MemorySecureStore();
  }
  return shared;
}
