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
import type { ReactElement } from 'react';
import { tickedList, tickedListOutline } from './appIcons';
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

/** `navigationShell` is the tabs' router outlet with the six tab routes. */
export function ParentScaffold({ navigationShell }: { navigationShell: ReactElement }) {
  // Ionic's route, not the router's location: the location moves a render before the pages do
  // (a frame may be drawn between the two), and the bar's tab changes with the page it shows.
  const current = branchIndexOf(useIonRouter().routeInfo?.pathname ?? '');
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
            <span className="tab-indicator">
              {/* An ion-icon: the tab button lays itself out by finding one. Decoration, so hidden. */}
              <IonIcon icon={i === current ? d.selectedIcon : d.icon} aria-hidden="true" />
            </span>
            <IonLabel className="tab-label">{d.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
