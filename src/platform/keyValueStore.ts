// The shape shared by the secure store and the preferences: texts under keys,
// an absent key reading as null, errors of the underlying store reaching the caller.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type KeyValueOp = 'get' | 'set' | 'remove';

/** Values in localStorage under a prefix (browser builds). */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/** In memory, for tests; `fail` lets a test make chosen operations throw before they touch the map. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  fail?: (op: KeyValueOp, key: string) => Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  private check(op: KeyValueOp, key: string): void {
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
