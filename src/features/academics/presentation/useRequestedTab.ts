// Which tab the academics screen shows. A navigation to the screen asks for
// a tab; the screen moves there once per navigation and otherwise keeps the
// tab the parent chose: a redraw (a sync landing, another child), another
// location showing while the page stays mounted, or the bottom bar bringing
// the same navigation back leaves it where it is.

import { useState } from 'react';
import { ACADEMICS_TABS } from '../../../core/routes';

const TAB_COUNT = ACADEMICS_TABS.length;

/** Any integer the router passes, held to a tab: below 0 the first, beyond the last the last. */
export function clampAcademicsTab(initialTab: number): number {
  if (!Number.isFinite(initialTab)) return 0;
  return Math.min(TAB_COUNT - 1, Math.max(0, Math.trunc(initialTab)));
}

/**
 * `navigation`: the id of the navigation that asked for `initialTab`, null
 * when nothing is asked; undefined outside the router, where the request is
 * the tab itself.
 */
export function useRequestedTab(
  initialTab: number,
  navigation?: string | null,
): [number, (tab: number) => void] {
  const requested = clampAcademicsTab(initialTab);
  const request = navigation === undefined ? requested : navigation;
  const [tab, setTab] = useState(requested);
  const [seen, setSeen] = useState<string | number | null>(request);
  if (request !== null && request !== seen) {
    setSeen(request);
    setTab(requested);
  }
  return [tab, setTab];
}
