import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  INVALIDATE,
  latestOf,
  readinessOf,
  readModel,
  type KeySubscribe,
  type ReadModelState,
} from './readModel';
import { readModelState } from '../../testing/readModelStates';

/** A key source that records its subscribers and can end. */
class FakeSource {
  private listeners = new Set<{ onKey: (k: string) => void; onEnd: () => void }>();
  subscribe: KeySubscribe = (onKey, onEnd) => {
    const entry = { onKey, onEnd };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  };
  emit(key: string) {
    for (const l of [...this.listeners]) l.onKey(key);
  }
  end() {
    for (const l of [...this.listeners]) l.onEnd();
    this.listeners.clear();
  }
  get count() {
    return this.listeners.size;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 10));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Rig {
  store: ReturnType<typeof createStore>;
  owner: ReturnType<typeof atom<{ name: string }>>;
  source: FakeSource;
  runs: { owner: string; signal: AbortSignal }[];
  model: ReturnType<typeof readModel<{ owner: { name: string } }, string[]>>;
  rows: Map<string, string[]>;
}

/** A model that reads "rows" of its owner, re-reads on "<owner>" keys and fails on "boom". */
function rig(readDelay: (key: string) => number = () => 0): Rig {
  const store = createStore();
  const owner = atom({ name: 'a' });
  const source = new FakeSource();
  const runs: Rig['runs'] = [];
  const rows = new Map<string, string[]>([
    ['a', ['a1']],
    ['b', ['b1']],
  ]);
  const read = async (name: string, key: string) => {
    await sleep(readDelay(key));
    return [...(rows.get(name) ?? []), ...(key === 'first' ? [] : [key])];
  };
  const model = readModel<{ owner: { name: string } }, string[]>({
    plan: (get) => ({ owner: get(owner) }),
    owner: (plan) => plan.owner,
    run: async ({ owner: o }, run) => {
      runs.push({ owner: o.name, signal: run.signal });
      run.listen(source.subscribe, async (key) => {
        if (key === 'boom') throw new Error('read failed');
        if (key.startsWith(o.name)) run.deliver(await read(o.name, key));
      });
      await run.queue(async () => run.deliver(await read(o.name, 'first')));
    },
  });
  return { store, owner, source, runs, model, rows };
}

const watch = (r: Rig) => {
  const seen: ReadModelState<string[]>[] = [];
  const unsub = r.store.sub(r.model, () => seen.push(r.store.get(r.model)));
  return { seen, unsub };
};

describe('readModel', () => {
  it('stays loading until watched, then delivers and re-reads on keys in arrival order', async () => {
    // The first key's read is slow: its result must still come before the second's.
    const r = rig((key) => (key === 'a-slow' ? 20 : 0));
    expect(r.store.get(r.model).status).toBe('loading');
    expect(r.runs).toHaveLength(0);

    const { seen } = watch(r);
    await settle();
    expect(r.store.get(r.model)).toMatchObject({ status: 'value', value: ['a1'], latest: ['a1'] });

    r.source.emit('a-slow');
    r.source.emit('a-fast');
    r.source.emit('other');
    await sleep(40);
    const values = seen.filter((s) => s.status === 'value').map((s) => s.value);
    expect(values).toEqual([['a1'], ['a1', 'a-slow'], ['a1', 'a-fast']]);
    expect(r.runs).toHaveLength(1);
  });

  it('a changed input cancels the old run and drops the last value of another owner', async () => {
    const r = rig((key) => (key === 'a-late' ? 20 : 0));
    watch(r);
    await settle();
    r.source.emit('a-late');
    r.store.set(r.owner, { name: 'b' });

    // The new run loads without showing child a's rows as its last value.
    expect(r.store.get(r.model)).toMatchObject({ status: 'loading', latest: undefined });
    expect(r.runs[0].signal.aborted).toBe(true);
    expect(r.source.count).toBe(1);

    await sleep(40);
    expect(r.store.get(r.model)).toMatchObject({ status: 'value', value: ['b1'] });
    expect(r.runs.map((x) => x.owner)).toEqual(['a', 'b']);
  });

  it('invalidate starts a new run and keeps the last value while it loads', async () => {
    const r = rig();
    watch(r);
    await settle();
    r.store.set(r.model, INVALIDATE);
    const reloading = r.store.get(r.model);
    expect(reloading).toMatchObject({ status: 'loading', latest: ['a1'] });
    expect(latestOf(reloading, [])).toEqual(['a1']);
    await settle();
    expect(r.runs).toHaveLength(2);
    expect(r.runs[0].signal.aborted).toBe(true);
    expect(r.store.get(r.model).status).toBe('value');
  });

  it('the same owner as a new object still counts as another owner', async () => {
    const r = rig();
    watch(r);
    await settle();
    r.store.set(r.owner, { name: 'a' });
    expect(r.store.get(r.model)).toMatchObject({ status: 'loading', latest: undefined });
  });

  it('unmount cancels and resets; a remount gives a fresh run', async () => {
    const r = rig();
    const first = watch(r);
    await settle();
    first.unsub();
    expect(r.runs[0].signal.aborted).toBe(true);
    expect(r.source.count).toBe(0);
    expect(r.store.get(r.model)).toMatchObject({ status: 'loading', latest: undefined });

    watch(r);
    expect(r.store.get(r.model).status).toBe('loading');
    await settle();
    expect(r.runs).toHaveLength(2);
    expect(r.runs[1].signal.aborted).toBe(false);
    expect(r.store.get(r.model)).toMatchObject({ status: 'value', value: ['a1'] });
  });

  it('a failing step puts the model in the error state and stops listening; the last value stays available', async () => {
    const r = rig();
    watch(r);
    await settle();
    r.source.emit('boom');
    r.source.emit('a-after');
    await settle();
    const state = r.store.get(r.model);
    expect(state.status).toBe('error');
    expect((state.error as Error).message).toBe('read failed');
    expect(state.latest).toEqual(['a1']);
    expect(r.source.count).toBe(0);
    // A re-run recovers.
    r.store.set(r.model, INVALIDATE);
    await settle();
    expect(r.store.get(r.model).status).toBe('value');
  });

  it('the end of the source ends the run with its last value', async () => {
    const r = rig();
    watch(r);
    await settle();
    r.source.end();
    await settle();
    expect(r.runs[0].signal.aborted).toBe(true);
    expect(r.store.get(r.model)).toMatchObject({ status: 'value', value: ['a1'] });
  });

  it('a plan or run that throws gives the error state', async () => {
    const store = createStore();
    const broken = readModel<number, number>({
      plan: () => {
        throw new Error('no plan');
      },
      run: () => {},
    });
    const rejecting = readModel<number, number>({
      plan: () => 1,
      run: async () => {
        await settle();
        throw new Error('no store');
      },
    });
    store.sub(broken, () => {});
    store.sub(rejecting, () => {});
    expect((store.get(broken).error as Error).message).toBe('no plan');
    await settle();
    await settle();
    expect((store.get(rejecting).error as Error).message).toBe('no store');
  });

  it('a value delivered synchronously is there right after mounting', () => {
    const store = createStore();
    const immediate = readModel<null, string>({
      plan: () => null,
      run: (_p, run) => {
        run.deliver('empty');
        run.end();
      },
    });
    store.sub(immediate, () => {});
    expect(store.get(immediate)).toMatchObject({ status: 'value', value: 'empty' });
  });

  it('waiting for a download: loading or not downloaded, with the last value dropped; a value ends it', async () => {
    const store = createStore();
    const source = new FakeSource();
    const waiting = readModel<null, string[]>({
      plan: () => null,
      owner: () => 'child',
      run: (_p, run) =>
        run.listen(source.subscribe, (key) => {
          if (key === 'rows') run.deliver(['r1']);
          else run.awaitDownload(key === 'downloading');
        }),
    });
    store.sub(waiting, () => {});
    const now = () => store.get(waiting);
    source.emit('rows');
    await settle();
    expect(now()).toMatchObject({ status: 'value', latest: ['r1'] });
    source.emit('downloading');
    await settle();
    expect(now()).toMatchObject({ status: 'loading', latest: undefined });
    expect(latestOf(now(), [])).toEqual([]);
    source.emit('failed');
    await settle();
    expect(now()).toMatchObject({ status: 'notDownloaded', value: undefined, latest: undefined });
    source.emit('rows');
    await settle();
    expect(now()).toMatchObject({ status: 'value', value: ['r1'] });
  });
});

describe('readinessOf', () => {
  const state = (s: Partial<ReadModelState<string[]>>) => readModelState<string[]>(s);
  it.each([
    ['a value', state({ status: 'value', value: [] }), 'ready'],
    ['a reload with a last value', state({ latest: ['a'] }), 'ready'],
    ['a first load', state({}), 'loading'],
    ['never downloaded', state({ status: 'notDownloaded' }), 'notDownloaded'],
    ['a failure', state({ status: 'error', error: new Error('x'), latest: ['a'] }), 'failed'],
  ])('%s is %s', (_name, s, readiness) => {
    expect(readinessOf(s)).toBe(readiness);
  });
});
