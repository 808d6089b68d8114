// Which sync passes are under way for one local store. A screen whose records
// were never downloaded shows a loading state while a pass of their sync key
// runs and a "not downloaded" one once every pass has ended without a mark,
// so it needs to know when a pass starts and ends, also when it fetched
// nothing new and the store emitted no change key.

/** The sync keys of one store that have a pass running; listeners hear a key when a pass of it starts or ends. */
export class SyncActivity {
  private readonly running = new Map<string, number>();
  private readonly listeners = new Set<(key: string) => void>();

  isRunning(key: string): boolean {
    return (this.running.get(key) ?? 0) > 0;
  }

  /** Calls `onKey` with the key of every pass that starts or ends, after its mark is written. */
  subscribe(onKey: (key: string) => void): () => void {
    this.listeners.add(onKey);
    return () => void this.listeners.delete(onKey);
  }

  /** Runs one pass of `key`: counted as running from this call until the pass has settled. */
  track(key: string, pass: () => Promise<void>): Promise<void> {
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
    this.tell(key);
    const ended = () => {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
      this.tell(key);
    };
    let settled: Promise<void>;
    try {
      settled = pass();
    } catch (error) {
      ended();
      return Promise.reject(error);
    }
    return settled.finally(ended);
  }

  private tell(key: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(key);
      } catch (error) {
        console.error(`[SyncActivity] listener error: ${String(error)}`);
      }
    }
  }
}

// One record per store, whichever engine over it runs the pass: the engine
// provider makes a new engine object whenever its inputs change.
const activities = new WeakMap<object, SyncActivity>();

/** The sync activity of a store (created on first use). */
export function syncActivityOf(store: object): SyncActivity {
  let activity = activities.get(store);
  if (!activity) {
    activity = new SyncActivity();
    activities.set(store, activity);
  }
  return activity;
}
