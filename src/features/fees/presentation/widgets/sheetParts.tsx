// Pieces the voucher breakdown and the payment receipt draw alike.
import type { ReactNode } from 'react';
import type { InfoField } from '../feeSheetFigures';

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
      {school.school && <div className="fees-school-name">{school.school}</div>}
      {school.campus && <div className="fees-muted">{school.campus}</div>}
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
