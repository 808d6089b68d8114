// The month calendar of the attendance dashboard: each day marked with the
// register's status, or as leave inside an approved application; paging by
// month; a tapped day becomes the dashboard's day filter. The highlighted day
// is the owner's filter, so clearing the filter clears the highlight too.

import { format } from 'date-fns';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { JsonMap } from '../../../../core/values';
import { dayKey } from '../../../../core/values';
import { IconButton } from '../../../../core/widgets/Icons';
import { ATTENDANCE_LOOK } from '../../../../core/widgets/screenColors';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import {
  dayCellLook,
  dayStatusLookup,
  monthCells,
  monthOf,
  monthTitle,
  sameDay,
  shiftMonth,
  WEEKDAYS,
  type DayStatus,
} from '../attendanceFigures';

/**
 * The last two hex digits are the alpha: 28 in hex is 40 of 255, about 16%, so the surface under
 * the cell still shows through.
 */
const HIGHLIGHT_FILL = '#0F6E6328';
/**
 * Sets the legend's order. `none` is left out, so a day without a record has no legend entry. `as
 * const` keeps the literal names, which lets each one index `ATTENDANCE_LOOK` with type checking.
 */
const LEGEND = ['present', 'absent', 'late', 'leave'] as const;

export interface AttendanceCalendarViewProps {
  attendanceRecords: readonly JsonMap[];
  leaveRequests: readonly JsonMap[];
  /** Its year and month are shown first; read once. */
  initialMonth: Date;
  /** The highlighted day (the owner's day filter), or null. */
  highlightedDay: Date | null;
  /** Today's local date, taken by the owner at each draw. */
  today: Date;
  /**
   * Called with the cell's day on every tap, including a tap on the day already highlighted;
   * whether that clears or keeps the filter is the owner's decision.
   */
  onDateSelected: (day: Date) => void;
}

/**
 * Spoken form of each status, placed in the visually hidden text of a day button. The `Record`
 * type makes the compiler ask for a word as soon as `DayStatus` gains a member.
 */
const statusWords: Record<DayStatus, string> = {
  present: 'Present',
  absent: 'Absent',
  late: 'Late',
  leave: 'Leave',
  none: 'No record',
};

export function AttendanceCalendarView(props: AttendanceCalendarViewProps) {
  const { attendanceRecords, leaveRequests, highlightedDay, today, onDateSelected } = props;
  // The initialiser runs on the first render only. The dashboard passes a fresh `now` as
  // `initialMonth` at each draw, and following it would throw the parent back to the current month
  // after paging.
  const [currentMonth, setCurrentMonth] = useState(() => monthOf(props.initialMonth));
  const dark = useIsDark();
  // Rebuilt only when one of the two arrays is replaced, so paging reuses the same lookup. The
  // check is by identity: rows changed in place would leave the old statuses on screen.
  const statusOf = useMemo(
    () => dayStatusLookup(attendanceRecords, leaveRequests),
    [attendanceRecords, leaveRequests],
  );
  const todayKey = dayKey(today);

  return (
    <section className="att-card" data-testid="attendance-calendar" aria-label="Attendance calendar">
      <div className="att-cal-head">
        <IconButton
          icon={chevronBackOutline}
          label="Previous Month"
          className="icon-button att-flip"
          testId="calendar-previous"
          onClick={() => setCurrentMonth((m) => shiftMonth(m, -1))}
        />
        <h2 className="att-cal-title" data-testid="calendar-month" aria-live="polite">
          {monthTitle(currentMonth)}
        </h2>
        <IconButton
          icon={chevronForwardOutline}
          label="Next Month"
          className="icon-button att-flip"
          testId="calendar-next"
          onClick={() => setCurrentMonth((m) => shiftMonth(m, 1))}
        />
      </div>
      <div className="att-cal-weekdays" aria-hidden="true">
        {WEEKDAYS.map((d) => (
          <span key={d}>{d}</span>
        ))}
      </div>
      <div className="att-cal-grid">
        {monthCells(currentMonth).map((day, i) => {
          // An entry without a day is a blank that keeps its place in the grid. It has no date to
          // serve as key, hence the index.
          if (!day) return <span key={`empty-${i}`} aria-hidden="true" />;
          const key = dayKey(day);
          // The lookup is asked by day key, not by `Date`; the same key marks today and identifies
          // the button.
          const status = statusOf(key);
          const look = dayCellLook(status, dark);
          const highlighted = sameDay(day, highlightedDay);
          // The highlight wins over today: when today is the chosen day, the cell gets
          // `highlighted` and not `today`. The empty string of an ordinary day is dropped by the
          // `filter(Boolean)` below.
          const classes = ['att-cal-cell', highlighted ? 'highlighted' : key === todayKey ? 'today' : ''];
          return (
            <button
              key={key}
              type="button"
              className={classes.filter(Boolean).join(' ')}
              style={{ background: highlighted ? HIGHLIGHT_FILL : (look.fill ?? undefined) }}
              aria-pressed={highlighted}
              data-testid={`calendar-day-${key}`}
              data-status={status}
              onClick={() => onDateSelected(day)}
            >
              {day.getDate()}
              <span className="kit-visually-hidden">{`, ${format(day, 'EEEE, MMMM yyyy')}, ${statusWords[status]}`}</span>
              {look.dot && (
                <span className="att-cal-dot" style={{ background: look.dot }} aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
      <div className="att-cal-legend" aria-hidden="true">
        {LEGEND.map((status) => (
          <span key={status} className="att-legend-item">
            <span className="att-legend-dot" style={{ background: ATTENDANCE_LOOK[status].color }} />
            {ATTENDANCE_LOOK[status].label}
          </span>
        ))}
      </div>
    </section>
  );
}
