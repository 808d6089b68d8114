// The home tab: the selected child's day on one page, each section leading to
// the screen that holds its details. It only reads; the child chips select a
// child and the pull-to-refresh reloads the children and the three read
// models the page refreshes.

import { IonContent, IonPage } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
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
  homeReadModels,
  readinessOf,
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

// The hidden sample of the warm-up, kept in the screen's own chunk: a start on the home fetches one file for it.
export { HomeWarmUp } from './homeWarmUp';

export function ParentHomeScreen() {
  const child = useSyncAtomValue(activeChildProvider);
  const { children, isLoading } = useSyncAtomValue(parentChildrenProvider);
  const dashboardReady = useDashboardReady();
  // Asks once per screen creation, after the first frame, whether a newer app is published.
  const updateDialog = useUpdateCheck();

  let body;
  if (child) body = <DashboardWhenReady ready={dashboardReady} child={child} />;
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

/** Whether the dashboard may be drawn: false, then true for the screen's life. */
interface ReadySignal {
  get: () => boolean;
  subscribe: (onChange: () => void) => () => void;
  open: () => void;
}

function readySignal(): ReadySignal {
  let ready = false;
  const listeners = new Set<() => void>();
  return {
    get: () => ready,
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    open: () => {
      ready = true;
      listeners.forEach((onChange) => onChange());
    },
  };
}

// The signal is heard here, not by the screen: its opening draws the dashboard
// alone, without rendering the page, its app bar and its content again.
function DashboardWhenReady({ ready, child }: { ready: ReadySignal; child: ChildRecord }) {
  return useSyncExternalStore(ready.subscribe, ready.get, ready.get) ? <Dashboard child={child} /> : null;
}

/**
 * Watches the dashboard's read models for the screen's whole life (in the
 * no-child view too, so they are warm when a child arrives), and says when the
 * dashboard may first be drawn: once each model has something to show or has
 * said why not, or at the next frame, whichever comes first. The store's
 * values mostly land in the task that made the screen, so the dashboard's
 * first render already has them: no loading cards are made to be replaced
 * before anything is painted. A frame that comes first draws them loading.
 */
function useDashboardReady(): ReadySignal {
  const store = useStore();
  const [signal] = useState(readySignal);
  useEffect(() => {
    let shown = false;
    let frame = 0;
    const settled = () => homeReadModels.every((model) => readinessOf(store.get(model)) !== 'loading');
    const show = (fromEffect: boolean) => {
      if (shown) return;
      shown = true;
      cancelAnimationFrame(frame);
      // Outside React's own work, drawn at once, before the browser paints.
      if (fromEffect) signal.open();
      else flushSync(signal.open);
    };
    const unwatch = homeReadModels.map((model) =>
      store.sub(model, () => {
        if (!shown && settled()) show(false);
      }),
    );
    if (settled()) show(true);
    else frame = requestAnimationFrame(() => show(false));
    return () => {
      shown = true;
      cancelAnimationFrame(frame);
      unwatch.forEach((stop) => stop());
    };
  }, [store, signal]);
  return signal;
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
