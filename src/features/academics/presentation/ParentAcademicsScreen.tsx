// The academics tab of the shell: the title bar, a bar of five tabs and the
// selected tab's view below it. Each view is its own chunk, loaded when its
// tab is first shown, and made anew each time its tab is shown, so its
// filters and chosen day start again.

import { IonContent, IonPage } from '@ionic/react';
import {
  analyticsOutline,
  calendarOutline,
  documentTextOutline,
  readerOutline,
  ribbonOutline,
} from 'ionicons/icons';
import type { ComponentType } from 'react';
import { ACADEMICS_TABS, type AcademicsTab } from '../../../core/routes';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { lazyView, type LazyScreen } from '../../../core/widgets/lazyScreen';
import { LoadingView } from '../../../core/widgets/StateViews';
import { panelId, TabBar, tabId, type TabItem } from '../../../core/widgets/TabBar';
import { useRequestedTab } from './useRequestedTab';
import './academics.css';

export { clampAcademicsTab } from './useRequestedTab';

interface AcademicsTabView extends Omit<TabItem<number>, 'key'> {
  view: LazyScreen<ComponentType>;
}

// Each tab's view is its own chunk; the ring shows until it arrives.
const tabView = (load: () => Promise<{ default: ComponentType }>) =>
  lazyView(load, 'default', <LoadingView />);

const VIEWS: Record<AcademicsTab, AcademicsTabView> = {
  homework: {
    label: 'Homework',
    icon: documentTextOutline,
    view: tabView(() => import('./widgets/HomeworkTab')),
  },
  timetable: {
    label: 'Timetable',
    icon: calendarOutline,
    view: tabView(() => import('./widgets/ClassTimetableTab')),
  },
  exams: { label: 'Exams', icon: readerOutline, view: tabView(() => import('./widgets/ExamScheduleTab')) },
  analytics: {
    label: 'Analytics',
    icon: analyticsOutline,
    view: tabView(() => import('./widgets/MarksAnalyticsTab')),
  },
  report_card: {
    label: 'Report Cards',
    icon: ribbonOutline,
    view: tabView(() => import('./widgets/ReportCardTab')),
  },
};

/** The tabs in the order of the route table, whose "tab" query names them. */
export const ACADEMICS_TAB_VIEWS: readonly AcademicsTabView[] = ACADEMICS_TABS.map((tab) => VIEWS[tab]);
export const TAB_ITEMS: readonly TabItem<number>[] = ACADEMICS_TAB_VIEWS.map(({ label, icon }, key) => ({
  key,
  label,
  icon,
}));

/**
 * Fetches the views of `tabs` ahead of their first showing, for links
 * elsewhere that open them: the tap then draws the tab at once instead of its
 * ring, a frame, and the tab. A view that cannot be fetched now is fetched
 * again when its tab shows.
 */
export async function preloadAcademicsTabs(tabs: readonly AcademicsTab[]): Promise<void> {
  for (const tab of tabs) await VIEWS[tab].view.preload().catch(() => {});
}

/**
 * `navigation` names the navigation that asked for `initialTab` (null while
 * another location shows: nothing is asked); without it every change of
 * `initialTab` is a new request.
 */
export function ParentAcademicsScreen({
  initialTab,
  navigation,
}: {
  initialTab: number;
  navigation?: string | null;
}) {
  const [tab, setTab] = useRequestedTab(initialTab, navigation);
  const View = ACADEMICS_TAB_VIEWS[tab].view;
  return (
    <IonPage data-testid="academics-screen">
      <ChildSelectorAppBar title="Academic Portal" />
      <TabBar
        bar="academics"
        label="Academics"
        tabs={TAB_ITEMS}
        selected={tab}
        onSelect={setTab}
        className="academics-tab-bar kit-english-texts"
      />
      <IonContent
        key={tab}
        id={panelId('academics', tab)}
        role="tabpanel"
        aria-labelledby={tabId('academics', tab)}
        className="academics-content kit-english-texts"
        data-testid="academics-panel"
      >
        <View />
      </IonContent>
    </IonPage>
  );
}
