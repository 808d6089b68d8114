// The advance wallet tab: the child's credit balance and its transactions.
import {
  addCircle,
  informationCircleOutline,
  receiptOutline,
  removeCircle,
  walletOutline,
} from 'ionicons/icons';
import type { ReadModelState } from '../../../../core/providers/readModel';
import type { WalletMap } from '../../../../core/providers/parentDataProviders';
import { ReadModelView } from '../../../../core/widgets/StateViews';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { errorText } from '../../../../core/values';
import { walletView } from '../feesFigures';

function WalletData({ wallet }: { wallet: WalletMap }) {
  const look = walletView(wallet);
  return (
    <div className="fees-list">
      <section
        className={`fees-wallet-card ${look.positive ? 'positive' : 'zero'}`}
        aria-label="Student Advance Balance"
        data-testid="wallet-card"
      >
        <div className="fees-balance-top">
          <span className="fees-balance-icon">
            <DecorativeIcon icon={walletOutline} />
          </span>
          <span className="fees-balance-title">Student Advance Balance</span>
          <span className="fees-pill">{look.pill}</span>
        </div>
        <p className="fees-balance-amount" data-testid="wallet-balance">
          {look.amount}
        </p>
        <p className="fees-wallet-message">{look.message}</p>
        {look.updated && <p className="fees-wallet-updated">{look.updated}</p>}
      </section>
      <div className="fees-info-box">
        <DecorativeIcon icon={informationCircleOutline} className="fees-info-icon" />
        <span>
          Advance credit ledger is synchronized with the school accounts system. Overpayments cannot be
          refunded in cash but deduct automatically on billing day.
        </span>
      </div>
      <div className="fees-history-header">
        <h2 className="fees-section-heading">Transaction History</h2>
        <span className="fees-muted" data-testid="wallet-count">
          {look.count}
        </span>
      </div>
      {look.transactions.length === 0 ? (
        <div className="fees-empty small" data-testid="wallet-empty">
          <DecorativeIcon icon={receiptOutline} className="fees-empty-icon" />
          <p className="fees-empty-title">No Wallet Transactions</p>
          <p>Overpayment receipts and voucher drawdowns will appear here.</p>
        </div>
      ) : (
        look.transactions.map((tx) => (
          <div key={tx.key} className="fees-card fees-wallet-tx" data-testid="wallet-transaction">
            <span className={`fees-tx-icon ${tx.credit ? 'credit' : 'debit'}`}>
              <DecorativeIcon icon={tx.credit ? addCircle : removeCircle} />
            </span>
            <span className="fees-tx-text">
              <span className="fees-card-title">{tx.title}</span>
              {tx.note !== '' && <span className="fees-tx-note">{tx.note}</span>}
              {tx.date !== '' && <span className="fees-muted">{tx.date}</span>}
            </span>
            <span className={`fees-tx-amount tone-${tx.credit ? 'paid' : 'overdue'}`}>{tx.amount}</span>
          </div>
        ))
      )}
    </div>
  );
}

// Never downloaded shows the not-downloaded line: no balance is known, so no "Zero Balance" either.
export function AdvanceWalletTab({ state }: { state: ReadModelState<WalletMap> }) {
  return (
    <ReadModelView
      state={state}
      what="wallet balance"
      failed={(error) => (
        <div className="fees-empty" role="alert" data-testid="wallet-error">
          <p className="tone-overdue">Error loading wallet balance: {errorText(error)}</p>
        </div>
      )}
    >
      {(wallet) => <WalletData wallet={wallet} />}
    </ReadModelView>
  );
}

export default AdvanceWalletTab;
