// The shared machinery of the stream-like read models: each watched read
// model has one run at a time; a run delivers values until it is cancelled,
// fails or its source ends. A new run starts whenever anything the plan
// watched changes or the model is invalidated; the last run is cancelled and
// everything is reset when the last watcher goes.

import { atom, type Getter, type Setter, type WritableAtom } from 'jotai';

/**
 * 'notDownloaded': the records were never downloaded and no download is
 * running, so there is nothing true to show yet, not even "none".
 */
export type ReadModelStatus = 'loading' | 'value' | 'error' | 'notDownloaded';

export interface ReadModelState<T> {
  readonly status: ReadModelStatus;
  /** The current run's value (status 'value'). */
  readonly value: T | undefined;
  /** The error that ended the current run (status 'error'). */
  readonly error: unknown;
  /**
   * The last value delivered for the same owner, also while a new run loads or
   * after a failed run; undefined when none was delivered.
   */
  readonly latest: T | undefined;
}

/** Subscribes to a source of change keys; calls onEnd once when the source ends. Returns the unsubscribe. */
export type KeySubscribe = (onKey: (key: string) => void, onEnd: () => void) => () => void;

export interface ReadModelRun<T> {
  /** Aborted when the run is cancelled (new run, unmount) or has ended. */
  readonly signal: AbortSignal;
  /** Current values of atoms, not watched. */
  readonly get: Getter;
  deliver(value: T): void;
  /** Puts the model into the error state and ends the run. */
  fail(error: unknown): void;
  /**
   * Nothing to show until a download lands: loading while one runs, else
   * 'notDownloaded'. The last value is dropped, so no earlier value stands in.
   */
  awaitDownload(downloading: boolean): void;
  /** Ends the run quietly: the last value stays. */
  end(): void;
  /**
   * Runs `step` after every step queued before it; skipped once the run is over.
   * A step that throws fails the run. Resolves when the step has run (or was skipped).
   */
  queue(step: () => void | Promise<void>): Promise<void>;
  /**
   * Listens to a key source for the rest of the run. Each key is handled by a
   * queued step, so keys are handled one at a time in arrival order; the end
   * of the source ends the run once the steps before it have run.
   */
  listen(subscribe: KeySubscribe, onKey: (key: string) => void | Promise<void>): void;
}

export interface ReadModelOptions<P, T> {
  /**
   * Reads the run's inputs. Every atom read here is watched: a changed value
   * cancels the current run and starts a new one with the new plan.
   */
  plan: (get: Getter) => P;
  /**
   * Whose data a value is. The last value is carried into a new run only while
   * the owner stays the same object, so a reload never shows another owner's data.
   */
  owner?: (plan: P) => unknown;
  /** The work of one run; a rejection fails the run. */
  run: (plan: P, run: ReadModelRun<T>) => void | Promise<void>;
  debugLabel?: string;
}

/** Written to a read model to start a new run. */
export const INVALIDATE = 'invalidate';
const RESET = 'reset';
type ModelAction = typeof INVALIDATE | typeof RESET;

export type ReadModelAtom<T> = WritableAtom<ReadModelState<T>, [typeof INVALIDATE], void>;

interface Phase<T> {
  readonly status: ReadModelStatus;
  readonly value?: T;
  readonly error?: unknown;
}

const LOADING: Phase<never> = Object.freeze({ status: 'loading' });
const NOT_DOWNLOADED: Phase<never> = Object.freeze({ status: 'notDownloaded' });

interface Latest<T> {
  readonly owner: unknown;
  readonly value: T;
}

class Run<P, T> {
  readonly phase = atom<Phase<T>>(LOADING);
  readonly control: WritableAtom<Phase<T>, ['start' | 'stop'], void>;
  // One write for the value and the last value, so watchers hear one change per delivery.
  private readonly commit = atom(null, (_get, set, phase: Phase<T>) => {
    set(this.phase, phase);
    set(this.latestAtom, phase.status === 'value' ? { owner: this.owner, value: phase.value as T } : null);
  });
  private controller: AbortController | null = null;

  constructor(
    private readonly options: ReadModelOptions<P, T>,
    private readonly latestAtom: WritableAtom<Latest<T> | null, [Latest<T> | null], void>,
    readonly plan: P | undefined,
    readonly planError: { error: unknown } | null,
    readonly owner: unknown,
  ) {
    this.control = atom(
      (get) => get(this.phase),
      (get, set, action) => (action === 'start' ? this.start(get, set) : this.stop(set)),
    );
    this.control.onMount = (dispatch) => {
      dispatch('start');
      return () => dispatch('stop');
    };
  }

  private stop(set: Setter): void {
    this.controller?.abort();
    this.controller = null;
    // A remount with the same inputs reuses this object: it must start from scratch.
    set(this.phase, LOADING);
  }

  private start(get: Getter, set: Setter): void {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const { signal } = controller;
    set(this.phase, LOADING);

    const cleanups: (() => void)[] = [];
    signal.addEventListener('abort', () => {
      for (const c of cleanups.splice(0)) {
        try {
          c();
        } catch {
          // an unsubscribe that throws must not keep the others subscribed
        }
      }
    });

    let chain: Promise<void> = Promise.resolve();
    const end = () => controller.abort();
    const fail = (error: unknown) => {
      if (signal.aborted) return;
      set(this.phase, { status: 'error', error });
      end();
    };
    const deliver = (value: T) => {
      if (signal.aborted) return;
      set(this.commit, { status: 'value', value });
    };
    const awaitDownload = (downloading: boolean) => {
      if (signal.aborted) return;
      set(this.commit, downloading ? LOADING : NOT_DOWNLOADED);
    };
    const queue = (step: () => void | Promise<void>): Promise<void> => {
      const next = chain.then(async () => {
        if (signal.aborted) return;
        try {
          await step();
        } catch (error) {
          fail(error);
        }
      });
      chain = next;
      return next;
    };
    const listen = (subscribe: KeySubscribe, onKey: (key: string) => void | Promise<void>) => {
      if (signal.aborted) return;
      let unsubscribe: (() => void) | null = null;
      let ended = false;
      const stopListening = () => {
        ended = true;
        unsubscribe?.();
        unsubscribe = null;
      };
      cleanups.push(stopListening);
      unsubscribe = subscribe(
        (key) => {
          if (ended || signal.aborted) return;
          void queue(() => onKey(key));
        },
        () => {
          if (ended) return;
          void queue(end);
        },
      );
      if (ended) unsubscribe();
    };

    if (this.planError) {
      fail(this.planError.error);
      return;
    }
    const run: ReadModelRun<T> = { signal, get, deliver, fail, awaitDownload, end, queue, listen };
    try {
      const result = this.options.run(this.plan as P, run);
      if (result && typeof (result as Promise<void>).then === 'function') {
        (result as Promise<void>).then(undefined, fail);
      }
    } catch (error) {
      fail(error);
    }
  }
}

/** Builds a read model atom: watch it (store.sub, useAtomValue) to run it; write INVALIDATE to re-run it. */
export function readModel<P, T>(options: ReadModelOptions<P, T>): ReadModelAtom<T> {
  const refreshAtom = atom(0);
  const latestAtom = atom<Latest<T> | null>(null);
  const runAtom = atom((get) => {
    get(refreshAtom);
    try {
      const plan = options.plan(get);
      return new Run<P, T>(options, latestAtom, plan, null, options.owner ? options.owner(plan) : undefined);
    } catch (error) {
      return new Run<P, T>(options, latestAtom, undefined, { error }, undefined);
    }
  });
  const model = atom(
    (get): ReadModelState<T> => {
      const run = get(runAtom);
      const phase = get(run.control);
      const latest = get(latestAtom);
      return {
        status: phase.status,
        value: phase.value,
        error: phase.error,
        latest: latest && latest.owner === run.owner ? latest.value : undefined,
      };
    },
    (get, set, action: ModelAction) => {
      if (action === INVALIDATE) set(refreshAtom, get(refreshAtom) + 1);
      else set(latestAtom, null);
    },
  );
  model.onMount = (dispatch) => () => dispatch(RESET);
  if (options.debugLabel) model.debugLabel = options.debugLabel;
  return model as unknown as ReadModelAtom<T>;
}

/** The value a derived computation should use: the current value, else the last one delivered. */
export function latestOf<T>(state: ReadModelState<T>, empty: T): T {
  if (state.status === 'value') return state.value as T;
  return state.latest ?? empty;
}

/**
 * Whether a view drawn from a read model's figures has anything to draw:
 * 'ready' with a value (or the last one while a new run loads), else why not.
 */
export type Readiness = 'ready' | 'loading' | 'notDownloaded' | 'failed';

export function readinessOf(state: ReadModelState<unknown>): Readiness {
  if (state.status === 'value') return 'ready';
  if (state.status === 'error') return 'failed';
  if (state.status === 'notDownloaded') return 'notDownloaded';
  return state.latest !== undefined ? 'ready' : 'loading';
}
