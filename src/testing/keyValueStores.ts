// In-memory secure store and preferences for tests; `fail` makes chosen
// operations throw before they touch the map, as a locked keystore would.

import { InMemoryKeyValueStore } from '../platform/keyValueStore';

export type KeyValueOp = 'get' | 'set' | 'remove';

export class MemoryKeyValueStore extends InMemoryKeyValueStore {
  fail?: (op: KeyValueOp, key: string) => Error | undefined;

  private check(op: KeyValueOp, key: string): void {
    const error = this.fail?.(op, key);
    if (error) throw error;
  }
  override async get(key: string): Promise<string | null> {
    this.check('get', key);
    return super.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    this.check('set', key);
    return super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.check('remove', key);
    return super.remove(key);
  }
}

export class MemorySecureStore extends MemoryKeyValueStore {}
export class MemoryPreferences extends MemoryKeyValueStore {}
