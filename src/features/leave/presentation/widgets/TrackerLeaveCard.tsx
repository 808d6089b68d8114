import {
  alertCircleOutline,
  arrowForwardOutline,
  calendarClearOutline,
  calendarNumberOutline,
  chatboxEllipsesOutline,
} from 'ionicons/icons';
import type { LeaveApplicationModel } from '../../../../core/models/leaveApplicationModel';
import { withAlpha } from '../../../../core/widgets/screenColors';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { durationPill, refusalLine, tintLook, trackerProgress } from '../leaveFigures';
import { LeaveStatusChip } from './LeaveStatusChip';

function ProgressLine({ leave }: { leave: LeaveApplicationModel }) {
  const { dots, linesDone } = trackerProgress(leave.status, leave.refusal !== null);
  const dot = (i: number) => {
    const { done, current, color } = dots[i];
    return (
      <span
        className="trk-dot"
        style={{
          background: done || current ? color : '#BDBDBD',
          boxShadow: current ? `0 0 0 3px ${withAlpha(color, 100)}` : undefined,
        }}
      />
    );
  };
  return (
    <span className="trk-progress" aria-hidden="true">
      {dot(0)}
      <span className={`trk-line${linesDone ? ' done' : ''}`} />
      {dot(1)}
      <span className={`trk-line${linesDone ? ' done' : ''}`} />
      {dot(2)}
    </span>
  );
}

/** One application in the tracker; a tap anywhere opens its detail sheet. */
export function TrackerLeaveCard({ leave, onOpen }: { leave: LeaveApplicationModel; onOpen: () => void }) {
  const remarks = leave.adminRemarks?.trim() ? leave.adminRemarks : null;
  const dark = useIsDark();
  // Worked out only for the few cards that carry a refusal: the contrast figures are the card's dearest.
  const refusalLook = leave.refusal === null ? null : tintLook(leave.statusColor, 20, dark);
  return (
    <button
      type="button"
      className="att-card att-tap-card trk-card"
      data-testid="tracker-card"
      onClick={onOpen}
    >
      <span className="att-row" style={{ justifyContent: 'space-between' }}>
        <span className="trk-type-chip">
          <DecorativeIcon icon={calendarClearOutline} />
          <span className="kit-ellipsis">{leave.leaveType}</span>
        </span>
        <LeaveStatusChip leave={leave} withIcon />
      </span>
      <span className="att-row">
        <DecorativeIcon icon={calendarNumberOutline} className="att-history-icon" />
        <span className="trk-dates att-grow">{leave.formattedDateRange}</span>
        <span className="trk-pill">{durationPill(leave.durationDays)}</span>
      </span>
      {leave.reason !== '' && <span className="trk-reason">{leave.reason}</span>}
      {leave.refusal !== null && refusalLook && (
        <span
          className="trk-note trk-refusal"
          data-testid="leave-refusal"
          style={{ background: refusalLook.fill, color: refusalLook.text }}
        >
          <DecorativeIcon icon={alertCircleOutline} style={{ flex: 'none' }} />
          <span>{refusalLine(leave.refusal)}</span>
        </span>
      )}
      {remarks && (
        <span className="trk-note">
          <DecorativeIcon icon={chatboxEllipsesOutline} style={{ color: leave.statusColor, flex: 'none' }} />
          <span className="kit-ellipsis">Teacher Note: {remarks}</span>
        </span>
      )}
      <span className="trk-foot">
        <ProgressLine leave={leave} />
        <span className="trk-details">
          Track &amp; Details <DecorativeIcon icon={arrowForwardOutline} className="att-flip" />
        </span>
      </span>
    </button>
  );
}
