// Imperative overlays: a screen calls `openModal` or `showSnackBar`, while
// one app-level host renders them inside the app's providers and router.
// Snack bars live in the host, so they stay up when the screen that showed
// them navigates away. Confirmations are modals too (ConfirmDialog.tsx).

import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { IonToast, useIonModal } from '@ionic/react';
import { snackBarLook, type SnackBarColorName } from './screenColors';
import { holdBackEntry } from '../../navigation';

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

type Entry =
  | {
      kind: 'modal';
      id: number;
      options: ModalOptions;
      render: (close: (result?: unknown) => void) => ReactNode;
      resolve: (value: unknown) => void;
    }
  | { kind: 'snack'; id: number; message: string; options: SnackBarOptions };

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function add(entry: Entry): void {
  publish([...entries, entry]);
}

function remove(id: number): void {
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

function ModalPresenter({ entry }: { entry: Extract<Entry, { kind: 'modal' }> }) {
  const { presentation = 'dialog', backdropDismiss = true, className, testId, label } = entry.options;
  const { breakpoints, initialBreakpoint } = entry.options;
  const result = useRef<unknown>(undefined);
  const dismissRef = useRef<() => void>(() => {});
  // The browser's back closes the modal first: it holds a history entry while open.
  const releaseBack = useRef<() => void>(() => {});
  // Made once per entry: the content component must keep its identity while shown.
  const [Content] = useState(() => {
    const close = (value?: unknown) => {
      result.current = value;
      releaseBack.current();
      dismissRef.current();
    };
    return function OverlayContent() {
      return (
        <div className={`app-${presentation}-surface`} data-testid={testId}>
          {entry.render(close)}
        </div>
      );
    };
  });
  const [present, dismiss] = useIonModal(Content);
  dismissRef.current = () => dismiss();
  useEffect(() => {
    const draggable = breakpoints !== undefined && initialBreakpoint !== undefined;
    present({
      cssClass: [`app-${presentation}`, draggable ? 'app-sheet-draggable' : '', className ?? '']
        .filter(Boolean)
        .join(' '),
      backdropDismiss,
      htmlAttributes: label ? { 'aria-label': label } : undefined,
      // Ionic's handle is the drag bar of a draggable sheet: a button that also steps through the heights.
      ...(draggable ? { breakpoints, initialBreakpoint, handle: true, expandToScroll: false } : {}),
      // A tap beside it, a drag down, Escape or Android's back: its history entry goes too.
      onWillDismiss: () => releaseBack.current(),
      onDidDismiss: () => {
        remove(entry.id);
        entry.resolve(result.current);
      },
    });
    releaseBack.current = holdBackEntry(() => dismissRef.current());
    return () => releaseBack.current();
    // Presented once, when the entry arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/**
 * Ionic takes a dismissed toast out of the page right after its didDismiss
 * event, while React still holds it in the host; React's own removal of a node
 * already gone throws and takes the app down. So the toast is put back where
 * it was (hidden, as Ionic left it) before the host lets go of it.
 */
function removeDismissedToast(target: EventTarget | null, id: number): void {
  const toast = target instanceof HTMLElement ? target : null;
  const parent = toast?.parentNode ?? null;
  queueMicrotask(() => {
    if (toast && parent && !toast.isConnected) parent.appendChild(toast);
    remove(id);
  });
}

/** Rendered once inside the app's providers and router. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {current.map((entry) => {
        if (entry.kind === 'modal') return <ModalPresenter key={entry.id} entry={entry} />;
        const look = snackBarLook(entry.options.color);
        return (
          <IonToast
            key={entry.id}
            isOpen
            message={entry.message}
            header={entry.options.header}
            icon={entry.options.icon}
            duration={entry.options.duration ?? 4000}
            position="bottom"
            className="app-snack-bar"
            style={{ '--background': look.fill, '--color': look.text } as CSSProperties}
            onDidDismiss={(event) => removeDismissedToast(event.target, entry.id)}
          />
        );
      })}
    </>
  );
}
