// Imperative overlays: a screen calls `openModal`, `showSnackBar` or
// `showConfirmDialog` and gets a promise, while one app-level host renders
// them inside the app's providers and router. Snack bars live in the host, so
// they stay up when the screen that showed them navigates away.

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonAlert, IonToast, useIonModal } from '@ionic/react';
import { errorText } from '../values';

export type SnackBarColor = 'success' | 'danger' | 'warning' | 'primary' | 'secondary' | 'medium' | 'dark';

export interface ModalOptions {
  /** "dialog" is a centred card of at most 440 px; "sheet" rises from the bottom edge. */
  presentation?: 'dialog' | 'sheet';
  /** A tap on the backdrop (or back) closes it; on by default. */
  backdropDismiss?: boolean;
  className?: string;
  /** Test hook and label of the modal element. */
  testId?: string;
}

export interface SnackBarOptions {
  color?: SnackBarColor;
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  duration?: number;
}

export interface ConfirmOptions {
  header: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
}

type Entry =
  | {
      kind: 'modal';
      id: number;
      options: ModalOptions;
      render: (close: (result?: unknown) => void) => ReactNode;
      resolve: (value: unknown) => void;
    }
  | { kind: 'snack'; id: number; message: string; options: SnackBarOptions }
  | { kind: 'confirm'; id: number; options: ConfirmOptions; resolve: (value: boolean) => void };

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

/**
 * `openModal` for content that is its own chunk: fetches `load` (a literal
 * `() => import('./X')`) first, so the modal never opens empty, then opens
 * what `render` draws from the loaded module. Resolves like `openModal`;
 * undefined, as if dismissed, when the chunk cannot be fetched.
 *
 * ```ts
 * const picked = await openLazyModal(() => import('./DatePickerBody'),
 *   ({ DatePickerBody }, close) => <DatePickerBody options={options} close={close} />);
 * ```
 */
export async function openLazyModal<M, T = void>(
  load: () => Promise<M>,
  render: (loaded: M, close: (result?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  let loaded: M;
  try {
    loaded = await load();
  } catch (error) {
    console.error(`[ParentApp] Could not load an overlay: ${errorText(error)}`);
    return undefined;
  }
  return openModal<T>((close) => render(loaded, close), options);
}

/** A snack bar at the bottom of the app; it survives navigation. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  add({ kind: 'snack', id: nextId++, message, options });
}

/** A confirmation alert; true when confirmed. */
export function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => add({ kind: 'confirm', id: nextId++, options, resolve }));
}

/** Closes every open overlay (sign-out, tests). Open modals resolve with undefined. */
export function closeAllOverlays(): void {
  for (const e of entries) {
    if (e.kind === 'modal') e.resolve(undefined);
    if (e.kind === 'confirm') e.resolve(false);
  }
  publish([]);
}

/** What the host currently shows (tests). */
export function openOverlayCount(): number {
  return entries.length;
}

function ModalPresenter({ entry }: { entry: Extract<Entry, { kind: 'modal' }> }) {
  const { presentation = 'dialog', backdropDismiss = true, className, testId } = entry.options;
  const result = useRef<unknown>(undefined);
  const dismissRef = useRef<() => void>(() => {});
  // Made once per entry: the content component must keep its identity while shown.
  const [Content] = useState(() => {
    const close = (value?: unknown) => {
      result.current = value;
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
    present({
      cssClass: `app-${presentation} ${className ?? ''}`.trim(),
      backdropDismiss,
      onDidDismiss: () => {
        remove(entry.id);
        entry.resolve(result.current);
      },
    });
    // Presented once, when the entry arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** Rendered once inside the app's providers and router. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {current.map((entry) => {
        if (entry.kind === 'modal') return <ModalPresenter key={entry.id} entry={entry} />;
        if (entry.kind === 'snack') {
          return (
            <IonToast
              key={entry.id}
              isOpen
              message={entry.message}
              color={entry.options.color ?? 'dark'}
              duration={entry.options.duration ?? 4000}
              position="bottom"
              className="app-snack-bar"
              onDidDismiss={() => remove(entry.id)}
            />
          );
        }
        const {
          header,
          message,
          confirmText = 'Confirm',
          cancelText = 'Cancel',
          destructive,
        } = entry.options;
        let answer = false;
        return (
          <IonAlert
            key={entry.id}
            isOpen
            header={header}
            message={message}
            buttons={[
              { text: cancelText, role: 'cancel' },
              {
                text: confirmText,
                role: destructive ? 'destructive' : 'confirm',
                handler: () => {
                  answer = true;
                },
              },
            ]}
            onDidDismiss={() => {
              remove(entry.id);
              entry.resolve(answer);
            }}
          />
        );
      })}
    </>
  );
}
