import { legibleOn, PALETTE } from './screenColors';

export interface FeeStatusBadgeLook {
  label: 'PAID' | 'PARTIAL' | 'DUE';
  color: string;
  background: string;
}

/** How a stored voucher status is shown; anything not paid or partial is due. */
export function feeStatusBadgeLook(status: string): FeeStatusBadgeLook {
  switch (status.toLowerCase().trim()) {
    case 'paid':
      return { label: 'PAID', color: PALETTE.green, background: PALETTE.greenFill };
    case 'partial':
    case 'partially_paid':
      return { label: 'PARTIAL', color: '#D97706', background: '#FEF3C7' };
    default:
      return { label: 'DUE', color: '#DC2626', background: '#FEE2E2' };
  }
}

export function FeeStatusBadge({ status }: { status: string }) {
  const look = feeStatusBadgeLook(status);
  return (
    <span
      className="fee-status-badge"
      style={{
        display: 'inline-block',
        padding: '4px 10px',
        borderRadius: 8,
        background: look.background,
        color: legibleOn(look.color, look.background),
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: 0.5,
      }}
    >
      {look.label}
    </span>
  );
}

export default FeeStatusBadge;
