import { calendarOutline } from 'ionicons/icons';
import type { JsonMap } from '../../../../core/values';
import { AttendanceBadge } from '../../../../core/widgets/AttendanceBadge';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { attendanceRemarks, attendanceStatusText, historyTitle } from '../attendanceFigures';

/** One day of the register: its date, the remarks when there are any, and the status as stored. */
export function AttendanceHistoryCard({ row }: { row: JsonMap }) {
  const remarks = attendanceRemarks(row);
  return (
    <div className="att-card att-row" data-testid="history-card">
      <DecorativeIcon icon={calendarOutline} className="att-history-icon" />
      <div className="att-grow">
        <p className="att-card-title">{historyTitle(row)}</p>
        {remarks !== '' && <p className="att-card-line">{remarks}</p>}
      </div>
      <AttendanceBadge status={attendanceStatusText(row)} />
    </div>
  );
}
