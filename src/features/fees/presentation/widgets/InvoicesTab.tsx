// The invoices tab: the open vouchers, with filter chips and a search field.
import { calendarOutline, receiptOutline } from 'ionicons/icons';
import type { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import { ChoiceChips } from '../../../../core/widgets/Chips';
import { FeeStatusBadge } from '../../../../core/widgets/FeeStatusBadge';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { SearchField } from '../../../../core/widgets/SearchField';
import { INVOICE_FILTERS, visibleInvoices, voucherCard, type InvoiceFilter } from '../feesFigures';

const FILTER_OPTIONS = INVOICE_FILTERS.map((value) => ({
  value,
  label: value,
  testId: `invoice-filter-${value}`,
}));

export function VoucherCard({ voucher, onOpen }: { voucher: FeeVoucherModel; onOpen: () => void }) {
  const card = voucherCard(voucher);
  return (
    <button
      type="button"
      className={`fees-card fees-voucher outline-${card.outline}`}
      onClick={onOpen}
      data-testid="voucher-card"
      data-voucher={voucher.voucherNo}
    >
      <span className="fees-card-top">
        <span className="fees-card-heading">
          <span className="fees-card-title">{card.title}</span>
          <span className="fees-card-subtitle">{card.subtitle}</span>
        </span>
        <FeeStatusBadge status={voucher.status} />
      </span>
      {card.chips.length > 0 && (
        <span className="fees-line-chips">
          {card.chips.map((chip, i) => (
            <span key={i} className="fees-line-chip">
              {chip}
            </span>
          ))}
        </span>
      )}
      <span className="fees-card-bottom">
        <span className={`fees-due tone-${card.dateTone}`}>
          <DecorativeIcon icon={calendarOutline} />
          <span>{card.dateText}</span>
        </span>
        <span className="fees-card-amounts">
          <span className={`fees-amount tone-${card.amountTone}`}>{card.amount}</span>
          {card.paidLine && <span className="fees-paid-line">{card.paidLine}</span>}
        </span>
      </span>
    </button>
  );
}

export function InvoicesTab({
  open,
  filter,
  query,
  onFilter,
  onQuery,
  onOpen,
}: {
  open: readonly FeeVoucherModel[];
  filter: InvoiceFilter;
  query: string;
  onFilter: (filter: InvoiceFilter) => void;
  onQuery: (query: string) => void;
  onOpen: (voucher: FeeVoucherModel) => void;
}) {
  if (open.length === 0) {
    return (
      <div className="fees-empty" data-testid="invoices-empty">
        <DecorativeIcon icon={receiptOutline} className="fees-empty-icon" />
        <p>No unpaid or partially paid fee invoices.</p>
      </div>
    );
  }
  const shown = visibleInvoices(open, filter, query);
  return (
    <div className="fees-list">
      <ChoiceChips options={FILTER_OPTIONS} value={filter} onChange={onFilter} label="Invoice filter" />
      {/* The query is not trimmed: a leading blank is part of the search. */}
      <SearchField
        className="fees-search"
        label="Search by month or voucher number"
        placeholder="Search by month or voucher #..."
        value={query}
        onChange={onQuery}
        testId="invoice-search"
        blanksSearch
        typedDirection
      />
      {shown.map((v, i) => (
        <VoucherCard key={`${v.voucherNo}-${i}`} voucher={v} onOpen={() => onOpen(v)} />
      ))}
    </div>
  );
}
