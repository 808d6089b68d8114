import { chevronForwardOutline } from 'ionicons/icons';
import type { LeaveApplicationModel } from '../../../../core/models/leaveApplicationModel';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { leaveCardLines, leaveIconLook } from '../leaveFigures';
import { LeaveStatusChip } from './LeaveStatusChip';

/** One application on the dashboard: status icon, title, type and dates, status chip; a tap opens its detail. */
export function LeaveApplicationCard({
  leave,
  onOpen,
}: {
  leave: LeaveApplicationModel;
  onOpen: () => void;
}) {
  const icon = leaveIconLook(leave, useIsDark());
  const lines = leaveCardLines(leave);
  return (
    // The title shares its row with the chip; the line below runs under the chip too and
    // takes a second line before it cuts the dates.
    <button
      type="button"
      className="att-card att-tap-card att-leave-card"
      data-testid="leave-card"
      onClick={onOpen}
    >
      <span
        className="att-leave-icon"
        style={{ background: icon.fill, color: icon.color }}
        aria-hidden="true"
      >
        <DecorativeIcon icon={icon.icon} />
      </span>
      <span className="att-card-title kit-ellipsis att-leave-title">{lines.title}</span>
      <LeaveStatusChip leave={leave} />
      <span className="att-card-line att-leave-when">
        <span>{lines.type}</span> <span className="att-leave-dates">{lines.dates}</span>
      </span>
      <DecorativeIcon icon={chevronForwardOutline} className="att-chevron att-flip" />
    </button>
  );
}
