import {
  calendarNumberOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  helpCircleOutline,
  time,
} from 'ionicons/icons';
import {
  ATTENDANCE_LOOK,
  DARK_CARD,
  attendanceCategory,
  blendOver,
  legibleOn,
  withAlpha,
} from './screenColors';
import { DecorativeIcon } from './Icons';
import { useIsDark } from './useBrightness';

export type AttendanceBadgeIcon = 'present' | 'absent' | 'late' | 'leave' | 'unknown';

export interface AttendanceBadgeLook {
  icon: AttendanceBadgeIcon;
  label: string;
  /** The status colour: the icon. */
  color: string;
  background: string;
  /** The label's colour: the status colour made to read at 4.5:1 on the background. */
  text: string;
}

const UNKNOWN = { color: '#616161', darkColor: '#9E9E9E', background: '#F5F5F5' };

/**
 * How a stored attendance status is shown (trimmed); an unknown status keeps
 * its own text. The dark theme tones the fill from the status colour, as the
 * leave chips do, in place of the light pastel.
 */
export function attendanceBadgeLook(status: string, dark = false): AttendanceBadgeLook {
  const category = attendanceCategory(status, { trim: true });
  const known = category === null ? null : ATTENDANCE_LOOK[category];
  const color = known ? known.color : dark ? UNKNOWN.darkColor : UNKNOWN.color;
  const light = known ? known.background : UNKNOWN.background;
  const background = dark ? withAlpha(color, 30) : light;
  const opaque = dark ? blendOver(color, 30, DARK_CARD) : light;
  const label =
    category === null
      ? status === ''
        ? 'Pending'
        : status
      : category === 'leave'
        ? 'On Leave'
        : known!.label;
  return { icon: category ?? 'unknown', label, color, background, text: legibleOn(color, opaque) };
}

const ICONS: Record<AttendanceBadgeIcon, string> = {
  present: checkmarkCircleOutline,
  absent: closeCircleOutline,
  late: time,
  leave: calendarNumberOutline,
  unknown: helpCircleOutline,
};

export function AttendanceBadge({ status }: { status: string }) {
  const look = attendanceBadgeLook(status, useIsDark());
  return (
    <span
      className="attendance-badge"
      data-icon={look.icon}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 20,
        background: look.background,
        // The label reads at 4.5:1; the icon keeps the status colour itself.
        color: look.text,
      }}
    >
      <DecorativeIcon icon={ICONS[look.icon]} style={{ fontSize: 14, color: look.color }} />
      <span style={{ fontSize: 12, fontWeight: 700, whiteSpace: 'pre' }}>{look.label}</span>
    </span>
  );
}

export default AttendanceBadge;
