// Renders a screen or sheet as the app shows it: inside the rig's provider
// scope and an IonApp with the overlay host, so its snack bars, sheets and
// dialogs appear. happy-dom only.

import { render } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { OverlayHost } from '../core/widgets/overlays';
import type { Rig } from './providerTestRig';

setupIonicReact({ mode: 'md', animated: false });

export function renderOverRig(rig: Rig, node: ReactNode) {
  return render(
    <Provider store={rig.store}>
      <IonApp>
        {node}
        <OverlayHost />
      </IonApp>
    </Provider>,
  );
}
