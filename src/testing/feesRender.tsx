// Renders the fees screen (or one of its sheets) over a real store seeded
// with the fee fixtures, real providers and the app's overlay host, with the
// clock fixed to the fixtures' today. For happy-dom component tests.
import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { dataClockProvider } from '../core/providers/parentDataProviders';
import { OverlayHost } from '../core/widgets/overlays';
import type { JsonMap } from '../core/values';
import { FEE_CHILD, FEE_TODAY, FEE_VOUCHERS, FEE_WALLET } from './feeFixtures';
import { createRig, type Rig } from './providerTestRig';

export interface FeesRender {
  rig: Rig;
  view: ReturnType<typeof render>;
}

export async function renderWithFees(
  ui: ReactNode,
  options: { vouchers?: JsonMap[]; wallet?: JsonMap | null; now?: Date } = {},
): Promise<FeesRender> {
  const rig = await createRig({ students: [FEE_CHILD] });
  const now = options.now ?? FEE_TODAY;
  rig.store.set(dataClockProvider, { now: () => now });
  const db = await rig.db();
  const vouchers = options.vouchers ?? FEE_VOUCHERS;
  if (vouchers.length > 0) await db.saveFeeVouchersDelta(String(FEE_CHILD.id), vouchers);
  const wallet = options.wallet === undefined ? FEE_WALLET : options.wallet;
  if (wallet) await db.saveWalletLedger(String(FEE_CHILD.id), wallet);
  await rig.settle();
  const view = render(
    <Provider store={rig.store}>
      <IonApp>
        <OverlayHost />
        {ui}
      </IonApp>
    </Provider>,
  );
  return { rig, view };
}
