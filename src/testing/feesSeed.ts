// The fee fixtures written into a rig's store, with the clock fixed to the
// fixtures' today, for component tests of the fees screen and its sheets
// (rendered with `renderOverRig`).
import { dataClockProvider } from '../core/providers/parentDataProviders';
import type { JsonMap } from '../core/values';
import { FEE_CHILD, FEE_TODAY, FEE_VOUCHERS, FEE_WALLET } from './feeFixtures';
import type { Rig } from './providerTestRig';

export async function seedFees(
  rig: Rig,
  options: { vouchers?: JsonMap[]; wallet?: JsonMap | null; now?: Date } = {},
): Promise<void> {
  const now = options.now ?? FEE_TODAY;
  rig.store.set(dataClockProvider, { now: () => now });
  const db = await rig.db();
  const vouchers = options.vouchers ?? FEE_VOUCHERS;
  if (vouchers.length > 0) await db.saveFeeVouchersDelta(String(FEE_CHILD.id), vouchers);
  const wallet = options.wallet === undefined ? FEE_WALLET : options.wallet;
  if (wallet) await db.saveWalletLedger(String(FEE_CHILD.id), wallet);
  await rig.settle();
}
