// What the fees screen shows, as pure functions of the vouchers, the summary,
// the statement rows and the wallet: the balance card, the alert banner, the
// tab labels, the invoice filter, the voucher and receipt cards, the statement
// and the wallet. Nothing here is computed inside JSX.

import { isPaidStatus, NOT_RECORDED, type FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import {
  firstDueSoon,
  voucherOpenAmount,
  type FeeStatementRow,
  type FeeSummaryStats,
} from '../../../core/providers/parentDataProviders';
import {
  BRAND,
  DARK_CARD,
  FEE_STATE_COLOR,
  FEE_STATE_FILL,
  blendOver,
  legibleOn,
  PALETTE,
  themed,
} from '../../../core/widgets/screenColors';
import { ALL, localCalendarDate } from '../../../core/widgets/screenFormat';
import {
  asText,
  formatRupees,
  isJsonMap,
  parseIso,
  readField,
  toReal,
  type JsonMap,
} from '../../../core/values';

/** A colour role; the screen's style sheet turns each into a colour legible on its surface. */
export type Tone = 'overdue' | 'partial' | 'dueSoon' | 'paid' | 'plain' | 'muted';

/** Open vouchers (not paid) and paid ones, each in list order. */
export function splitVouchers(vouchers: readonly FeeVoucherModel[]): {
  open: FeeVoucherModel[];
  paid: FeeVoucherModel[];
} {
  return {
    open: vouchers.filter((v) => !v.isPaid),
    paid: vouchers.filter((v) => v.isPaid),
  };
}

/** What a parent is asked to pay: the remainder of a partly paid voucher, else its total. */
export const amountToPay = (v: FeeVoucherModel) => (v.isPartial ? voucherOpenAmount(v) : v.totalAmount);

// ---- header ----

export interface BalanceCardLook {
  owing: boolean;
  title: string;
  pill: string;
  amount: string;
  paid: string;
  /** The right of the footer; the owing card has none (the desk's hours are not recorded). */
  footnote: string | null;
}

export function balanceCard(summary: FeeSummaryStats): BalanceCardLook {
  const owing = summary.totalOutstanding > 0;
  return {
    owing,
    title: owing ? 'Total Outstanding Balance' : 'Account in Good Standing',
    pill: owing ? `${summary.pendingCount} Pending` : 'All Cleared',
    amount: formatRupees(summary.totalOutstanding),
    // Every year's payments, so no "YTD".
    paid: `Total Paid: ${formatRupees(summary.totalPaid)}`,
    footnote: owing ? null : '100% Cleared',
  };
}

export type AlertBanner =
  | { kind: 'overdue'; title: string; message: string }
  | { kind: 'dueSoon'; title: string; message: string; voucher: FeeVoucherModel };

export function alertBanner(summary: FeeSummaryStats, open: readonly FeeVoucherModel[]): AlertBanner | null {
  if (summary.overdueCount > 0) {
    return {
      kind: 'overdue',
      title: `${summary.overdueCount} Overdue Fee Bill(s)`,
      message: 'Late fee surcharge applies. Please submit cash at Accounts Desk.',
    };
  }
  const soon = summary.dueSoonCount > 0 ? firstDueSoon(open) : null;
  if (!soon) return null;
  return {
    kind: 'dueSoon',
    title: `Upcoming Due Date: ${soon.dueDate}`,
    message: `Voucher${soon.voucherNoText(' #', '')} due in ${soon.daysUntilDue} day(s).`,
    voucher: soon,
  };
}

// ---- tabs ----

export type FeeTab = 'invoices' | 'receipts' | 'statement' | 'wallet';

/** The tab labels; without the counts (null) while the vouchers were never downloaded. */
export function tabLabels(openCount: number | null, summary: FeeSummaryStats | null): Record<FeeTab, string> {
  return {
    invoices: openCount === null ? 'Invoices' : `Invoices (${openCount})`,
    receipts: summary === null ? 'Receipts' : `Receipts (${summary.paidCount})`,
    statement: 'Statement',
    wallet: 'Advance Wallet',
  };
}

// ---- invoices ----

export const INVOICE_FILTERS = [ALL, 'Unpaid', 'Partial', 'Overdue'] as const;
export type InvoiceFilter = (typeof INVOICE_FILTERS)[number];

export function passesFilter(v: FeeVoucherModel, filter: InvoiceFilter): boolean {
  switch (filter) {
    case 'Unpaid':
      return !v.isPartial && !v.isOverdue;
    case 'Partial':
      return v.isPartial;
    case 'Overdue':
      return v.isOverdue;
    default:
      return true;
  }
}

/**
 * A plain, case-blind substring of the voucher number or the month as the
 * card shows them (a number or month the school did not send is not searched); the
 * query is not trimmed.
 */
export function passesSearch(v: FeeVoucherModel, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  const month = v.givenText('monthYear');
  return (
    v.voucherNoText('', '').toLowerCase().includes(q) || (month !== null && month.toLowerCase().includes(q))
  );
}

export function visibleInvoices(
  open: readonly FeeVoucherModel[],
  filter: InvoiceFilter,
  query: string,
): FeeVoucherModel[] {
  return open.filter((v) => passesFilter(v, filter) && passesSearch(v, query));
}

export interface VoucherCardLook {
  title: string;
  subtitle: string;
  outline: 'overdue' | 'partial' | 'plain';
  chips: string[];
  dateText: string;
  dateTone: Tone;
  amount: string;
  amountTone: Tone;
  paidLine: string | null;
}

export function voucherCard(v: FeeVoucherModel): VoucherCardLook {
  const tone: 'overdue' | 'partial' | 'plain' = v.isOverdue ? 'overdue' : v.isPartial ? 'partial' : 'plain';
  const due = v.recorded('dueDate');
  return {
    title: v.recorded('monthYear'),
    subtitle: v.voucherNoText('Challan #', `Challan: ${NOT_RECORDED}`),
    outline: tone,
    // As stored: a discount line shows no minus sign here.
    chips: v.lines.slice(0, 3).map((l) => `${l.category}: ${formatRupees(l.amount)}`),
    dateText: v.isOverdue ? `Overdue since: ${due}` : `Due: ${due}`,
    dateTone: tone,
    amount: formatRupees(amountToPay(v)),
    amountTone: v.isPartial ? 'partial' : v.isOverdue ? 'overdue' : 'plain',
    paidLine:
      v.isPartial && v.paidAmount > 0
        ? `Paid: ${formatRupees(v.paidAmount)} (Total ${formatRupees(v.totalAmount)})`
        : null,
  };
}

// ---- receipts ----

export interface ReceiptCardLook {
  receiptNo: string;
  about: string;
  payment: string;
  paidOn: string;
  amount: string;
}

export function receiptCard(v: FeeVoucherModel): ReceiptCardLook {
  return {
    receiptNo: v.recordedReceiptNo(),
    about: `${v.recorded('monthYear')} • ${v.recorded('studentName')} (${v.recordedClassSection()})`,
    payment: `Method: ${v.recorded('paymentMethod')} • Received by: ${v.recorded('receivedBy')}`,
    // Neither today nor the due date stands in for a payment date the school did not record.
    paidOn: `Paid on: ${v.recorded('paidDate')}`,
    amount: formatRupees(v.paidAmount > 0 ? v.paidAmount : v.totalAmount),
  };
}

// ---- statement ----

export interface LabelledFigure {
  label: string;
  value: string;
  tone: Tone;
}

export function statementTotals(summary: FeeSummaryStats): LabelledFigure[] {
  return [
    {
      label: 'Total Charged',
      value: formatRupees(summary.totalOutstanding + summary.totalPaid),
      tone: 'plain',
    },
    { label: 'Total Paid', value: formatRupees(summary.totalPaid), tone: 'paid' },
    {
      label: 'Balance',
      value: formatRupees(summary.totalOutstanding),
      tone: summary.totalOutstanding > 0 ? 'overdue' : 'plain',
    },
  ];
}

export interface StatementRowLook {
  billed: string;
  paid: string;
  paidTone: Tone;
  balance: string;
  balanceTone: Tone;
}

export function statementRow(row: FeeStatementRow): StatementRowLook {
  return {
    billed: `Billed: ${formatRupees(row.debit)}`,
    paid: `Paid: ${formatRupees(row.credit)}`,
    paidTone: isPaidStatus(row.status) ? 'paid' : 'muted',
    balance: `Balance: ${formatRupees(row.balance)}`,
    balanceTone: row.balance > 0 ? 'overdue' : 'paid',
  };
}

// ---- wallet ----

const ZONE_RE = /(?:Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The date of a wallet time stamp: one with a zone shows the local calendar
 * day it fell on; any other text its part before the first "T" (a text
 * without a T whole).
 */
export function walletDate(stored: unknown): string {
  const text = asText(stored);
  if (ZONE_RE.test(text.trim()) && parseIso(text)) return localCalendarDate(text);
  return text.split('T')[0];
}

export interface WalletTransactionLook {
  key: string;
  credit: boolean;
  title: string;
  note: string;
  date: string;
  amount: string;
}

export interface WalletLook {
  positive: boolean;
  pill: string;
  amount: string;
  message: string;
  updated: string | null;
  count: string;
  transactions: WalletTransactionLook[];
}

export function walletTransaction(tx: JsonMap, index: number): WalletTransactionLook {
  const type = asText(readField(tx, ['transaction_type']) ?? 'CREDIT').toUpperCase();
  const credit = type === 'CREDIT';
  const amount =
    readField(tx, ['amount']) !== undefined
      ? toReal(tx.amount)
      : toReal(readField(tx, ['amount_paisa']) ?? 0) / 100;
  const created = readField(tx, ['created_at']);
  return {
    key: asText(readField(tx, ['id']) ?? index),
    credit,
    title: credit ? 'Advance Deposit / Overpayment' : 'Deduction Against Voucher',
    note: asText(readField(tx, ['notes', 'reason']) ?? ''),
    date: created === undefined ? '' : walletDate(created),
    amount: `${credit ? '+' : '-'} ${formatRupees(amount)}`,
  };
}

export function walletView(wallet: JsonMap): WalletLook {
  const balance = toReal(readField(wallet, ['balance_rupees']) ?? 0);
  const list = Array.isArray(wallet.transactions) ? wallet.transactions.filter(isJsonMap) : [];
  const updated = readField(wallet, ['updated_at']);
  const positive = balance > 0;
  const n = list.length;
  return {
    positive,
    pill: positive ? 'Credit Available' : 'Zero Balance',
    amount: formatRupees(balance),
    message: positive
      ? 'This advance credit will automatically adjust against your next generated fee bill.'
      : 'Any excess fee payment or overpayment is safely held here in credit.',
    updated: updated === undefined || asText(updated) === '' ? null : `Last updated: ${walletDate(updated)}`,
    count: `${n} ${n === 1 ? 'entry' : 'entries'}`,
    transactions: list.map(walletTransaction),
  };
}

// ---- colours ----

/**
 * The fee colours as the screen and its sheets draw texts in them: each
 * darkened (light theme) or lightened (dark theme) just enough to read at
 * 4.5:1 on the surfaces and tinted boxes it stands on. Icons, borders and
 * fills keep the colours themselves.
 */
export function feeInk(dark: boolean): Record<`--fee-${string}`, string> {
  // The darkest light surface (a chip) and the lightest dark one (a card).
  const surface = dark ? DARK_CARD : '#F5F5F5';
  const on = (color: string, fill: string) => legibleOn(color, fill);
  const overdueFill = themed(FEE_STATE_FILL.overdue, dark);
  const dueSoonFill = themed(FEE_STATE_FILL.dueSoon, dark);
  return {
    '--fee-overdue': on(FEE_STATE_COLOR.overdue, surface),
    '--fee-partial': on(FEE_STATE_COLOR.partial, surface),
    '--fee-due-soon': on(FEE_STATE_COLOR.dueSoon, surface),
    '--fee-paid': on(FEE_STATE_COLOR.paid, surface),
    '--fee-paid-deep': on(PALETTE.greenDeep, blendOver(PALETTE.green, 40, surface)),
    // On the theme's brand tint (in the dark theme a tint of its lighter teal).
    '--fee-brand': on(BRAND, dark ? blendOver('#3DA396', 50, surface) : blendOver(BRAND, 30, surface)),
    '--fee-overdue-box': on(FEE_STATE_COLOR.overdue, overdueFill),
    '--fee-due-soon-box': on(FEE_STATE_COLOR.dueSoon, dueSoonFill),
    '--fee-overdue-fill': overdueFill,
    '--fee-due-soon-fill': dueSoonFill,
    '--fee-partial-box': on(FEE_STATE_COLOR.partial, blendOver(FEE_STATE_COLOR.partial, 30, surface)),
  };
}
