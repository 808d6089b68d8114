// The dashboard's scrolling body for one child's register and applications:
// summary, month calendar, the latest applications and the day-by-day history.

import { IonSpinner } from '@ionic/react';
import { addOutline, arrowForwardOutline, documentTextOutline, gitCommitOutline } from 'ionicons/icons';
import { LeaveApplicationModel } from '../../../../core/models/leaveApplicationModel';
import type { Readiness } from '../../../../core/providers/readModel';
import { NOT_DOWNLOADED_TEXT } from '../../../../core/widgets/screenFormat';
import type { JsonMap } from '../../../../core/values';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { useStagedList } from '../../../../core/widgets/useStagedList';
import {
  attendanceSummary,
  DASHBOARD_LEAVE_CARDS,
  historyEmptyText,
  historyHeading,
  historyRows,
  viewAllText,
} from '../attendanceFigures';
import { AttendanceCalendarView } from './AttendanceCalendarView';
import { AttendanceHistoryCard } from './AttendanceHistoryCard';
import { AttendanceSummaryCard } from './AttendanceSummaryCard';
import { LeaveApplicationCard } from '../../../leave/presentation/widgets/LeaveApplicationCard';

/**
 * All data and actions come from the caller. The view works out its figures from these on each
 * draw and reports taps back, so a tap shows only once the caller passes new props.
 */
export interface AttendanceDashboardViewProps {
  name: string;
  /**
   * Order matters: the history keeps it, and when a day has several rows, the first with a known
   * status decides that day.
   */
  rows: readonly JsonMap[];
  /**
   * The whole list, not just the part shown: the summary and calendar need every approved range,
   * and the length decides whether "View all" appears. The first three are the ones drawn, so the
   * caller's order picks them.
   */
  leaveRows: readonly JsonMap[];
  /** Whether the applications can be shown: until then no "No Leave Applications" is claimed. */
  leaveReadiness: Readiness;
  /**
   * Null shows every row; a day marks its calendar cell and narrows the history to it.
   */
  dayFilter: Date | null;
  /**
   * Sets the last day on which leave is counted, the month the calendar starts from and the cell
   * of today.
   */
  now: Date;
  onSelectDay: (day: Date) => void;
  onShowAll: () => void;
  /**
   * Runs from the heading's Apply button and from the one in the empty card.
   */
  onApply: () => void;
  onTrack: () => void;
  /**
   * Receives the parsed application, not its stored row.
   */
  onOpenLeave: (leave: LeaveApplicationModel) => void;
}

/**
 * The leave section has four outcomes, tested in order. With no cards, loading shows a spinner and
 * a list not yet downloaded shows its own text; with any other readiness the "No Leave
 * Applications" card appears. Once there is at least one row, cards are drawn whatever the
 * readiness says, so rows at hand stay visible during a reload.
 */
export function AttendanceDashboardView(props: AttendanceDashboardViewProps) {
  const { rows, leaveRows, dayFilter, now } = props;
  // Uses all rows, not the filtered history, so picking a day leaves the percentage, counts and
  // streak unchanged.
  const summary = attendanceSummary(rows, leaveRows, now);
  // Cut before parsing, so at most three rows become models here however long the list is.
  const latest = leaveRows.slice(0, DASHBOARD_LEAVE_CARDS).map((row) => LeaveApplicationModel.fromMap(row));
  // Without a filter this is the very array passed in; with one, a new array is made on each draw.
  const history = historyRows(rows, dayFilter);
  // The cards come from what the hook hands back, but the choice between list and empty text goes
  // by history itself, so only a truly empty result shows the note.
  const drawn = useStagedList(history);
  // Application keys join the id with the position, so a repeated id cannot produce the same key
  // twice. History cards use the position alone, which suits them because they hold no state of
  // their own; a card given state would need a key from its row.
  return (
    <div className="att-page kit-english-texts" data-testid="attendance-dashboard">
      <AttendanceSummaryCard name={props.name} summary={summary} />
      <AttendanceCalendarView
        attendanceRecords={rows}
        leaveRequests={leaveRows}
        initialMonth={now}
        today={now}
        highlightedDay={dayFilter}
        onDateSelected={props.onSelectDay}
      />

      <div className="att-section-head">
        <h2 className="att-heading">Leave Applications</h2>
        <button
          type="button"
          className="text-button strong"
          data-testid="track-status"
          onClick={props.onTrack}
        >
          <DecorativeIcon icon={gitCommitOutline} /> Track Status
        </button>
        <button
          type="button"
          className="att-compact-button"
          data-testid="apply-leave-heading"
          onClick={props.onApply}
        >
          <DecorativeIcon icon={addOutline} /> Apply
        </button>
      </div>
      {latest.length === 0 &&
      (props.leaveReadiness === 'loading' || props.leaveReadiness === 'notDownloaded') ? (
        <div className="att-card att-empty-leave" data-testid="leave-pending">
          {props.leaveReadiness === 'loading' ? (
            <IonSpinner name="circular" color="primary" aria-label="Loading leave applications" />
          ) : (
            <p className="att-card-line">{NOT_DOWNLOADED_TEXT}</p>
          )}
        </div>
      ) : latest.length === 0 ? (
        <div className="att-card att-empty-leave" data-testid="no-leave">
          <DecorativeIcon icon={documentTextOutline} className="att-empty-icon" />
          <p className="att-card-title">No Leave Applications</p>
          <p className="att-card-line">Apply for medical or personal leaves online.</p>
          <button
            type="button"
            className="outlined-button"
            data-testid="apply-leave-empty"
            onClick={props.onApply}
          >
            Apply
          </button>
        </div>
      ) : (
        <div className="att-list">
          {latest.map((leave, i) => (
            <LeaveApplicationCard
              key={`${leave.id}-${i}`}
              leave={leave}
              onOpen={() => props.onOpenLeave(leave)}
            />
          ))}
        </div>
      )}
      {leaveRows.length > DASHBOARD_LEAVE_CARDS && (
        <button
          type="button"
          className="text-button strong att-view-all"
          data-testid="view-all-leave"
          onClick={props.onTrack}
        >
          {viewAllText(leaveRows.length)} <DecorativeIcon icon={arrowForwardOutline} className="att-flip" />
        </button>
      )}

      <div className="att-section-head">
        <h2 className="att-heading" data-testid="history-heading">
          {historyHeading(dayFilter)}
        </h2>
        {dayFilter && (
          <button
            type="button"
            className="text-button strong"
            data-testid="show-all"
            onClick={props.onShowAll}
          >
            Show All
          </button>
        )}
      </div>
      {history.length === 0 ? (
        <p className="att-centred-text" data-testid="history-empty">
          {historyEmptyText(dayFilter)}
        </p>
      ) : (
        <div className="att-list" data-testid="history-list">
          {drawn.map((row, i) => (
            <AttendanceHistoryCard key={i} row={row} />
          ))}
        </div>
      )}
    </div>
  );
}
