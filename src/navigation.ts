// The app's one router handle. Screens, the title bar and the notification
// service navigate through it by location; the router component binds it to
// the real history once it has mounted.

import { afterPageTransition, holdNavigationDuringTransitions, holdsPop } from './pageTransitions';

export interface ParentRouter {
  /** Goes to a location, replacing the current one (switches tab for a tab location). */
  go(location: string, extra?: unknown): void;
  /** Lays a page above the current screen ("/student-profile", "/leave-tracker", "/forgot-password"). */
  push(location: string): void;
  /** Returns to the page below, as the browser's back does; without one, goes to `fallback`. */
  back(fallback: string): void;
  /** The current location with its query. */
  readonly location: string;
}

export interface RouterBinding {
  go(location: string, extra?: unknown): void;
  push(location: string): void;
  back(fallback: string): void;
  location(): string;
}

let binding: RouterBinding | null = null;
// A navigation asked for before the router mounted; carried out on binding.
let pending: { kind: 'go' | 'push' | 'back'; location: string; extra?: unknown } | null = null;

/** A navigation runs once no overlay holds a history entry and no page transition is running. */
const whenFree = (run: () => void) => afterOverlayEntries(() => afterPageTransition(run));

export const parentRouter: ParentRouter = {
  go(location, extra) {
    whenFree(() => {
      if (binding) binding.go(location, extra);
      else pending = { kind: 'go', location, extra };
    });
  },
  push(location) {
    whenFree(() => {
      if (binding) binding.push(location);
      else pending = { kind: 'push', location };
    });
  },
  back(fallback) {
    whenFree(() => {
      if (binding) binding.back(fallback);
      else pending = { kind: 'back', location: fallback };
    });
  },
  get location() {
    return binding?.location() ?? '';
  },
};

export function bindParentRouter(next: RouterBinding | null): void {
  binding = next;
  if (next && pending) {
    const p = pending;
    pending = null;
    if (p.kind === 'go') next.go(p.location, p.extra);
    else if (p.kind === 'push') next.push(p.location);
    else next.back(p.location);
  }
}

/** For components: the same handle. */
export function useParentNavigation(): ParentRouter {
  return parentRouter;
}

// ---- the browser's back and open overlays ----
// An open sheet or dialog holds a history entry of its own (at the same
// address, marked with its depth), so the browser's back closes it before the
// page goes back; Android's back reaches it through Ionic's overlay handler.
// An overlay closed another way (its button, the backdrop) gives its entry
// back with history.go, and navigations wait until that traversal has landed,
// so they never act on an overlay's entry. The router never sees these pops.

interface HeldEntry {
  onBack: () => void;
  released: boolean;
  /** The page's address when the overlay opened. */
  address: string;
}

const held: HeldEntry[] = [];
/** Entries given back and not yet traversed. */
let toGive = 0;
/** Traversals started here whose popstate is still to come. */
let ownTraversals = 0;
let afterTraversal: (() => void)[] = [];
let listening = false;

const depthOf = (state: unknown): number =>
  typeof state === 'object' &&
  state !== null &&
  typeof (state as { overlayDepth?: unknown }).overlayDepth === 'number'
    ? (state as { overlayDepth: number }).overlayDepth
    : 0;

/** A traversal that has not landed by then never will (its entries went): navigation must not wait for ever. */
const TRAVERSAL_LOST_MS = 3000;
let lostTimer: ReturnType<typeof setTimeout> | null = null;

function traverse(delta: number): void {
  ownTraversals += 1;
  if (lostTimer) clearTimeout(lostTimer);
  lostTimer = setTimeout(() => {
    lostTimer = null;
    ownTraversals = 0;
    landed();
  }, TRAVERSAL_LOST_MS);
  history.go(-delta);
}

function flushGiven(): void {
  const n = toGive;
  toGive = 0;
  if (n > 0) traverse(n);
}

/** Our traversals have landed: give back what closed meanwhile, else run the waiting navigations. */
function landed(): void {
  if (toGive > 0) {
    flushGiven();
    return;
  }
  if (lostTimer) clearTimeout(lostTimer);
  lostTimer = null;
  const run = afterTraversal;
  afterTraversal = [];
  for (const next of run) next();
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state);
  if (ownTraversals > 0) {
    ownTraversals -= 1;
    event.stopImmediatePropagation();
    if (ownTraversals === 0) landed();
    return;
  }
  if (held.length === 0 && depth === 0) {
    // The page's own back or forward: the router's, once the running page transition has ended.
    if (holdsPop()) event.stopImmediatePropagation();
    return;
  }
  // A back that went past the page itself (the browser's history list) is the router's too.
  const left = held.length > 0 && window.location.href !== held[0].address;
  if (!left || holdsPop()) event.stopImmediatePropagation();
  // The browser went back past the entries of the overlays above `depth`: each closes, top
  // first (one that stays open, as a mandatory update does, holds a new entry as it refuses).
  for (const top of held.splice(Math.max(0, depth)).reverse()) {
    top.released = true;
    top.onBack();
  }
  // Forward onto entries of overlays already closed: back to where the page is.
  if (depth > held.length) traverse(depth - held.length);
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Before the router's listener, so a pop that belongs to an overlay (or waits for a
  // transition) never reaches it: at the window itself listeners run in the order they
  // were added, so this one is added when the module loads, before the router exists.
  window.addEventListener('popstate', onPopState, { capture: true });
}
listen();

/**
 * Holds a history entry for an overlay that has just opened; the browser's
 * back then calls `onBack` (which closes it) instead of leaving the page.
 * Returns the release, for when the overlay closes another way.
 */
export function holdBackEntry(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  listen();
  const entry: HeldEntry = { onBack, released: false, address: window.location.href };
  held.push(entry);
  history.pushState({ ...(history.state ?? {}), overlayDepth: held.length }, '', window.location.href);
  return () => {
    if (entry.released) return;
    entry.released = true;
    held.splice(held.indexOf(entry), 1);
    // Entries given back together are traversed once (history.go calls in a row may merge);
    // while a traversal is on its way, the next starts when it has landed.
    if (toGive++ === 0 && ownTraversals === 0) queueMicrotask(flushGiven);
  };
}

/**
 * Runs `next` once the history holds no overlay's entry: at once when none
 * is held or being given back; otherwise the open overlays close (a page
 * navigated away from takes its sheets with it) and `next` runs when the
 * traversal back to the page's own entry has landed.
 */
function afterOverlayEntries(next: () => void): void {
  if (held.length === 0 && toGive === 0 && ownTraversals === 0) {
    next();
    return;
  }
  afterTraversal.push(next);
  for (const top of held.splice(0).reverse()) {
    top.released = true;
    toGive += 1;
    top.onBack();
  }
  if (toGive > 0 && ownTraversals === 0) queueMicrotask(flushGiven);
}

/**
 * Set up once the router has mounted: the browser's back and forward pass
 * through here, taps on the tab bar wait for a running page transition, and
 * a reload while an overlay was open, which leaves its entry as the current
 * one, steps back to the page's own entry.
 */
export function guardHistory(): void {
  if (typeof window === 'undefined' || guarded) return;
  guarded = true;
  listen();
  holdNavigationDuringTransitions();
  const depth = depthOf(history.state);
  if (depth > 0 && held.length === 0) traverse(depth);
}
let guarded = false;
