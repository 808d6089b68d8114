// "/leave-tracker", above the shell: every leave application of the selected
// child with its approval progress, counted, filtered by status and searched.

import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { childName } from '../../../core/children/childRecord';
import { activeChildProvider } from '../../../core/providers/parentChildrenProvider';
import {
  childLeaveRequestsModelProvider,
  childLeaveRequestsProvider,
  childLeaveSummaryStatsProvider,
} from '../../../core/providers/parentDataProviders';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { PullToRefresh, useInvalidate } from '../../../core/widgets/PullToRefresh';
import { ReadModelView } from '../../../core/widgets/StateViews';
import type { TrackerFilter } from './leaveFigures';
import { ApplyLeaveFab } from './widgets/ApplyLeaveFab';
import { showLeaveDetail, showLeaveRequestForm } from './widgets/leaveSheets';
import { LeaveTrackerView } from './widgets/LeaveTrackerView';
import '../../attendance/presentation/attendance.css';
import './leave.css';

export function LeaveStatusTrackerScreen() {
  // The read model itself drives the page, so its loading ring and failure show, not an empty list.
  const state = useAtomValue(childLeaveRequestsProvider);
  const applications = useAtomValue(childLeaveRequestsModelProvider);
  const stats = useAtomValue(childLeaveSummaryStatsProvider);
  const child = useAtomValue(activeChildProvider);
  const [filter, setFilter] = useState<TrackerFilter>('all');
  const [searchText, setSearchText] = useState('');
  const refresh = useInvalidate(childLeaveRequestsProvider);

  return (
    <IonPage data-testid="leave-tracker-screen">
      <ChildSelectorAppBar title="Leave Status Tracker" laidOver />
      <IonContent>
        <PullToRefresh onRefresh={refresh} />
        <ReadModelView state={state} what="leave applications">
          {() => (
            <LeaveTrackerView
              name={childName(child)}
              applications={applications}
              stats={stats}
              filter={filter}
              onFilter={setFilter}
              searchText={searchText}
              onSearchText={setSearchText}
              onApply={showLeaveRequestForm}
              onOpenLeave={showLeaveDetail}
            />
          )}
        </ReadModelView>
        <ApplyLeaveFab testId="tracker-apply-fab" />
      </IonContent>
    </IonPage>
  );
}
