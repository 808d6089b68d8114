// The top of the fees screen: the balance card and at most one alert banner.
import { checkmarkCircleOutline, time, walletOutline, warning } from 'ionicons/icons';
import type { FeeSummaryStats } from '../../../../core/providers/summaries';
import type { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { balanceCard, type AlertBanner } from '../feesFigures';

export function FeesHeader({
  summary,
  banner,
  onRemind,
}: {
  summary: FeeSummaryStats;
  banner: AlertBanner | null;
  onRemind: (voucher: FeeVoucherModel) => void;
}) {
  const card = balanceCard(summary);
  return (
    <div className="fees-header">
      <section
        className={`fees-balance ${card.owing ? 'owing' : 'clear'}`}
        aria-label={card.title}
        data-testid="fees-balance-card"
      >
        <div className="fees-balance-top">
          <span className="fees-balance-icon">
            <DecorativeIcon icon={card.owing ? walletOutline : checkmarkCircleOutline} />
          </span>
          <span className="fees-balance-title">{card.title}</span>
          <span className="fees-pill">{card.pill}</span>
        </div>
        <p className="fees-balance-amount" data-testid="fees-outstanding">
          {card.amount}
        </p>
        <div className="fees-balance-footer">
          <span data-testid="fees-total-paid">{card.paid}</span>
          {card.footnote && <span>{card.footnote}</span>}
        </div>
      </section>
      {banner && (
        <div className={`fees-banner ${banner.kind}`} role="status" data-testid="fees-banner">
          <DecorativeIcon icon={banner.kind === 'overdue' ? warning : time} className="fees-banner-icon" />
          <div className="fees-banner-text">
            <p className="fees-banner-title">{banner.title}</p>
            <p className="fees-banner-message">{banner.message}</p>
          </div>
          {banner.kind === 'dueSoon' && (
            <button type="button" className="fees-text-button" onClick={() => onRemind(banner.voucher)}>
              Remind Me
            </button>
          )}
        </div>
      )}
    </div>
  );
}
