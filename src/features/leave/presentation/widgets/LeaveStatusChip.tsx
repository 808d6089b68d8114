import type { LeaveApplicationModel } from '../../../../core/models/leaveApplicationModel';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { leaveChipLook } from '../leaveFigures';

/** The status of an application in capitals on its fill; the tracker's carries the status icon too. */
export function LeaveStatusChip({
  leave,
  withIcon = false,
}: {
  leave: LeaveApplicationModel;
  withIcon?: boolean;
}) {
  const look = leaveChipLook(leave, useIsDark());
  return (
    <span
      className="att-status-chip"
      data-testid="leave-status-chip"
      style={{ background: look.fill, color: look.text, borderColor: look.border }}
    >
      {withIcon && <DecorativeIcon icon={look.icon} style={{ color: look.color }} />}
      {look.capitals}
    </span>
  );
}
