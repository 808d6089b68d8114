// Pieces the voucher breakdown and the payment receipt draw alike.
import { closeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DecorativeIcon, IconButton } from '../../../../core/widgets/Icons';
import type { InfoField } from '../feeSheetFigures';

/** The heading row of a tall sheet: its icon, title and the voucher's number, and a close button. */
export function SheetHeading({
  icon,
  iconClass = '',
  title,
  subtitle,
  onClose,
}: {
  icon: string;
  iconClass?: string;
  title: string;
  subtitle: string;
  onClose: () => void;
}) {
  return (
    <div className="fees-sheet-heading">
      <DecorativeIcon icon={icon} className={`fees-sheet-heading-icon ${iconClass}`} />
      <div className="fees-sheet-heading-text">
        <h2>{title}</h2>
        <span className="fees-muted">{subtitle}</span>
      </div>
      <IconButton icon={closeOutline} label="Close" onClick={onClose} />
    </div>
  );
}

/** The school and campus the voucher records (a header it lacks is left out), then what follows. */
export function SchoolBlock({
  school,
  children,
}: {
  school: { school: string | null; campus: string | null };
  children?: ReactNode;
}) {
  return (
    <div className="fees-school">
      {school.school && <p className="fees-school-name">{school.school}</p>}
      {school.campus && <p className="fees-muted">{school.campus}</p>}
      {children}
    </div>
  );
}

/** Fields two to a row: a small grey label above each value. */
export function InfoRows({ rows }: { rows: readonly (readonly InfoField[])[] }) {
  return (
    <div className="fees-info-rows">
      {rows.map((row, i) => (
        <div key={i} className="fees-info-row">
          {row.map((field) => (
            <div key={field.label} className="fees-info-field">
              <span className="fees-info-label">{field.label}</span>
              <span
                className={`fees-info-value ${field.bold ? 'bold' : 'semi'}${field.tone ? ` tone-${field.tone}` : ''}`}
              >
                {field.value}
              </span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
