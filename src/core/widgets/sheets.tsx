// Bottom sheets and dialogs whose content is its own lazily loaded chunk:
// `openSheet(() => import('./LeaveRequestModal'), props)` returns at once and
// shows the sheet when the chunk has arrived. The sheet frame (drag bar,
// rounded top with a shadow, content that scrolls, bottom edge above the
// on-screen keyboard) is drawn here, once.

import { useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { errorText } from '../values';
import { openModal } from './overlays';
import './screenKit.css';

/** What a sheet's or dialog's content receives besides its own props. */
export interface OverlayProps<R = void> {
  /** Closes the overlay; a dialog's result is what it is closed with. */
  close: (result?: R) => void;
}

type Loaded<C> = C | { default: C };
/** A loader of the content component: `() => import('./X')` or `() => import('./X').then((m) => m.X)`. */
export type OverlayLoader<P, R> = () => Promise<Loaded<ComponentType<P & OverlayProps<R>>>>;

export interface SheetOptions {
  /**
   * "auto" (default) is as tall as its content, at most 88 % of the screen;
   * "tall" opens at 90 % and can be dragged between 50 % and 95 % (or down to close).
   */
  height?: 'auto' | 'tall';
  /** Keeps the bottom edge above the on-screen keyboard (sheets with text fields). */
  keyboard?: boolean;
  /** What a screen reader calls the sheet, such as "Leave application". */
  label: string;
  /** Test hook of the sheet's frame. */
  testId?: string;
}

const TALL = { breakpoints: [0, 0.5, 0.9, 0.95], initialBreakpoint: 0.9 };

async function load<P, R>(loader: OverlayLoader<P, R>): Promise<ComponentType<P & OverlayProps<R>> | null> {
  try {
    const loaded = await loader();
    return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded;
  } catch (error) {
    console.error(`[ParentApp] Could not load an overlay: ${errorText(error)}`);
    return null;
  }
}

/** Opens a bottom sheet in the sheet frame and returns at once; nothing waits for the sheet. */
export function openSheet<P extends object>(
  loader: OverlayLoader<P, void>,
  props: P,
  options: SheetOptions,
): void {
  void load(loader).then((Content) => {
    if (!Content) return;
    const tall = options.height === 'tall';
    void openModal<void>(
      (close) => (
        <SheetFrame draggable={tall} keyboard={options.keyboard} testId={options.testId}>
          <Content {...props} close={() => close()} />
        </SheetFrame>
      ),
      { presentation: 'sheet', label: options.label, className: 'kit-sheet-modal', ...(tall ? TALL : {}) },
    );
  });
}

/**
 * Opens a centred dialog; resolves with what it was closed with, undefined
 * when it was dismissed (back, backdrop) or its content could not be loaded.
 */
export async function openDialog<P extends object, R>(
  loader: OverlayLoader<P, R>,
  props: P,
  options: { label: string; testId?: string; backdropDismiss?: boolean },
): Promise<R | undefined> {
  const Content = await load(loader);
  if (!Content) return undefined;
  return openModal<R>((close) => <Content {...props} close={close} />, {
    presentation: 'dialog',
    label: options.label,
    testId: options.testId,
    backdropDismiss: options.backdropDismiss,
  });
}

/**
 * How far the on-screen keyboard reaches into the page, in pixels (0 when it
 * is closed, or when the system shrinks the page for it instead). A pinch
 * zoom shrinks and pans the visual viewport too, but only by its scale: what
 * the scale does not explain is the keyboard.
 */
export function useKeyboardInset(enabled = true): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!enabled || !viewport) return;
    const update = () => {
      const below = window.innerHeight - viewport.height - viewport.offsetTop;
      const keyboard = window.innerHeight - viewport.height * (viewport.scale || 1);
      setInset(Math.max(0, Math.round(Math.min(below, keyboard))));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [enabled]);
  return inset;
}

/**
 * The frame of a bottom sheet. A draggable sheet takes Ionic's handle as its
 * drag bar (a button that also steps through the heights); the others draw a
 * decorative one.
 */
export function SheetFrame({
  children,
  draggable = false,
  keyboard = false,
  testId,
}: {
  children: ReactNode;
  draggable?: boolean;
  keyboard?: boolean;
  testId?: string;
}) {
  const inset = useKeyboardInset(keyboard);
  return (
    <div
      className={`kit-sheet${draggable ? ' draggable' : ''}`}
      style={{ '--kit-keyboard-inset': `${inset}px` } as CSSProperties}
      data-testid={testId}
    >
      {!draggable && <div className="kit-drag-bar" aria-hidden="true" />}
      <div className="kit-sheet-body ion-content-scroll-host">{children}</div>
    </div>
  );
}
