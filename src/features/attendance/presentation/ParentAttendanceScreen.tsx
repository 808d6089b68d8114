// The "/attendance" tab: the selected child's attendance summary, month
// calendar (which filters the history by day), latest leave applications and
// the day-by-day register. It only reads; the leave sheets do the writing.

import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { childName } from '../../../core/children/childRecord';
import { activeChildProvider } from '../../../core/providers/parentChildrenProvider';
import {
  childAttendanceProvider,
  childLeaveRequestsProvider,
  dataClockProvider,
  latestOf,
  readinessOf,
} from '../../../core/providers/parentDataProviders';
import { ROUTES } from '../../../core/routes';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { PullToRefresh, useInvalidate } from '../../../core/widgets/PullToRefresh';
import { ReadModelView } from '../../../core/widgets/StateViews';
import { useParentNavigation } from '../../../navigation';
import { AttendanceDashboardView } from './widgets/AttendanceDashboardView';
import { ApplyLeaveFab } from '../../leave/presentation/widgets/ApplyLeaveFab';
import { showLeaveDetail, showLeaveRequestForm } from '../../leave/presentation/widgets/leaveSheets';
import './attendance.css';

/**
 * Gathers the stored data, the clock and the day filter, and hands them down with the callbacks;
 * the dashboard view keeps no filter of its own. The register decides whether the body is drawn at
 * all, while the leave state only fills its section.
 */
export function ParentAttendanceScreen() {
  const attendance = useAtomValue(childAttendanceProvider);
  // The applications never hold the page up: their section alone waits for them.
  const leave = useAtomValue(childLeaveRequestsProvider);
  // Falls back to an empty list when there is no value yet, so an empty list alone does not prove
  // that there are no applications. That is why the readiness travels to the view beside the rows.
  const leaveRows = latestOf(leave, []);
  const child = useAtomValue(activeChildProvider);
  // The time comes from a provider, not straight from the system, so a test can fix the day on
  // which the summary and calendar depend.
  const { now } = useAtomValue(dataClockProvider);
  // Null means the whole register. Kept here because the calendar sets it, the history reads it
  // and Show All clears it.
  const [dayFilter, setDayFilter] = useState<Date | null>(null);
  // Both sources are named so that one pull renews the register and the applications together; a
  // new source on this page belongs here too.
  const refresh = useInvalidate(childAttendanceProvider, childLeaveRequestsProvider);
  const nav = useParentNavigation();
  // Serves both Track Status and the "View all" button, which lead to the same route.
  const track = () => nav.push(ROUTES.leaveTracker);

  return (
    <IonPage data-testid="attendance-screen">
      <ChildSelectorAppBar title="Live Attendance Dashboard" />
      <IonContent>
        <PullToRefresh onRefresh={refresh} />
        <ReadModelView state={attendance} what="attendance">
          {(rows) => (
            <AttendanceDashboardView
              name={childName(child)}
              rows={rows}
              leaveRows={leaveRows}
              leaveReadiness={readinessOf(leave)}
              dayFilter={dayFilter}
              now={now()}
              onSelectDay={setDayFilter}
              onShowAll={() => setDayFilter(null)}
              onApply={showLeaveRequestForm}
              onTrack={track}
              onOpenLeave={showLeaveDetail}
            />
          )}
        </ReadModelView>
        <ApplyLeaveFab testId="apply-leave-fab" />
      </IonContent>
    </IonPage>
  );
}
