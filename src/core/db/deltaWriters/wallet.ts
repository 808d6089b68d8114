// A child's advance wallet: the balance and the ledger, from one map.

import { isJsonMap } from '../../values';
import type { StoreContext, BatchOutcome, SyncMark } from '../storeTypes';
import { LEDGER_COLUMNS, WALLET_BALANCE_COLUMNS } from '../tableColumns';
import { runBatchFrame } from './frame';
import { describe, rawJson, strictNumber, text } from './reading';
import { except, upsertSql } from './statements';

const WALLET_BALANCE_UPSERT = upsertSql(
  'parent_wallet_balance',
  WALLET_BALANCE_COLUMNS,
  except(WALLET_BALANCE_COLUMNS, ['student_id']),
  'student_id',
);
/**
 * The child is held out of the update list together with the id, so a ledger entry that is already
 * stored keeps its student_id.
 */
const LEDGER_UPSERT = upsertSql(
  'parent_wallet_ledger',
  LEDGER_COLUMNS,
  except(LEDGER_COLUMNS, ['id', 'student_id']),
);

export function saveWalletLedger(
  ctx: StoreContext,
  studentId: string,
  data: unknown,
  mark?: SyncMark,
): Promise<BatchOutcome> {
  return runBatchFrame(ctx, {
    mark,
    operation: 'saveWalletLedger',
    tables: ['parent_wallet_balance', 'parent_wallet_ledger'],
    keys: [`wallet_${studentId}`],
    build(plan, now) {
      // Checked before the first plan.add, so a payload of the wrong shape adds no statement at
      // all.
      if (!isJsonMap(data)) throw new Error(`expected a wallet map, got ${describe(data)}`);
      const paisaValue = strictNumber(data, ['balance_paisa']);
      const rupeesValue = strictNumber(data, ['balance_rupees']);
      // A map without any balance (an error answer, say) must not zero the stored balance.
      if (paisaValue !== undefined || rupeesValue !== undefined) {
        // A balance_paisa of 12345 without balance_rupees is stored as 12345 paisa and 123.45
        // rupees. A fraction of a paisa is cut off, not rounded.
        const paisa = Math.trunc(paisaValue ?? 0);
        plan.add(WALLET_BALANCE_UPSERT, [studentId, rupeesValue ?? paisa / 100, paisa, now]);
      }
      const transactions = data.transactions;
      // A missing ledger is no error: the balance planned above stays in the plan.
      if (!Array.isArray(transactions)) return;
      for (const tx of transactions) {
        if (!isJsonMap(tx)) continue;
        const id = text(tx, ['id', 'client_tx_id'], '');
        // The id is the row's key, so an entry without one is passed over and the loop goes on
        // with the next.
        if (id === '') continue;
        const amountValue = strictNumber(tx, ['amount']);
        // With amount_paisa 2550 and no amount, the entry gets 2550 paisa and an amount of 25.5.
        const paisa = Math.trunc(strictNumber(tx, ['amount_paisa']) ?? 0);
        plan.add(LEDGER_UPSERT, [
          id,
          studentId,
          text(tx, ['transaction_type'], 'CREDIT'),
          amountValue ?? paisa / 100,
          paisa,
          text(tx, ['notes', 'reason'], ''),
          text(tx, ['created_at'], now),
          text(tx, ['updated_at'], now),
          rawJson(tx),
        ]);
      }
    },
  });
}
