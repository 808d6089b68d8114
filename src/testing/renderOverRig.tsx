// Renders a screen or sheet as the app shows it: inside the rig's provider
// scope and an IonApp with the overlay host, so its snack bars, sheets and
// dialogs appear. `screenRigs` gives each test its own rig and clears the
// screen, the overlays, the spies and the store after it. happy-dom only.

import { act, cleanup, render } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { closeAllOverlays, OverlayHost } from '../core/widgets/overlays';
import { createRig, type Rig, type RigOptions } from './providerTestRig';

setupIonicReact({ mode: 'md', animated: false });

/** Only the rig's store is used, so any holder of a store can be rendered over. */
export function renderOverRig(rig: Pick<Rig, 'store'>, node: ReactNode) {
  return render(
    <Provider store={rig.store}>
      <IonApp>
        {node}
        <OverlayHost />
      </IonApp>
    </Provider>,
  );
}

/** Call at the top of a test file: `rigs.make(options)` in a test, `rigs.rig` after. */
export function screenRigs() {
  let current: Rig | null = null;
  afterEach(async () => {
    act(() => closeAllOverlays());
    cleanup();
    vi.restoreAllMocks();
    await current?.close();
    current = null;
  });
  return {
    async make(options: RigOptions = {}): Promise<Rig> {
      await current?.close();
      current = await createRig(options);
      return current;
    },
    get rig(): Rig {
      if (!current) throw new Error('screenRigs: make a rig first');
      return current;
    },
  };
}
