// The leave application form: dates, a category and a reason for the
// selected child. The sync engine stores the application and sends it; with
// no engine yet it is stored as a draft, which the engine sends on its next
// leave sync. The parent is told whether it reached the school.

import { calendarOutline, documentTextOutline, todayOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useId, useState } from 'react';
import { childLeaveId, childName } from '../../../../core/children/childRecord';
import { parentAuthProvider } from '../../../../core/providers/parentAuthProvider';
import { activeChildProvider } from '../../../../core/providers/parentChildrenProvider';
import {
  childLeaveRequestsProvider,
  dataClockProvider,
  INVALIDATE,
} from '../../../../core/providers/parentDataProviders';
import {
  parentDatabaseProvider,
  parentSyncEngineProvider,
} from '../../../../core/providers/parentServiceProviders';
import { dayKey, errorText } from '../../../../core/values';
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
import '../attendance.css';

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
    try {
      const schoolCode = store.get(parentAuthProvider).schoolCode;
      const db = await store.get(parentDatabaseProvider);
      // Read once the store is open: the engine exists from then on.
      const engine = store.get(parentSyncEngineProvider);
      const application = {
        startDate: dayKey(dates.start),
        endDate: dayKey(dates.end),
        leaveType: category,
        reason: reason.trim(),
        schoolCode,
        studentId,
      };
      let sent = false;
      if (engine) sent = await engine.submitLeaveRequest(application);
      else await db.submitLeaveRequest({ ...application, status: 'draft' });
      if (!alive.current) return;
      store.set(childLeaveRequestsProvider, INVALIDATE);
      close();
      const message = submissionMessage(sent);
      showSnackBar(message.text, { color: message.color });
    } catch (error) {
      console.error(`[LeaveRequestModal] submit error: ${errorText(error)}`);
      if (!alive.current) return;
      setSubmitting(false);
      showSnackBar(submitErrorText(errorText(error)), { color: 'danger' });
    }
  };

  return (
    <div className="lv-sheet" data-testid="leave-form-body">
      <div className="lv-head">
        <span className="lv-head-tile" aria-hidden="true">
          <DecorativeIcon icon={documentTextOutline} />
        </span>
        <div className="att-grow">
          <h2 className="lv-title">Submit Leave Application</h2>
          <p className="lv-subtitle">Request leave for {childName(child, 'Child')}</p>
        </div>
      </div>
      <div className="lv-date-boxes">
        <button
          type="button"
          className="lv-date-box"
          data-testid="leave-start"
          onClick={() => void selectDate(true)}
        >
          <span className="lv-date-label">
            <DecorativeIcon icon={calendarOutline} /> Start Date
          </span>
          <span className="lv-date-value">{formDateText(dates.start)}</span>
        </button>
        <button
          type="button"
          className="lv-date-box"
          data-testid="leave-end"
          onClick={() => void selectDate(false)}
        >
          <span className="lv-date-label">
            <DecorativeIcon icon={todayOutline} /> End Date
          </span>
          <span className="lv-date-value">{formDateText(dates.end)}</span>
        </button>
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
