// The full-screen notice of a tab that does not own the browser's store:
// another tab of the portal has it open. "Use here" asks that tab to hand it
// over. Never shown inside the Android app.

import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { storeOwnership, type StoreOwnership } from '../../platform/storeOwnership';
import './otherTabNotice.css';

export const OTHER_TAB_TEXT = 'The portal is open in another tab.';

export function OtherTabNotice({ ownership = storeOwnership() }: { ownership?: StoreOwnership }) {
  const state = useSyncExternalStore(ownership.subscribe, ownership.state);
  const takingOver = useSyncExternalStore(ownership.subscribe, ownership.takingOver);
  const shownHere = state === 'elsewhere';

  useEffect(() => {
    // Everything under the notice (overlays included, which live in ion-app) is out of reach.
    const app = document.querySelector('ion-app');
    if (!shownHere || !app) return;
    app.setAttribute('inert', '');
    return () => app.removeAttribute('inert');
  }, [shownHere]);

  if (!shownHere) return null;
  return createPortal(
    <div
      className="other-tab-notice"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="other-tab-text"
      data-testid="other-tab-notice"
    >
      <p id="other-tab-text" className="other-tab-text">
        {OTHER_TAB_TEXT}
      </p>
      <button
        type="button"
        className="primary-button other-tab-button"
        disabled={takingOver}
        aria-busy={takingOver}
        data-testid="use-here"
        onClick={() => ownership.useHere()}
      >
        Use here
      </button>
    </div>,
    document.body,
  );
}
