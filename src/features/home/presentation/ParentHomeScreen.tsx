// The home tab: the selected child's day on one page, each section leading to
// the screen that holds its details. It only reads; the child chips select a
// child and the pull-to-refresh reloads the children and the three read
// models the page refreshes.

import { IonContent, IonPage } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { useSyncAtomValue } from './useSyncAtomValue';
import type { ChildRecord } from '../../../core/children/childRecord';
import {
  activeChildProvider,
  parentChildrenNotifierProvider,
  parentChildrenProvider,
} from '../../../core/providers/parentChildrenProvider';
import {
  childAttendanceProvider,
  childFeeVouchersProvider,
  dataClockProvider,
  schoolAnnouncementsProvider,
} from '../../../core/providers/parentDataProviders';
import { dayKey } from '../../../core/values';
import { ChildChips } from '../../../core/widgets/ChildChips';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { NoChildView } from '../../../core/widgets/NoChildView';
import { PullToRefresh, useInvalidate } from '../../../core/widgets/PullToRefresh';
import { LoadingView } from '../../../core/widgets/StateViews';
import { useUpdateCheck } from '../../../core/widgets/useUpdateCheck';
import { AttendanceCard, HeroCard, LeaveBanner } from './widgets/ChildCards';
import { ExamAndReportBoxes, FeeCard, HomeworkCard } from './widgets/ProgressCards';
import { FeatureGrid, LatestNotices } from './widgets/FeaturesAndNotices';
import './home.css';

export function ParentHomeScreen() {
  const child = useSyncAtomValue(activeChildProvider);
  const { children, isLoading } = useSyncAtomValue(parentChildrenProvider);
  useWarmModels();
  // Asks once per screen creation, after the first frame, whether a newer app is published.
  const updateDialog = useUpdateCheck();

  let body;
  if (child) body = <Dashboard child={child} />;
  // The children are still being read for the first time: not yet "no child".
  else if (isLoading && children.length === 0) body = <LoadingView />;
  else body = <NoChildView icon={schoolOutline} text="No child profile selected" />;

  return (
    <IonPage data-testid="home-screen">
      <ChildSelectorAppBar title={child ? 'Overview' : 'Parent Portal'} />
      <IonContent>{body}</IonContent>
      {updateDialog}
    </IonPage>
  );
}

/**
 * Watched in the no-child view too, so they are warm when a child arrives; the
 * sections that draw them read them, so their values redraw only those sections.
 */
function useWarmModels() {
  const store = useStore();
  useEffect(() => {
    const unwatch = [childAttendanceProvider, schoolAnnouncementsProvider].map((model) =>
      store.sub(model, () => {}),
    );
    return () => unwatch.forEach((stop) => stop());
  }, [store]);
}

function Dashboard({ child }: { child: ChildRecord }) {
  const notifier = useSyncAtomValue(parentChildrenNotifierProvider);
  const invalidate = useInvalidate(
    childAttendanceProvider,
    childFeeVouchersProvider,
    schoolAnnouncementsProvider,
  );
  const { now } = useSyncAtomValue(dataClockProvider);
  const today = dayKey(now());

  // The indicator stays until the children have reloaded; the read models reload in the background.
  const refresh = async () => {
    try {
      await notifier?.loadChildren();
    } finally {
      invalidate();
    }
  };

  return (
    <>
      <PullToRefresh onRefresh={refresh} awaitRefresh />
      <div className="home-page kit-english-texts" data-testid="home-dashboard">
        <ChildChips />
        <HeroCard child={child} />
        <AttendanceCard today={today} />
        <LeaveBanner />
        <FeeCard />
        <HomeworkCard />
        <ExamAndReportBoxes />
        <FeatureGrid child={child} today={today} />
        <LatestNotices />
      </div>
    </>
  );
}
