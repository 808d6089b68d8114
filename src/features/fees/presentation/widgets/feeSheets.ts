// Opening the fee sheets. Each sheet is its own chunk, loaded when it is
// first opened; opening returns at once and nothing waits for the sheet.
import type { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import { openSheet } from '../../../../core/widgets/sheets';

/** The voucher breakdown (from a voucher card of the invoices tab). */
export function showFeeInvoiceBreakdownSheet(voucher: FeeVoucherModel): void {
  openSheet(
    () => import('./FeeInvoiceBreakdownSheet'),
    { voucher, remind: showPaymentReminderSheet },
    {
      label: 'Fee invoice breakdown',
      height: 'tall',
      testId: 'breakdown-sheet',
    },
  );
}

/** The payment receipt (from a receipt card). */
export function showDigitalPaymentReceiptSheet(voucher: FeeVoucherModel): void {
  openSheet(
    () => import('./DigitalPaymentReceiptSheet'),
    { voucher },
    {
      label: 'Official payment receipt',
      height: 'tall',
      testId: 'receipt-sheet',
    },
  );
}

/** The payment reminder (from the due-soon banner, or above the breakdown sheet). */
export function showPaymentReminderSheet(voucher: FeeVoucherModel): void {
  openSheet(
    () => import('./PaymentReminderSheet'),
    { voucher },
    {
      label: 'Payment reminder and alerts',
      testId: 'reminder-sheet',
    },
  );
}
