// The payment receipt as a 42-column text slip: built from a paid voucher,
// copied to the clipboard or saved as "Receipt_<receipt number>.txt" in the
// downloads folder (the app's documents as fallback). What the voucher does
// not record is printed "Not recorded" or left out, never made up.

import { NOT_RECORDED, type FeeVoucherModel } from '../models/feeVoucherModel';
import { graphemes, oneLine, systemClock, toFixedHalfUp, type Clock } from '../values';
import { clipboard } from '../../platform/clipboard';
import { cappedFileName, safeFileNamePart } from '../../platform/fileNames';
import { fileSharing, type FileLocation } from '../../platform/sharing';

export const SLIP_WIDTH = 42;
const DOUBLE = '='.repeat(SLIP_WIDTH);
const SINGLE = '-'.repeat(SLIP_WIDTH);
const DESCRIPTION_WIDTH = 28;
const AMOUNT_WIDTH = 12;

/** Whole rupees, halves away from zero, no separators. */
const rupees = (amount: number) => toFixedHalfUp(amount, 0);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss.SSS" (this clock has no microseconds to add). */
export function generatedOnText(moment: Date): string {
  const date = `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
  const time = `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}`;
  return `${date} ${time}.${String(moment.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * One fee line: the description in 28 characters, a space, the signed amount
 * right-aligned in 12. A character is a letter as the reader sees it (with
 * its marks), so the cut never parts a letter from its accent.
 */
export function feeLineText(description: string, amount: number, sign: '-Rs.' | '+Rs.' | ' Rs.'): string {
  const cut = graphemes(oneLine(description)).slice(0, DESCRIPTION_WIDTH);
  const field = cut.join('') + ' '.repeat(DESCRIPTION_WIDTH - cut.length);
  return `${field} ${`${sign} ${rupees(amount)}`.padStart(AMOUNT_WIDTH)}`;
}

/** "Bank Reference: " with what the voucher records of the bank and its account. */
function bankReference(v: FeeVoucherModel): string {
  const bank = v.givenText('bankName');
  const account = v.givenText('accountNo');
  if (bank !== null && account !== null) return `${bank} - A/C ${account}`;
  if (bank !== null) return bank;
  if (account !== null) return `A/C ${account}`;
  return NOT_RECORDED;
}

/** "Receipt_<receipt number>.txt", the number made safe for any file system, the name within 200 bytes. */
export function receiptFileName(receiptNo: string): string {
  return cappedFileName(`Receipt_${safeFileNamePart(receiptNo)}`, '.txt');
}

let unnumberedSaves = 0;

/**
 * The file of a voucher whose number the school did not record: named by the
 * moment it is saved (and a count within the run), so no two such receipts
 * replace each other, nor one with a number ("Receipt_RCT-…").
 */
export function unnumberedReceiptFileName(moment: Date): string {
  unnumberedSaves += 1;
  const stamp = generatedOnText(moment).replace(/[-:]/g, '').replace(' ', '_').replace('.', '_');
  return `Receipt_unnumbered_${stamp}_${unnumberedSaves}.txt`;
}

/** The receipt's file name: by its number, or by the moment for a voucher without one. */
export function receiptFileNameOf(v: FeeVoucherModel, moment: Date): string {
  return v.givenText('voucherNo') === null ? unnumberedReceiptFileName(moment) : receiptFileName(v.receiptNo);
}

export class ReceiptGeneratorService {
  /** The receipt text: lines ending in a line feed, rules and fee lines of 42 and 41 columns. */
  static generateReceiptSlipText(v: FeeVoucherModel, clock: Clock = systemClock): string {
    const field = (label: string, value: string) => `${label.padEnd(17)}: ${oneLine(value)}`;
    const recorded = (f: Parameters<FeeVoucherModel['recorded']>[0]) => v.recorded(f);
    const school = v.givenText('schoolName');
    const campus = v.givenText('campusName');
    const method = v.givenText('paymentMethod');
    const year = v.givenText('academicYear');
    const paid = v.paidAmount > 0 ? v.paidAmount : v.totalAmount;

    const lines: (string | null)[] = [
      DOUBLE,
      school === null ? null : `       ${oneLine(school).toUpperCase()}`,
      campus === null ? null : `          ${oneLine(campus)}`,
      '    OFFICIAL DIGITAL PAYMENT RECEIPT',
      DOUBLE,
      field('Receipt Number', v.recordedReceiptNo()),
      field('Voucher Reference', v.voucherNoText()),
      field('Receipt Ref ID', recorded('transactionRef')),
      // Never today's date in place of a payment date the school did not record.
      field('Payment Date', recorded('paidDate')),
      field('Payment Method', method === null ? NOT_RECORDED : method.toUpperCase()),
      field('Received By', recorded('receivedBy')),
      SINGLE,
      'STUDENT DETAILS:',
      field('Student Name', recorded('studentName')),
      field('GR / Admission #', `${v.grNo} (Roll: ${v.rollNo})`),
      field('Class & Section', v.recordedClassSection()),
      field('Father / Guardian', recorded('fatherName')),
      field('Billing Period', recorded('monthYear') + (year === null ? '' : ` (${year})`)),
      SINGLE,
      'SETTLEMENT BREAKDOWN:',
      ...v.lines.map((l) =>
        feeLineText(l.description, l.amount, l.isDiscount ? '-Rs.' : l.isFine ? '+Rs.' : ' Rs.'),
      ),
      SINGLE,
      `Gross Amount     : Rs. ${rupees(v.grossAmount)}`,
      v.discountAmount > 0 ? `Discount/Scholar : -Rs. ${rupees(v.discountAmount)}` : null,
      v.fineAmount > 0 ? `Late Surcharge   : +Rs. ${rupees(v.fineAmount)}` : null,
      DOUBLE,
      `TOTAL AMOUNT PAID: Rs. ${rupees(paid)} (PAID)`,
      DOUBLE,
      'STATUS: [ VERIFIED & CLEARED ]',
      `QR Payload: ${oneLine(recorded('qrPayload'))}`,
      `Bank Reference: ${oneLine(bankReference(v))}`,
      `1Link Consumer: ${oneLine(recorded('consumerId'))}`,
      DOUBLE,
      'This is a computer-generated official receipt.',
      'No physical signature required.',
      `Generated on: ${generatedOnText(clock())}`,
      DOUBLE,
    ];
    return lines
      .filter((l): l is string => l !== null)
      .map((l) => `${l}\n`)
      .join('');
  }

  /**
   * Puts the receipt text on the clipboard; resolves with the text once the
   * write has finished. A refused write reaches the caller.
   */
  static async copyReceiptToClipboard(v: FeeVoucherModel, clock: Clock = systemClock): Promise<string> {
    const text = ReceiptGeneratorService.generateReceiptSlipText(v, clock);
    await clipboard().copyText(text);
    return text;
  }

  /**
   * Writes the receipt text to "Receipt_<receipt number>.txt" in the
   * downloads folder, else the app's documents, replacing a file of that
   * name; resolves with the file's full path. Failures reach the caller.
   */
  static async saveReceiptToFile(v: FeeVoucherModel, clock: Clock = systemClock): Promise<string> {
    const text = ReceiptGeneratorService.generateReceiptSlipText(v, clock);
    const files = fileSharing();
    let location: FileLocation = 'documents';
    try {
      if (await files.hasLocation('downloads')) location = 'downloads';
    } catch {
      // no downloads folder to ask for: the documents folder it is
    }
    const saved = await files.writeFile(location, receiptFileNameOf(v, clock()), text, 'text/plain');
    return saved.path;
  }
}
