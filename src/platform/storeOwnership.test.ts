import { describe, expect, it } from 'vitest';
import { browserOwnership, STORE_LOCK, type OwnershipEnvironment } from './storeOwnership';

// Web Locks and a broadcast channel shared by the "tabs" of one test.

type Grant = (lock: { name: string } | null) => unknown;

class Locks {
  held: string | null = null;
  private queue: { cb: Grant; done: (v: unknown) => void }[] = [];
  request(name: string, a: unknown, b?: unknown): Promise<unknown> {
    const options = (typeof a === 'function' ? {} : a) as { ifAvailable?: boolean };
    const cb = (typeof a === 'function' ? a : b) as Grant;
    return new Promise((done) => {
      if (this.held === null) this.grant(name, cb, done);
      else if (options.ifAvailable) done(cb(null));
      else this.queue.push({ cb, done });
    });
  }
  private grant(name: string, cb: Grant, done: (v: unknown) => void) {
    this.held = name;
    void Promise.resolve(cb({ name })).then((v) => {
      this.held = null;
      done(v);
      const next = this.queue.shift();
      if (next) this.grant(name, next.cb, next.done);
    });
  }
}

class Bus {
  tabs: ((data: unknown) => void)[] = [];
  channel() {
    let mine: (data: unknown) => void = () => {};
    return {
      postMessage: (data: unknown) => {
        for (const t of this.tabs) if (t !== mine) queueMicrotask(() => t(data));
      },
      addEventListener: (_type: string, fn: (e: { data: unknown }) => void) => {
        mine = (data) => fn({ data });
        this.tabs.push(mine);
      },
    } as unknown as OwnershipEnvironment['channel'];
  }
}

function tabs(count: number) {
  const locks = new Locks();
  const bus = new Bus();
  const log: string[] = [];
  const made = Array.from({ length: count }, (_, i) => {
    const restarts = { count: 0 };
    const ownership = browserOwnership({
      locks: locks as unknown as LockManager,
      channel: bus.channel(),
      restart: () => {
        restarts.count++;
        log.push(`tab ${i} restarts`);
      },
      log: (line) => log.push(line),
    });
    return { ownership, restarts };
  });
  return { locks, log, tabs: made };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const pending = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  await settle();
  return !done;
};

describe('one tab owns the browser store', () => {
  it('the first tab to ask owns it; the next opens nothing and is told', async () => {
    const {
      locks,
      tabs: [a, b],
    } = tabs(2);
    await a.ownership.owned();
    expect(a.ownership.state()).toBe('owner');
    expect(locks.held).toBe(STORE_LOCK);
    expect(await pending(b.ownership.owned())).toBe(true);
    expect(b.ownership.state()).toBe('elsewhere');
  });

  it('"Use here" lets the owner save and close first, and only then starts the asking tab again', async () => {
    const {
      log,
      tabs: [a, b],
    } = tabs(2);
    let finishRelease!: () => void;
    a.ownership.onRelease(async () => {
      log.push('a closes its store');
      await new Promise<void>((r) => (finishRelease = r));
      log.push('a has closed');
    });
    await a.ownership.owned();
    void b.ownership.owned();
    await settle();
    const changes: string[] = [];
    a.ownership.subscribe(() => changes.push(a.ownership.state()));

    b.ownership.useHere();
    b.ownership.useHere();
    expect(b.ownership.takingOver()).toBe(true);
    await settle();
    // The owner shows the notice at once and opens nothing more.
    expect(changes).toEqual(['elsewhere']);
    expect(await pending(a.ownership.owned())).toBe(true);
    expect(b.restarts.count).toBe(0);

    finishRelease();
    await settle();
    await settle();
    expect(log).toEqual(['a closes its store', 'a has closed', 'tab 1 restarts']);
  });

  it('a failing close is logged and the store is still handed over', async () => {
    const {
      log,
      tabs: [a, b],
    } = tabs(2);
    a.ownership.onRelease(() => Promise.reject(new Error('disk gone')));
    await a.ownership.owned();
    b.ownership.useHere();
    for (let i = 0; i < 4; i++) await settle();
    expect(log).toEqual([
      '[StoreOwnership] closing the store for another tab failed: Error: disk gone',
      'tab 1 restarts',
    ]);
  });

  it('with no owner left, "Use here" starts the tab again at once', async () => {
    const {
      tabs: [a],
    } = tabs(1);
    a.ownership.useHere();
    await settle();
    await settle();
    expect(a.restarts.count).toBe(1);
  });
});
