// How a leave application's status is shown: label, colours and icon. Apart
// from the other colour tables so its icons load with the leave screens.

import {
  banOutline,
  checkmarkCircle,
  closeCircle,
  cloudOfflineOutline,
  hourglassOutline,
} from 'ionicons/icons';
import { LeaveStatus } from '../models/leaveStatus';
import { blendOver, DARK_CARD, legibleOn, PALETTE, withAlpha } from './screenColors';

export interface LeaveStatusLook {
  label: string;
  /** The label as the chips and the status box show it. */
  capitals: string;
  /** The status colour: icon, border. */
  color: string;
  /** The label's colour: the status colour, darkened or lightened to read on the fill. */
  text: string;
  icon: string;
  fill: string;
}

const LEAVE_LOOK: Readonly<Record<LeaveStatus, { label: string; icon: string; fill: string }>> = {
  [LeaveStatus.pending]: { label: 'Pending Review', icon: hourglassOutline, fill: '#FEF3C7' },
  [LeaveStatus.approved]: { label: 'Approved', icon: checkmarkCircle, fill: PALETTE.greenFill },
  [LeaveStatus.rejected]: { label: 'Rejected', icon: closeCircle, fill: '#FEE2E2' },
  [LeaveStatus.cancelled]: { label: 'Cancelled', icon: banOutline, fill: '#F3F4F6' },
};

/**
 * How a leave application's status is shown. A draft (never reached the
 * school) is pending to the counts but must not read as being reviewed; one
 * the school refused as it was sent is rejected to the counts but was never
 * decided on. In the dark theme the fill is the status colour at alpha 30.
 */
export function leaveStatusLook(
  leave: { status: LeaveStatus; statusColor: string; isDraft?: boolean; refusal?: string | null },
  dark: boolean,
): LeaveStatusLook {
  const look = LEAVE_LOOK[leave.status];
  const draft = leave.isDraft === true;
  const refused = leave.refusal !== undefined && leave.refusal !== null;
  const label = draft ? 'Not yet sent' : refused ? 'Not accepted' : look.label;
  const fill = dark ? withAlpha(leave.statusColor, 30) : look.fill;
  const opaqueFill = dark ? blendOver(leave.statusColor, 30, DARK_CARD) : look.fill;
  return {
    label,
    capitals: label.toUpperCase(),
    color: leave.statusColor,
    text: legibleOn(leave.statusColor, opaqueFill),
    icon: draft ? cloudOfflineOutline : look.icon,
    fill,
  };
}
