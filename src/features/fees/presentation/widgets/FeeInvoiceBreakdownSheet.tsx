// The voucher in full: the chosen copy, the school and period, the pupil, each
// fee line, the totals, what to pay and how, and the challan id to copy.
import {
  bookOutline,
  busOutline,
  businessOutline,
  checkmarkOutline,
  closeCircle,
  copyOutline,
  flaskOutline,
  footballOutline,
  giftOutline,
  notificationsOutline,
  receiptOutline,
  schoolOutline,
  shirtOutline,
  warningOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import { errorText } from '../../../../core/values';
import { SegmentBoxes } from '../../../../core/widgets/Chips';
import { useGuardedSnackBar } from '../../../../core/widgets/guardedSnackBar';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { clipboard } from '../../../../platform/clipboard';
import { feeInk } from '../feesFigures';
import { breakdown, COPY_LABELS, schoolBlock, type LineIcon } from '../feeSheetFigures';
import { InfoRows, SchoolBlock, SheetHeading } from './sheetParts';
import '../fees.css';

const LINE_ICONS: Record<LineIcon, string> = {
  book: bookOutline,
  bus: busOutline,
  lab: flaskOutline,
  hanger: shirtOutline,
  football: footballOutline,
  gift: giftOutline,
  warning: warningOutline,
  receipt: receiptOutline,
};

const COPY_OPTIONS = COPY_LABELS.map((label) => ({ value: label, label }));

export interface FeeInvoiceBreakdownSheetProps {
  voucher: FeeVoucherModel;
  /** Opens the payment reminder above this sheet (the opener passes it in, so the sheet needs no opener of its own). */
  remind: (voucher: FeeVoucherModel) => void;
}

export function FeeInvoiceBreakdownSheet({
  voucher,
  remind,
  close,
}: FeeInvoiceBreakdownSheetProps & OverlayProps) {
  const [copy, setCopy] = useState<(typeof COPY_LABELS)[number]>(COPY_LABELS[0]);
  const snack = useGuardedSnackBar();
  const look = breakdown(voucher);
  const school = schoolBlock(voucher);

  const copyChallanId = async (id: string) => {
    try {
      await clipboard().copyText(id);
      snack(`Challan ID ${id} copied to clipboard!`, { duration: 2000 });
    } catch (error) {
      snack(`Could not copy the challan ID: ${errorText(error)}`, { color: 'danger', icon: closeCircle });
    }
  };

  return (
    <div className="fees-sheet kit-english-texts" style={feeInk(useIsDark())}>
      <SheetHeading
        icon={receiptOutline}
        title="Fee Invoice Breakdown"
        subtitle={look.number}
        onClose={() => close()}
      />
      <SegmentBoxes options={COPY_OPTIONS} value={copy} onChange={setCopy} label="Voucher copy" />
      <div className="fees-voucher-sheet-card">
        <div className={`fees-band tone-band-${look.band.tone}`} data-testid="breakdown-band">
          <DecorativeIcon icon={schoolOutline} />
          <span className="fees-band-label">{copy.toUpperCase()}</span>
          <span className="fees-band-pill">{look.band.status}</span>
        </div>
        <SchoolBlock school={school}>
          <div className="fees-strip">
            <span>{look.challan}</span>
            <span>{look.period}</span>
          </div>
        </SchoolBlock>
        <InfoRows rows={look.fields} />
        <div className="fees-columns" aria-hidden="true">
          <span>FEE PARTICULARS / HEADS</span>
          <span>AMOUNT (PKR)</span>
        </div>
        <ul className="fees-lines" aria-label="Fee particulars">
          {look.lines.map((line, i) => (
            <li key={i} className={`fees-line kind-${line.kind}`}>
              <DecorativeIcon icon={LINE_ICONS[line.icon]} className="fees-line-icon" />
              <span className="fees-line-description">{line.description}</span>
              <span className="fees-line-amount">{line.amount}</span>
            </li>
          ))}
        </ul>
        <div className="fees-summary-rows" data-testid="breakdown-totals">
          {look.totals.map((row) => (
            <div key={row.label} className="fees-summary-row">
              <span className="fees-summary-label">{row.label}</span>
              <span className={`fees-summary-amount${row.tone ? ` tone-${row.tone}` : ''}`}>
                {row.amount}
              </span>
            </div>
          ))}
        </div>
        <div className={`fees-net tone-box-${look.net.tone}`} data-testid="breakdown-net">
          <span>{look.net.label}</span>
          <span className="fees-net-amount">{look.net.amount}</span>
        </div>
        <div className="fees-instructions" data-testid="breakdown-instructions">
          <h3>
            <DecorativeIcon icon={businessOutline} /> CASH &amp; BANK PAYMENT INSTRUCTIONS
          </h3>
          {look.instructions.map((line) => (
            <p key={line}>{line}</p>
          ))}
          {look.challanId !== null && (
            <button
              type="button"
              className="fees-copy-chip"
              onClick={() => void copyChallanId(look.challanId!)}
              data-testid="copy-challan-id"
            >
              <DecorativeIcon icon={copyOutline} />
              <span>Copy Challan ID: {look.challanId}</span>
            </button>
          )}
        </div>
      </div>
      <div className="fees-sheet-actions">
        <button type="button" className="fees-button outlined" onClick={() => remind(voucher)}>
          <DecorativeIcon icon={notificationsOutline} />
          <span>Set Reminder</span>
        </button>
        <button type="button" className="fees-button filled" onClick={() => close()}>
          <DecorativeIcon icon={checkmarkOutline} />
          <span>Done</span>
        </button>
      </div>
    </div>
  );
}

export default FeeInvoiceBreakdownSheet;
