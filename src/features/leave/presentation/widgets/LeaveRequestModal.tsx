// The leave application form: dates, a category and a reason for the
// selected child. Core's `submitLeave` stores the application and sends it
// (or keeps it as a draft); the parent is told whether it reached the school.

import { calendarOutline, documentTextOutline, todayOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useId, useState } from 'react';
import { childLeaveId, childName } from '../../../../core/children/childRecord';
import { submitLeave } from '../../../../core/actions/leave';
import { activeChildProvider } from '../../../../core/providers/parentChildrenProvider';
import { dataClockProvider } from '../../../../core/providers/parentDataProviders';
import { showDatePicker } from '../../../../core/widgets/DatePickerDialog';
import { Spinner } from '../../../../core/widgets/FormField';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { showSnackBar } from '../../../../core/widgets/overlays';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useAlive } from '../../../../core/widgets/useAlive';
import {
  formDateText,
  initialLeaveDates,
  LEAVE_CATEGORIES,
  pickEnd,
  pickerBounds,
  pickStart,
  submissionMessage,
  submissionProblem,
  submitErrorText,
} from '../leaveFigures';
import { LeaveSheetHeader } from './LeaveSheetParts';
import '../../../attendance/presentation/attendance.css';
import '../leave.css';

/** One of the two date boxes: its label, the date, and a tap to choose another. */
function DateBox(props: { label: string; icon: string; date: Date; testId: string; onPick: () => void }) {
  return (
    <button type="button" className="lv-date-box" data-testid={props.testId} onClick={props.onPick}>
      <span className="lv-date-label">
        <DecorativeIcon icon={props.icon} /> {props.label}
      </span>
      <span className="lv-date-value">{formDateText(props.date)}</span>
    </button>
  );
}

export default function LeaveRequestModal({ close }: OverlayProps) {
  const store = useStore();
  const child = useAtomValue(activeChildProvider);
  const { now } = useAtomValue(dataClockProvider);
  const [dates, setDates] = useState(() => initialLeaveDates(now()));
  const [category, setCategory] = useState<string>(LEAVE_CATEGORIES[0]);
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const alive = useAlive();
  const ids = { category: useId(), reason: useId() };
  // The id the child's leave lists are read under, so the application shows in them.
  const studentId = childLeaveId(child);

  const selectDate = async (isStart: boolean) => {
    const { first, last } = pickerBounds(now());
    const picked = await showDatePicker({
      helpText: isStart ? 'Start Date' : 'End Date',
      first,
      last,
      initial: isStart ? dates.start : dates.end,
    });
    if (!picked || !alive.current) return;
    setDates((current) => (isStart ? pickStart(current, picked) : pickEnd(current, picked)));
  };

  const submit = async () => {
    const problem = submissionProblem(reason, studentId);
    if (problem) {
      showSnackBar(problem);
      return;
    }
    setSubmitting(true);
    const form = { child, start: dates.start, end: dates.end, leaveType: category, reason };
    const outcome = await submitLeave(store, form, () => alive.current);
    if (!alive.current) return;
    if (outcome.kind === 'error') {
      setSubmitting(false);
      showSnackBar(submitErrorText(outcome.error), { color: 'danger' });
      return;
    }
    close();
    const message = submissionMessage(outcome);
    showSnackBar(message.text, { color: message.color });
  };

  return (
    <div className="lv-sheet kit-english-texts" data-testid="leave-form-body">
      <LeaveSheetHeader
        icon={documentTextOutline}
        title="Submit Leave Application"
        line={`Request leave for ${childName(child, 'Child')}`}
      />
      <div className="lv-date-boxes">
        <DateBox
          label="Start Date"
          icon={calendarOutline}
          date={dates.start}
          testId="leave-start"
          onPick={() => void selectDate(true)}
        />
        <DateBox
          label="End Date"
          icon={todayOutline}
          date={dates.end}
          testId="leave-end"
          onPick={() => void selectDate(false)}
        />
      </div>
      <div>
        <label className="lv-label" htmlFor={ids.category}>
          Leave Category
        </label>
        <select
          id={ids.category}
          className="lv-select"
          data-testid="leave-category"
          value={category}
          onChange={(e) => setCategory(e.target.value)}
        >
          {LEAVE_CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      </div>
      <div>
        <label className="lv-label" htmlFor={ids.reason}>
          Reason &amp; Guardian Notes
        </label>
        <textarea
          id={ids.reason}
          className="lv-reason"
          dir="auto"
          data-testid="leave-reason"
          placeholder="Describe the reason for leave request..."
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </div>
      <button
        type="button"
        className="primary-button"
        data-testid="leave-submit"
        disabled={submitting}
        aria-label={submitting ? 'Submitting' : undefined}
        onClick={() => void submit()}
      >
        {submitting ? <Spinner /> : 'Submit Application'}
      </button>
    </div>
  );
}
