import { IonIcon } from '@ionic/react';
import {
  calendarNumberOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  helpCircleOutline,
  time,
} from 'ionicons/icons';

export type AttendanceBadgeIcon = 'present' | 'absent' | 'late' | 'leave' | 'unknown';

export interface AttendanceBadgeLook {
  icon: AttendanceBadgeIcon;
  label: string;
  color: string;
  background: string;
}

/** How a stored attendance status is shown; an unknown status keeps its own text. */
export function attendanceBadgeLook(status: string): AttendanceBadgeLook {
  switch (status.toLowerCase().trim()) {
    case 'p':
    case 'present':
      return { icon: 'present', label: 'Present', color: '#16A34A', background: '#DCFCE7' };
    case 'a':
    case 'absent':
      return { icon: 'absent', label: 'Absent', color: '#DC2626', background: '#FEE2E2' };
    case 'l':
    case 'late':
      return { icon: 'late', label: 'Late', color: '#D97706', background: '#FEF3C7' };
    case 'v':
    case 'leave':
      return { icon: 'leave', label: 'On Leave', color: '#2563EB', background: '#DBEAFE' };
    default:
      return {
        icon: 'unknown',
        label: status === '' ? 'Pending' : status,
        color: '#616161',
        background: '#F5F5F5',
      };
  }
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
        color: look.color,
      }}
    >
      <IonIcon icon={ICONS[look.icon]} aria-hidden="true" style={{ fontSize: 14, color: look.color }} />
      <span style={{ fontSize: 12, fontWeight: 700, whiteSpace: 'pre' }}>{look.label}</span>
    </span>
  );
}

export default AttendanceBadge;
