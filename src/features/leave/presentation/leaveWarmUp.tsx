// The leave tracker's summary, segments, search and a card of each look,
// drawn from sample applications, hidden, once at idle (core/widgets/warmUp),
// so the first tap onto the tracker finds its styles, fonts and code already
// in use. Never shown: nothing here is a child's.

import { IonContent } from '@ionic/react';
import { LeaveApplicationModel } from '../../../core/models/leaveApplicationModel';
import { computeLeaveSummary } from '../../../core/providers/summaries';
import { LeaveTrackerView } from './widgets/LeaveTrackerView';
import '../../attendance/presentation/attendance.css';
import './leave.css';

const application = (status: string, extra: Record<string, string> = {}) =>
  LeaveApplicationModel.fromMap({
    id: status,
    student_id: 'sample',
    start_date: '2000-01-03',
    end_date: '2000-01-04',
    reason: 'Reason.',
    leave_type: 'Sick Leave',
    status,
    created_at: '2000-01-01',
    ...extra,
  });

const SAMPLES = [
  application('pending'),
  application('approved', { admin_remarks: 'Note.' }),
  application('refused', { refusal_reason: 'Reason.' }),
  application('cancelled'),
];
const STATS = computeLeaveSummary(SAMPLES);

const nothing = () => {};

export function LeaveTrackerWarmUp() {
  return (
    <div className="ion-page">
      <IonContent>
        <LeaveTrackerView
          name="Sample"
          applications={SAMPLES}
          stats={STATS}
          filter="all"
          onFilter={nothing}
          searchText=""
          onSearchText={nothing}
          onApply={nothing}
          onOpenLeave={nothing}
        />
      </IonContent>
    </div>
  );
}
