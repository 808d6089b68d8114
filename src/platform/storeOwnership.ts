// One tab at a time owns the browser's store. Each tab holds the whole
// database in memory and saves all of it after every write, so two tabs
// with the store open overwrite each other's rows and both send the same
// leave draft. The owner holds a Web Lock for its page's life; a tab that
// cannot take it opens no store and shows a notice, whose "Use here" asks the
// owner (over a BroadcastChannel) to save, close and let go, then starts this
// tab again as the owner. Inside the Android app there is one WebView and
// every call here answers at once.

import { Capacitor } from '@capacitor/core';

/** 'unknown' until the lock has been asked for; 'elsewhere' while another tab owns the store (or is taking it). */
export type OwnershipState = 'unknown' | 'owner' | 'elsewhere';

export interface StoreOwnership {
  /** Resolves once this tab owns the store; stays pending for good while it does not. */
  owned(): Promise<void>;
  state(): OwnershipState;
  /** Calls `listener` on every change of `state()`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Asks the owning tab to hand the store over, then starts this tab again, as the owner. */
  useHere(): void;
  /** Whether `useHere` has been asked and the hand-over is under way. */
  takingOver(): boolean;
  /** What the owner does before it lets go of the store: save and close it. */
  onRelease(release: () => Promise<void>): void;
}

export const STORE_LOCK = 'vorela-parent-portal-store';
const CHANNEL = 'vorela-parent-portal-store';
const HAND_OVER = 'hand-over';

/** What the browser ownership needs of the page (tests pass their own). */
export interface OwnershipEnvironment {
  locks: Pick<LockManager, 'request'>;
  channel: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
  /** Starts the page again (a reload). */
  restart(): void;
  log?: (line: string) => void;
}

const never = new Promise<void>(() => {});

export function browserOwnership(env: OwnershipEnvironment): StoreOwnership {
  let current: OwnershipState = 'unknown';
  let asked: Promise<void> | null = null;
  let release: (() => Promise<void>) | null = null;
  let letGo: (() => void) | null = null;
  let takingOver = false;
  const listeners = new Set<() => void>();
  const log = env.log ?? ((line: string) => console.warn(line));

  const set = (next: OwnershipState) => {
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener();
  };

  const handOver = async () => {
    // From here on this tab opens no store; the notice covers the page.
    set('elsewhere');
    try {
      await release?.();
    } catch (error) {
      log(`[StoreOwnership] closing the store for another tab failed: ${String(error)}`);
    }
    letGo?.();
    letGo = null;
  };

  env.channel.addEventListener('message', (event) => {
    const data = (event as MessageEvent<unknown>).data;
    if (current === 'owner' && typeof data === 'object' && data !== null && 'type' in data) {
      if ((data as { type: unknown }).type === HAND_OVER) void handOver();
    }
  });

  return {
    owned() {
      if (current === 'owner') return Promise.resolve();
      if (current === 'elsewhere') return never;
      asked ??= new Promise<void>((resolve) => {
        void env.locks.request(STORE_LOCK, { ifAvailable: true }, (lock) => {
          if (!lock) {
            set('elsewhere');
            return undefined;
          }
          set('owner');
          resolve();
          // Held until this tab hands the store over, or the page goes.
          return new Promise<void>((done) => (letGo = done));
        });
      });
      return asked;
    },
    state: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    useHere() {
      if (takingOver) return;
      takingOver = true;
      for (const listener of [...listeners]) listener();
      env.channel.postMessage({ type: HAND_OVER });
      // Granted once the owner has saved, closed and let go; given back at once so the restarted page can take it.
      void env.locks.request(STORE_LOCK, () => undefined).then(() => env.restart());
    },
    takingOver: () => takingOver,
    onRelease(fn) {
      release = fn;
    },
  };
}

/** The Android app's single WebView (or a browser without Web Locks): always the owner. */
const soleOwner: StoreOwnership = {
  owned: () => Promise.resolve(),
  state: () => 'owner',
  subscribe: () => () => {},
  useHere: () => {},
  takingOver: () => false,
  onRelease: () => {},
};

let shared: StoreOwnership | null = null;

/** This page's ownership of the store. */
export function storeOwnership(): StoreOwnership {
  if (shared) return shared;
  const browser =
    !Capacitor.isNativePlatform() &&
    typeof navigator !== 'undefined' &&
    navigator.locks !== undefined &&
    typeof BroadcastChannel !== 'undefined';
  shared = browser
    ? browserOwnership({
        locks: navigator.locks,
        channel: new BroadcastChannel(CHANNEL),
        restart: () => window.location.reload(),
      })
    : soleOwner;
  return shared;
}
