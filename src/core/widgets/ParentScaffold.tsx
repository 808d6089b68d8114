// The tab shell: the current tab's stack above a six-destination bottom bar.
// Ionic keeps every tab it has shown mounted, so a tab keeps its state while
// another one shows; tapping the current tab again returns it to its root.

import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs, useIonRouter } from '@ionic/react';
import {
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
  receipt,
  receiptOutline,
  school,
  schoolOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { tickedList, tickedListOutline } from './appIcons';
import { atom, useAtomValue } from 'jotai';
import { afterNextPaint, whenIdle } from '../afterPaint';
import { parentChildrenProvider } from '../providers/parentChildrenProvider';
import { ROUTES, type AppRoute } from '../routes';

export interface TabDestination {
  tab: string;
  href: AppRoute;
  label: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_DESTINATIONS: readonly TabDestination[] = [
  { tab: 'home', href: ROUTES.home, label: 'Home', icon: homeOutline, selectedIcon: home },
  {
    tab: 'attendance',
    href: ROUTES.attendance,
    label: 'Attendance',
    icon: tickedListOutline,
    selectedIcon: tickedList,
  },
  { tab: 'fees', href: ROUTES.fees, label: 'Fees', icon: receiptOutline, selectedIcon: receipt },
  { tab: 'academics', href: ROUTES.academics, label: 'Academics', icon: schoolOutline, selectedIcon: school },
  {
    tab: 'notices',
    href: ROUTES.notices,
    label: 'Notices',
    icon: notificationsOutline,
    selectedIcon: notifications,
  },
  { tab: 'profile', href: ROUTES.profile, label: 'Profile', icon: personOutline, selectedIcon: person },
];

/** The branch index of a location, or -1 outside the shell. */
export function branchIndexOf(pathname: string): number {
  return TAB_DESTINATIONS.findIndex((d) => pathname === d.href || pathname.startsWith(`${d.href}/`));
}

/**
 * A button's icons and label. Both icons are kept and CSS shows the current tab's: giving an
 * ion-icon a new icon re-parses its SVG. `rest`/`current`: which of the two are made yet.
 */
function tabFace(d: TabDestination, rest: boolean, current: boolean) {
  return (
    <>
      <span className="tab-indicator">
        {/* ion-icons: the tab button lays itself out by finding one. Decoration, so hidden. */}
        {rest && <IonIcon className="tab-icon-rest" icon={d.icon} aria-hidden="true" />}
        {current && <IonIcon className="tab-icon-current" icon={d.selectedIcon} aria-hidden="true" />}
      </span>
      <IonLabel className="tab-label">{d.label}</IonLabel>
    </>
  );
}

// A flag of its own, so the bar redraws only when it turns, not on every change of the children.
const childrenShown = atom((get) => {
  const { children, isLoading } = get(parentChildrenProvider);
  return children.length > 0 || !isLoading;
});

/**
 * True once the start is over: the title bar has shown the children (or knows there are none),
 * that frame is painted and the page has been idle since.
 */
function useAfterStart(): boolean {
  const started = useAtomValue(childrenShown);
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!started || after) return;
    let mounted = true;
    void afterNextPaint(100)
      .then(() => whenIdle(50))
      .then(() => mounted && setAfter(true));
    return () => {
      mounted = false;
    };
  }, [started, after]);
  return after;
}

/** `navigationShell` is the tabs' router outlet with the six tab routes. */
export function ParentScaffold({ navigationShell }: { navigationShell: ReactElement }) {
  // Ionic's route, not the router's location: the location moves a render before the pages do
  // (a frame may be drawn between the two), and the bar's tab changes with the page it shows.
  const current = branchIndexOf(useIonRouter().routeInfo?.pathname ?? '');
  // Until the start is over only the icons on show are made (`shownFirst`: the tab then current),
  // as before; then all are, and the faces stay the same elements, so a tap redraws none.
  const shownFirst = useAfterStart() ? null : current;
  const faces = useMemo(
    () =>
      TAB_DESTINATIONS.map((d, i) =>
        tabFace(d, shownFirst === null || i !== shownFirst, shownFirst === null || i === shownFirst),
      ),
    [shownFirst],
  );
  return (
    <IonTabs className="parent-scaffold">
      {navigationShell}
      <IonTabBar slot="bottom" className="parent-tab-bar" data-testid="tab-bar">
        {TAB_DESTINATIONS.map((d, i) => (
          <IonTabButton
            key={d.tab}
            tab={d.tab}
            href={d.href}
            data-testid={`tab-${d.tab}`}
            className={i === current ? 'is-current' : undefined}
          >
            {faces[i]}
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
