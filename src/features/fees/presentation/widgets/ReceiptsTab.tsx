// The receipts tab: one card per paid voucher.
import { receiptOutline, shieldCheckmark } from 'ionicons/icons';
import type { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { receiptCard } from '../feesFigures';

export function ReceiptsTab({
  paid,
  onOpen,
}: {
  paid: readonly FeeVoucherModel[];
  onOpen: (voucher: FeeVoucherModel) => void;
}) {
  if (paid.length === 0) {
    return (
      <div className="fees-empty" data-testid="receipts-empty">
        <DecorativeIcon icon={receiptOutline} className="fees-empty-icon" />
        <p className="fees-empty-title">No Payment Receipts Found</p>
        <p>Receipts are auto-generated when fee dues are settled at the school counter.</p>
      </div>
    );
  }
  return (
    <div className="fees-list">
      {paid.map((v, i) => {
        const card = receiptCard(v);
        return (
          <button
            key={`${v.voucherNo}-${i}`}
            type="button"
            className="fees-card fees-receipt"
            onClick={() => onOpen(v)}
            data-testid="receipt-card"
            data-voucher={v.voucherNo}
          >
            <span className="fees-card-top">
              <DecorativeIcon icon={shieldCheckmark} className="fees-receipt-icon" />
              <span className="fees-card-title">{card.receiptNo}</span>
              <span className="fees-cleared">CLEARED</span>
            </span>
            <span className="fees-card-line">{card.about}</span>
            <span className="fees-card-line">{card.payment}</span>
            <span className="fees-card-bottom divided">
              <span className="fees-muted">{card.paidOn}</span>
              <span className="fees-amount tone-paid">{card.amount}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

export default ReceiptsTab;
