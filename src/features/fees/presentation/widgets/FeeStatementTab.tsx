// The statement tab: three totals from the summary and the ledger of vouchers.
import type { FeeStatementRow, FeeSummaryStats } from '../../../../core/providers/summaries';
import { FeeStatusBadge } from '../../../../core/widgets/FeeStatusBadge';
import { statementRow, statementTotals } from '../feesFigures';

export function FeeStatementTab({
  rows,
  summary,
}: {
  rows: readonly FeeStatementRow[];
  summary: FeeSummaryStats;
}) {
  if (rows.length === 0) {
    return (
      <div className="fees-empty" data-testid="statement-empty">
        <p>No statement ledger records found.</p>
      </div>
    );
  }
  return (
    <div className="fees-list">
      <div className="fees-totals" data-testid="statement-totals">
        {statementTotals(summary).map((t) => (
          <div key={t.label} className="fees-total">
            <span className="fees-total-label">{t.label}</span>
            <span className={`fees-total-value tone-${t.tone}`}>{t.value}</span>
          </div>
        ))}
      </div>
      <h2 className="fees-section-heading">Transactions Ledger</h2>
      {rows.map((row, i) => {
        const look = statementRow(row);
        return (
          <div key={i} className="fees-card fees-statement-row" data-testid="statement-row">
            <div className="fees-card-top">
              <span className="fees-card-title">{row.month}</span>
              <FeeStatusBadge status={row.status} />
            </div>
            <p className="fees-card-subtitle">{row.description}</p>
            <div className="fees-statement-figures">
              <span>{look.billed}</span>
              <span className={`semi tone-${look.paidTone}`}>{look.paid}</span>
              <span className={`bold end tone-${look.balanceTone}`} data-testid="statement-balance">
                {look.balance}
              </span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

export default FeeStatementTab;
