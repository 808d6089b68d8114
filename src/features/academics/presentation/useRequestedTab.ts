// Which tab the academics screen shows. The location asks for a tab; the
// screen moves there when the request changes or a new navigation arrives at
// the screen, and otherwise keeps the tab the parent chose: a redraw (a sync
// landing, another child) or coming back to the academics tab of the bottom
// bar, which brings back the same navigation, leaves it where it is.

import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { ROUTES } from '../../../core/routes';

export const TAB_COUNT = 5;

/** Any integer the router passes, held to a tab: below 0 the first, beyond the last the last. */
export function clampAcademicsTab(initialTab: number): number {
  if (!Number.isFinite(initialTab)) return 0;
  return Math.min(TAB_COUNT - 1, Math.max(0, Math.trunc(initialTab)));
}

interface Request {
  tab: number;
  /** The router's id of the navigation that brought the screen up; undefined outside the router. */
  navigation: string | undefined;
}

export function useRequestedTab(initialTab: number): [number, (tab: number) => void] {
  const requested = clampAcademicsTab(initialTab);
  const routeInfo = useIonRouter().routeInfo as { id?: string; pathname?: string } | undefined;
  // A page kept in the tab shell is drawn again for other locations too; only its own counts.
  const here = !routeInfo || routeInfo.pathname === ROUTES.academics;
  const navigation = routeInfo?.id;
  const [tab, setTab] = useState(requested);
  const [seen, setSeen] = useState<Request>({ tab: requested, navigation });
  if (here && (seen.tab !== requested || seen.navigation !== navigation)) {
    setSeen({ tab: requested, navigation });
    setTab(requested);
  }
  return [tab, setTab];
}
