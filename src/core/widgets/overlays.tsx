// Imperative overlays: a screen calls `openModal` or `showSnackBar`, while
// one app-level host renders them inside the app's providers and router.
// Snack bars live in the host, so they stay up when the screen that showed
// them navigates away. Confirmations are modals too (ConfirmDialog.tsx).
// What draws them (overlayPresenters.tsx) loads with the first overlay, or
// once the first screen is painted (`preloadOverlays`).

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { SnackBarColorName } from './screenColors';
import { errorText } from '../values';
import { loadOnce } from '../loadOnce';

/** A fill by name, or a screen's own "#RRGGBB"; the text colour follows the fill. */
export type SnackBarColor = SnackBarColorName | `#${string}`;

export interface ModalOptions {
  /** "dialog" is a centred card of at most 440 px; "sheet" rises from the bottom edge. */
  presentation?: 'dialog' | 'sheet';
  /** A tap on the backdrop (or back) closes it; on by default. */
  backdropDismiss?: boolean;
  className?: string;
  /** Test hook of the modal's content. */
  testId?: string;
  /** The accessible name of the modal (what a screen reader announces). */
  label?: string;
  /** Sheet heights it can be dragged between (fractions of the screen, 0 closes); needs `initialBreakpoint`. */
  breakpoints?: number[];
  initialBreakpoint?: number;
}

export interface SnackBarOptions {
  color?: SnackBarColor;
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  duration?: number;
  /** An ionicons icon at the start. */
  icon?: string;
  /** A bold first line above the message. */
  header?: string;
}

export type OverlayEntry =
  | {
      kind: 'modal';
      id: number;
      options: ModalOptions;
      render: (close: (result?: unknown) => void) => ReactNode;
      resolve: (value: unknown) => void;
    }
  | { kind: 'snack'; id: number; message: string; options: SnackBarOptions };

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function add(entry: OverlayEntry): void {
  publish([...entries, entry]);
}

/** Takes an overlay that has closed out of the host. */
export function removeOverlay(id: number): void {
  publish(entries.filter((e) => e.id !== id));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a modal whose content `render` draws; `close(result)` closes it with a
 * result. Resolves once it has closed (undefined when dismissed otherwise).
 */
export function openModal<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    add({
      kind: 'modal',
      id: nextId++,
      options,
      render: render as (close: (result?: unknown) => void) => ReactNode,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/** A snack bar at the bottom of the app; it survives navigation. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  add({ kind: 'snack', id: nextId++, message, options });
}

/** Closes every open overlay (sign-out, tests). Open modals resolve with undefined. */
export function closeAllOverlays(): void {
  for (const e of entries) {
    if (e.kind === 'modal') e.resolve(undefined);
  }
  publish([]);
}

/** What the host currently shows (tests). */
export function openOverlayCount(): number {
  return entries.length;
}

type Presenters = typeof import('./overlayPresenters');
let presenters: Presenters | null = null;

/** Fetches what draws the overlays (once; after a failure the next overlay tries again); the app calls it once the first screen is painted. */
export const preloadOverlays = loadOnce(() =>
  import('./overlayPresenters').then((module) => (presenters = module)),
);

/** Rendered once inside the app's providers and router. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  const [loaded, setLoaded] = useState<Presenters | null>(presenters);
  const wanted = current.length > 0;
  useEffect(() => {
    if (loaded || !wanted) return;
    let shown = true;
    preloadOverlays().then(
      (module) => shown && setLoaded(module),
      (error: unknown) => {
        console.error(`[ParentApp] Sheets and messages could not be loaded: ${errorText(error)}`);
        // What was asked for is given up, so no caller waits for ever.
        if (shown) closeAllOverlays();
      },
    );
    return () => {
      shown = false;
    };
  }, [loaded, wanted]);
  return loaded ? <loaded.OverlayPresenters entries={current} /> : null;
}
