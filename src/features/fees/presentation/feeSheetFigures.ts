// What the three fee sheets show, as pure functions of one voucher: the
// voucher breakdown, the payment receipt and the payment reminder. A value
// the voucher does not record is "Not recorded" or its line is left out.

import type { FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import { voucherOpenAmount } from '../../../core/providers/parentDataProviders';
import { formatRupees, parseIsoDay } from '../../../core/values';
import { amountToPay, type Tone } from './feesFigures';

export interface InfoField {
  label: string;
  value: string;
  bold?: boolean;
  tone?: Tone;
}

/** The school's name and campus as recorded; a header the voucher lacks is left out. */
export function schoolBlock(v: FeeVoucherModel): { school: string | null; campus: string | null } {
  return { school: v.givenText('schoolName'), campus: v.givenText('campusName') };
}

// ---- voucher breakdown ----

export const COPY_LABELS = ['Parent Copy', 'Bank Copy', 'School Copy'] as const;

export type LineIcon = 'book' | 'bus' | 'lab' | 'hanger' | 'football' | 'gift' | 'warning' | 'receipt';

const ICON_RULES: readonly [readonly string[], LineIcon][] = [
  [['tuit'], 'book'],
  [['trans', 'bus'], 'bus'],
  [['lab', 'sci'], 'lab'],
  [['unif', 'book'], 'hanger'],
  [['act', 'sport'], 'football'],
  [['disc', 'concess'], 'gift'],
  [['fine', 'late'], 'warning'],
];

/** The icon of a fee line by its category: the first fragment found decides. */
export function categoryIcon(category: string): LineIcon {
  const lower = category.toLowerCase();
  return ICON_RULES.find(([parts]) => parts.some((p) => lower.includes(p)))?.[1] ?? 'receipt';
}

export interface BreakdownLine {
  icon: LineIcon;
  description: string;
  amount: string;
  /** "discount" green and subtracted, "fine" red and added; a line marked both is a discount. */
  kind: 'discount' | 'fine' | 'plain';
}

export interface SummaryRow {
  label: string;
  amount: string;
  tone?: Tone;
}

export interface NetBox {
  label: string;
  amount: string;
  tone: 'paid' | 'partial' | 'brand';
}

export interface BreakdownLook {
  /** The voucher's number under the sheet's title; "Not recorded" when the school sent none. */
  number: string;
  challan: string;
  band: { tone: 'paid' | 'overdue' | 'brand'; status: string };
  period: string;
  fields: [InfoField, InfoField][];
  lines: BreakdownLine[];
  totals: SummaryRow[];
  net: NetBox;
  instructions: string[];
  /** The challan id to copy; none when the voucher does not record one. */
  challanId: string | null;
}

function bankInstruction(v: FeeVoucherModel): string | null {
  const bank = v.givenText('bankName');
  // Without the bank's name there is nowhere to send the parent; the stand-in bank is never named.
  if (bank === null) return null;
  const details = [
    ['A/C', v.givenText('accountNo')],
    ['IBAN', v.givenText('iban')],
  ]
    .filter(([, value]) => value !== null)
    .map(([label, value]) => `${label}: ${value}`);
  return `• For bank deposit, submit this challan copy at ${bank}${details.length ? ` (${details.join(', ')})` : ''}.`;
}

export function breakdown(v: FeeVoucherModel): BreakdownLook {
  const paid = v.isPaid;
  const challanId = v.givenText('consumerId');
  const totals: SummaryRow[] = [{ label: 'Gross Fee Total', amount: formatRupees(v.grossAmount) }];
  if (v.discountAmount > 0)
    totals.push({
      label: 'Concession / Scholarship',
      amount: `- ${formatRupees(v.discountAmount)}`,
      tone: 'paid',
    });
  if (v.fineAmount > 0)
    totals.push({ label: 'Late Fee Surcharge', amount: `+ ${formatRupees(v.fineAmount)}`, tone: 'overdue' });
  if (v.isPartial && v.paidAmount > 0) {
    totals.push({ label: 'Total Net Billed', amount: formatRupees(v.totalAmount) });
    totals.push({ label: 'Paid to Date', amount: `- ${formatRupees(v.paidAmount)}`, tone: 'paid' });
  }
  const net: NetBox = paid
    ? { label: 'Total Paid Amount', amount: formatRupees(v.totalAmount), tone: 'paid' }
    : v.isPartial
      ? { label: 'Remaining Balance Due', amount: formatRupees(voucherOpenAmount(v)), tone: 'partial' }
      : { label: 'Net Payable (Within Due Date)', amount: formatRupees(v.totalAmount), tone: 'brand' };
  return {
    number: v.voucherNoText(),
    challan: `Challan: ${v.voucherNoText()}`,
    band: { tone: paid ? 'paid' : v.isOverdue ? 'overdue' : 'brand', status: v.status.toUpperCase() },
    period: `Period: ${v.recorded('monthYear')}`,
    fields: [
      [
        { label: 'Student Name', value: v.recorded('studentName'), bold: true },
        { label: 'GR / Admission #', value: v.grNo },
      ],
      [
        { label: 'Class & Section', value: v.recordedClassSection() },
        { label: 'Father / Guardian', value: v.recorded('fatherName') },
      ],
      [
        { label: 'Issue Date', value: v.recorded('issueDate') },
        {
          label: 'Due Date',
          value: v.recorded('dueDate'),
          bold: true,
          tone: v.isOverdue ? 'overdue' : undefined,
        },
      ],
    ],
    lines: v.lines.map((l) => ({
      icon: categoryIcon(l.category),
      description: l.description,
      amount: l.isDiscount
        ? `- ${formatRupees(l.amount)}`
        : l.isFine
          ? `+ ${formatRupees(l.amount)}`
          : formatRupees(l.amount),
      kind: l.isDiscount ? 'discount' : l.isFine ? 'fine' : 'plain',
    })),
    totals,
    net,
    instructions: [
      // The counter's hours are not recorded anywhere, so none are given.
      '• Cash payments are accepted at the School Accounts Counter.',
      bankInstruction(v),
      challanId === null ? null : `• Quote Challan ID: ${challanId} on bank deposit slip.`,
    ].filter((line): line is string => line !== null),
    challanId,
  };
}

// ---- payment receipt ----

export interface ReceiptLook {
  stamp: string;
  fields: [InfoField, InfoField][];
  lines: { description: string; amount: string; discount: boolean }[];
  total: string;
  token: string;
  /** The confirmation once the slip is on the clipboard. */
  copied: string;
}

export function receiptSheet(v: FeeVoucherModel): ReceiptLook {
  return {
    stamp: `STAMP: PAID IN FULL (${v.givenText('paidDate') ?? 'Verified'})`,
    fields: [
      [
        { label: 'Receipt No', value: v.recordedReceiptNo(), bold: true },
        { label: 'Voucher Ref', value: v.voucherNoText() },
      ],
      [
        { label: 'Student Name', value: v.recorded('studentName'), bold: true },
        { label: 'GR / Roll No', value: `${v.grNo} (${v.rollNo})` },
      ],
      [
        { label: 'Class & Section', value: v.recordedClassSection() },
        { label: 'Father / Guardian', value: v.recorded('fatherName') },
      ],
      [
        { label: 'Payment Method', value: v.recorded('paymentMethod') },
        { label: 'Received By', value: v.recorded('receivedBy') },
      ],
    ],
    // A fine is listed like any other head here: it was paid, not added.
    lines: v.lines.map((l) => ({
      description: l.description,
      amount: l.isDiscount ? `- ${formatRupees(l.amount)}` : formatRupees(l.amount),
      discount: l.isDiscount,
    })),
    total: formatRupees(v.paidAmount > 0 ? v.paidAmount : v.totalAmount),
    token: `Digital Token: ${v.recorded('qrPayload')}`,
    copied: `Receipt${v.givenText('voucherNo') === null ? '' : ` ${v.receiptNo}`} copied to clipboard!`,
  };
}

// ---- payment reminder ----

/** The due day as a local midnight, when the school gave one that reads. */
export function dueDay(v: FeeVoucherModel): Date | null {
  return v.isGiven('dueDate') ? parseIsoDay(v.dueDate) : null;
}

export interface ReminderStatus {
  kind: 'overdue' | 'upcoming' | 'today' | 'unknown';
  heading: string;
  message: string;
}

export function reminderHeader(v: FeeVoucherModel): string {
  return `Due date: ${v.recorded('dueDate')} (Challan: ${v.voucherNoText()})`;
}

export function reminderStatus(v: FeeVoucherModel): ReminderStatus {
  const amount = formatRupees(amountToPay(v));
  const due = v.recorded('dueDate');
  if (v.isOverdue) {
    return {
      kind: 'overdue',
      heading: 'OVERDUE: Late Fee Warning',
      message: `Please submit ${amount} in cash at Accounts Counter immediately to avoid further late penalties.`,
    };
  }
  if (dueDay(v) === null) {
    // No deadline to count down to: neither "due today" nor a warning.
    return {
      kind: 'unknown',
      heading: `Due date: ${due}`,
      message: `Please submit ${amount} at the Accounts Counter.`,
    };
  }
  const fine = v.fineAmount > 0 ? ` to prevent late fine of ${formatRupees(v.fineAmount)}` : '';
  const message = `Pay ${amount} before ${due}${fine}.`;
  return v.daysUntilDue > 0
    ? { kind: 'upcoming', heading: `Upcoming Due Date: ${v.daysUntilDue} days remaining`, message }
    : { kind: 'today', heading: 'DUE TODAY: Pay by today', message };
}

/** The reminder as the simulated banner and the scheduled notifications show it: the voucher's whole total. */
export function reminderText(v: FeeVoucherModel): { title: string; body: string } {
  const amount = formatRupees(v.totalAmount);
  const when = dueDay(v) === null ? '' : ` is due on ${v.dueDate}`;
  return {
    title: `🔔 Fee Reminder: ${v.recorded('studentName')}`,
    body: `Voucher${v.voucherNoText(' ', '')} of ${amount}${when}. Please deposit in cash at Accounts Office.`,
  };
}
