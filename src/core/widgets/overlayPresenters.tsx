// What the overlay host draws: each modal through Ionic's modal controller,
// its content in a portal inside the app's providers and router, and each
// snack bar through the toast controller. Loaded with the first overlay:
// `@ionic/react` is one module, so its IonModal and IonToast would put both
// components' code into the start bundle; here the two come with this chunk.

import { modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { snackBarLook } from './screenColors';
import { holdBackEntry } from '../../navigation';
import { removeOverlay, type OverlayEntry } from './overlays';
import { errorText } from '../values';

defineModal();
defineToast();

function ModalPresenter({ entry }: { entry: Extract<OverlayEntry, { kind: 'modal' }> }) {
  const { presentation = 'dialog', backdropDismiss = true, className, testId, label } = entry.options;
  const { breakpoints, initialBreakpoint } = entry.options;
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const result = useRef<unknown>(undefined);
  const modal = useRef<HTMLIonModalElement | null>(null);
  // The browser's back closes the modal first: it holds a history entry while open.
  const releaseBack = useRef<() => void>(() => {});
  const dismiss = () => void modal.current?.dismiss();
  // Made once per entry: the content component must keep its identity while shown.
  const [Content] = useState(() => {
    const close = (value?: unknown) => {
      result.current = value;
      releaseBack.current();
      dismiss();
    };
    return function OverlayContent() {
      return (
        <div className={`app-${presentation}-surface`} data-testid={testId}>
          {entry.render(close)}
        </div>
      );
    };
  });

  useEffect(() => {
    let gone = false;
    const host = document.createElement('div');
    const draggable = breakpoints !== undefined && initialBreakpoint !== undefined;
    void modalController
      .create({
        component: host,
        cssClass: [`app-${presentation}`, draggable ? 'app-sheet-draggable' : '', className ?? '']
          .filter(Boolean)
          .join(' '),
        backdropDismiss,
        htmlAttributes: label ? { 'aria-label': label } : undefined,
        // Ionic's handle is the drag bar of a draggable sheet: a button that also steps through the heights.
        ...(draggable ? { breakpoints, initialBreakpoint, handle: true, expandToScroll: false } : {}),
      })
      .then((created) => {
        modal.current = created;
        // A tap beside it, a drag down, Escape or Android's back: its history entry goes too.
        // The content is drawn as the modal is about to show: inside it, before its first frame.
        created.addEventListener('ionModalWillPresent', () => {
          if (!gone) flushSync(() => setContainer(host));
        });
        created.addEventListener('ionModalWillDismiss', () => releaseBack.current());
        created.addEventListener('ionModalDidDismiss', () => {
          modal.current = null;
          removeOverlay(entry.id);
          entry.resolve(result.current);
        });
        void created.present();
        releaseBack.current = holdBackEntry(dismiss);
        // Closed (all overlays at sign-out) while it was being made.
        if (gone) dismiss();
      })
      .catch((error: unknown) => {
        console.error(`[ParentApp] A sheet could not be opened: ${errorText(error)}`);
        removeOverlay(entry.id);
        entry.resolve(undefined);
      });
    return () => {
      gone = true;
      releaseBack.current();
      dismiss();
    };
    // Presented once, when the entry arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return container ? createPortal(<Content />, container) : null;
}

function SnackBar({ entry }: { entry: Extract<OverlayEntry, { kind: 'snack' }> }) {
  useEffect(() => {
    let gone = false;
    let toast: HTMLIonToastElement | null = null;
    const look = snackBarLook(entry.options.color);
    const options = {
      message: entry.message,
      header: entry.options.header,
      icon: entry.options.icon,
      duration: entry.options.duration ?? 4000,
      position: 'bottom' as const,
    };
    void toastController
      .create({ ...options, cssClass: 'app-snack-bar' })
      .then((created) => {
        toast = created;
        // On the element as attributes too, as an inline toast carries them.
        for (const [name, value] of Object.entries(options))
          if (value !== undefined) created.setAttribute(name, String(value));
        created.style.setProperty('--background', look.fill);
        created.style.setProperty('--color', look.text);
        created.addEventListener('ionToastDidDismiss', () => removeOverlay(entry.id));
        if (gone) void created.dismiss();
        else void created.present();
      })
      .catch((error: unknown) => {
        console.error(`[ParentApp] A message could not be shown: ${errorText(error)}`);
        removeOverlay(entry.id);
      });
    return () => {
      gone = true;
      void toast?.dismiss();
    };
    // Shown once, when the entry arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** The open overlays, in the order they were opened. */
export function OverlayPresenters({ entries }: { entries: readonly OverlayEntry[] }) {
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'modal' ? (
          <ModalPresenter key={entry.id} entry={entry} />
        ) : (
          <SnackBar key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
}
