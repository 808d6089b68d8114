// One leave application: its status, the three steps of its approval and
// its details; while it is pending or refused by the school, the withdrawal (`withdrawLeave`, which
// reads back from the store what it achieved, so a withdrawal the school has
// not received yet is never reported as done).

import {
  calendarNumberOutline,
  chatboxEllipsesOutline,
  closeCircleOutline,
  closeOutline,
  documentTextOutline,
  listOutline,
  pricetagOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { withdrawLeave } from '../../../../core/actions/leave';
import { childClassName, childName, childSectionName } from '../../../../core/children/childRecord';
import type { LeaveApplicationModel } from '../../../../core/models/leaveApplicationModel';
import { activeChildProvider } from '../../../../core/providers/parentChildrenProvider';
import { showConfirmDialog } from '../../../../core/widgets/ConfirmDialog';
import { DecorativeIcon, IconButton } from '../../../../core/widgets/Icons';
import { showSnackBar } from '../../../../core/widgets/overlays';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useAlive } from '../../../../core/widgets/useAlive';
import { cardText } from '../../../../core/widgets/screenColors';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import {
  canWithdraw,
  detailHeaderLine,
  detailRows,
  durationLabel,
  statusBoxLook,
  statusMessage,
  WITHDRAWAL_MESSAGES,
  withdrawErrorText,
  withdrawQuestion,
} from '../leaveFigures';
import { LeaveSheetHeader } from './LeaveSheetParts';
import { LeaveTimeline } from './LeaveTimeline';
import '../../../attendance/presentation/attendance.css';
import '../leave.css';

const DETAIL_ICONS = [
  pricetagOutline,
  calendarNumberOutline,
  timeOutline,
  documentTextOutline,
  chatboxEllipsesOutline,
];

export default function LeaveDetailTimelineSheet({
  leave,
  close,
}: { leave: LeaveApplicationModel } & OverlayProps) {
  const store = useStore();
  const child = useAtomValue(activeChildProvider);
  const dark = useIsDark();
  const alive = useAlive();
  const [withdrawing, setWithdrawing] = useState(false);
  const box = statusBoxLook(leave, dark);
  const rows = detailRows(leave).map((row) => ({
    ...row,
    valueColor: row.valueColor && cardText(row.valueColor, dark),
  }));

  const withdraw = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Withdraw Leave?',
      message: withdrawQuestion(leave),
      confirmText: 'Confirm Withdraw',
      cancelText: 'Keep Application',
      tone: 'danger',
      icon: warningOutline,
      iconColor: '#EF6C00',
      testId: 'withdraw-confirm',
    });
    if (!confirmed || !alive.current) return;
    setWithdrawing(true);
    const outcome = await withdrawLeave(store, leave);
    if (!alive.current) return;
    if (outcome.kind === 'error') {
      setWithdrawing(false);
      showSnackBar(withdrawErrorText(outcome.error), { color: '#F44336' });
      return;
    }
    const message = WITHDRAWAL_MESSAGES[outcome.kind];
    if (outcome.kind === 'failed') {
      setWithdrawing(false);
      showSnackBar(message.text, { color: message.color });
      return;
    }
    close();
    showSnackBar(message.text, { color: message.color });
  };

  return (
    <div className="lv-sheet kit-english-texts" data-testid="leave-detail-body">
      <LeaveSheetHeader
        icon={listOutline}
        title="Leave Application Status"
        line={detailHeaderLine(childName(child), childClassName(child), childSectionName(child))}
        end={
          <IconButton icon={closeOutline} label="Close" testId="leave-detail-close" onClick={() => close()} />
        }
      />

      <div
        className="lv-status-box"
        data-testid="leave-status-box"
        style={{ background: box.fill, borderColor: box.border }}
      >
        <DecorativeIcon icon={box.icon} style={{ color: box.color }} />
        <div className="att-grow">
          <p className="lv-status-label" style={{ color: box.text }}>
            {box.capitals}
          </p>
          <p className="lv-status-message">{statusMessage(leave)}</p>
        </div>
        <span className="lv-days-pill" style={{ color: box.text }}>
          {durationLabel(leave.durationDays)}
        </span>
      </div>

      <h3 className="att-heading">Approval Progress Timeline</h3>
      <div className="lv-box">
        <LeaveTimeline leave={leave} dark={dark} />
      </div>

      <h3 className="att-heading">Application Details</h3>
      <div className="lv-box" style={{ paddingBlock: 4 }}>
        {rows.map((row, i) => (
          <div className="lv-detail-row" key={row.label} data-testid="detail-row">
            <DecorativeIcon icon={DETAIL_ICONS[i]} />
            <span className="lv-detail-label">{row.label}</span>
            <span
              className={`lv-detail-value${row.highlight ? ' highlight' : ''}`}
              style={row.valueColor ? { color: row.valueColor } : undefined}
            >
              {row.value}
            </span>
          </div>
        ))}
      </div>

      {canWithdraw(leave) && (
        <button
          type="button"
          className="lv-withdraw"
          data-testid="withdraw-leave"
          disabled={withdrawing}
          onClick={() => void withdraw()}
        >
          {withdrawing ? (
            <>
              <span className="lv-red-spinner" aria-hidden="true" /> Withdrawing...
            </>
          ) : (
            <>
              <DecorativeIcon icon={closeCircleOutline} /> Withdraw Application
            </>
          )}
        </button>
      )}
    </div>
  );
}
