// A paid voucher as a verified receipt, saved as a text file or copied as text.
import {
  checkmarkCircle,
  checkmarkDoneOutline,
  closeCircle,
  downloadOutline,
  qrCodeOutline,
  shareSocialOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import type { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import { dataClockProvider } from '../../../../core/providers/parentDataProviders';
import { ReceiptGeneratorService } from '../../../../core/services/receiptGeneratorService';
import { errorText } from '../../../../core/values';
import { useGuardedSnackBar } from '../../../../core/widgets/guardedSnackBar';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { PALETTE } from '../../../../core/widgets/screenColors';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { feeInk } from '../feesFigures';
import { receiptSheet, schoolBlock } from '../feeSheetFigures';
import { InfoRows, SchoolBlock, SheetHeading } from './sheetParts';
import '../fees.css';

export function DigitalPaymentReceiptSheet({ voucher, close }: { voucher: FeeVoucherModel } & OverlayProps) {
  const { now } = useAtomValue(dataClockProvider);
  const snack = useGuardedSnackBar();
  const look = receiptSheet(voucher);

  const download = async () => {
    try {
      const path = await ReceiptGeneratorService.saveReceiptToFile(voucher, now);
      snack(`Receipt saved to: ${path}`, { color: PALETTE.green, icon: checkmarkDoneOutline });
    } catch (error) {
      snack(`Failed to save receipt: ${errorText(error)}`, { color: 'danger', icon: closeCircle });
    }
  };

  const copy = async () => {
    try {
      await ReceiptGeneratorService.copyReceiptToClipboard(voucher, now);
      snack(look.copied, { color: PALETTE.green, icon: checkmarkCircle });
    } catch (error) {
      snack(`Failed to copy receipt: ${errorText(error)}`, { color: 'danger', icon: closeCircle });
    }
  };

  return (
    <div className="fees-sheet kit-english-texts" style={feeInk(useIsDark())}>
      <SheetHeading
        icon={shieldCheckmark}
        iconClass="tone-paid"
        title="Official Payment Receipt"
        subtitle={voucher.recordedReceiptNo()}
        onClose={() => close()}
      />
      <div className="fees-voucher-sheet-card receipt">
        <div className="fees-band tone-band-receipt">
          <DecorativeIcon icon={checkmarkCircle} />
          <span className="fees-band-label">VERIFIED PAYMENT RECEIPT</span>
          <span className="fees-band-pill white">CLEARED</span>
        </div>
        <SchoolBlock school={schoolBlock(voucher)}>
          <div className="fees-stamp" data-testid="receipt-stamp">
            <DecorativeIcon icon={shieldCheckmarkOutline} />
            <span>{look.stamp}</span>
          </div>
        </SchoolBlock>
        <InfoRows rows={look.fields} />
        <div className="fees-columns" aria-hidden="true">
          <span>CLEARED FEE HEAD</span>
          <span>CLEARED AMOUNT</span>
        </div>
        <ul className="fees-lines" aria-label="Cleared fee heads">
          {look.lines.map((line, i) => (
            <li key={i} className={`fees-line kind-${line.discount ? 'discount' : 'plain'}`}>
              <span className="fees-line-description">{line.description}</span>
              <span className="fees-line-amount">{line.amount}</span>
            </li>
          ))}
        </ul>
        <div className="fees-net tone-box-receipt" data-testid="receipt-total">
          <span className="fees-net-label">
            <span className="bold">TOTAL AMOUNT PAID</span>
            <span className="fees-muted">Payment status: Cleared</span>
          </span>
          <span className="fees-net-amount">{look.total}</span>
        </div>
        <div className="fees-token">
          <DecorativeIcon icon={qrCodeOutline} />
          <span>
            <span className="fees-token-text">{look.token}</span>
            <span className="fees-muted">Authentic computer-generated receipt • Vorela Kestro System</span>
          </span>
        </div>
      </div>
      <div className="fees-sheet-actions">
        <button
          type="button"
          className="fees-button filled green"
          onClick={() => void download()}
          data-testid="download-receipt"
        >
          <DecorativeIcon icon={downloadOutline} />
          <span>Download Receipt</span>
        </button>
        <button
          type="button"
          className="fees-button outlined"
          onClick={() => void copy()}
          data-testid="share-receipt"
        >
          <DecorativeIcon icon={shareSocialOutline} />
          <span>Share Receipt</span>
        </button>
      </div>
    </div>
  );
}

export default DigitalPaymentReceiptSheet;
