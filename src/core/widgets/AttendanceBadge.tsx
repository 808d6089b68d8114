import {
  calendarNumberOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  helpCircleOutline,
  time,
} from 'ionicons/icons';
import { ATTENDANCE_LOOK, attendanceCategory, legibleOn } from './screenColors';
import { DecorativeIcon } from './Icons';

export type AttendanceBadgeIcon = 'present' | 'absent' | 'late' | 'leave' | 'unknown';

export interface AttendanceBadgeLook {
  icon: AttendanceBadgeIcon;
  label: string;
  color: string;
  background: string;
}

/** How a stored attendance status is shown (trimmed); an unknown status keeps its own text. */
export function attendanceBadgeLook(status: string): AttendanceBadgeLook {
  const category = attendanceCategory(status, { trim: true });
  if (category === null) {
    return {
      icon: 'unknown',
      label: status === '' ? 'Pending' : status,
      color: '#616161',
      background: '#F5F5F5',
    };
  }
  const { label, color, background } = ATTENDANCE_LOOK[category];
  return { icon: category, label: category === 'leave' ? 'On Leave' : label, color, background };
}

const ICONS: Record<AttendanceBadgeIcon, string> = {
  present: checkmarkCircleOutline,
  absent: closeCircleOutline,
  late: time,
  leave: calendarNumberOutline,
  unknown: helpCircleOutline,
};

export function AttendanceBadge({ status }: { status: string }) {
  const look = attendanceBadgeLook(status);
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
        color: legibleOn(look.color, look.background),
      }}
    >
      <DecorativeIcon icon={ICONS[look.icon]} style={{ fontSize: 14, color: look.color }} />
      <span style={{ fontSize: 12, fontWeight: 700, whiteSpace: 'pre' }}>{look.label}</span>
    </span>
  );
}

export default AttendanceBadge;
