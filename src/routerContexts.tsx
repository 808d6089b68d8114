// The router's contexts as its outlets and the shell see them. Ionic's router
// hands them new values on every render; these keep what has not changed, so
// a tap draws each outlet and the shell once.

import { IonRouterContext, NavContext, RouteManagerContext } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ContextType,
  type ReactNode,
} from 'react';

/** `next` itself, or `kept` when every field of the two is the same. */
export function sameOrKept<T extends object>(kept: T, next: T): T {
  const keys = Object.keys(next) as (keyof T)[];
  if (keys.length !== Object.keys(kept).length) return next;
  return keys.every((key) => Object.is(kept[key], next[key])) ? kept : next;
}

/** One object whose functions always call the latest `value`'s. */
function useLatestCalls<T extends object>(value: T): T {
  const latest = useRef(value);
  latest.current = value;
  const [calls] = useState(() => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value))
      out[key] = (...args: unknown[]) =>
        (latest.current as Record<string, (...a: unknown[]) => unknown>)[key](...args);
    return out as T;
  });
  return calls;
}

/**
 * Ionic's router renders on every location change, a pass before the route
 * that location brings, and hands its outlets, tab bar and pages new context
 * values each time with the same contents. Kept while their contents stay
 * the same, the outlets and the shell are drawn once per route, not per pass.
 */
export function SteadyRouterContexts({ children }: { children: ReactNode }) {
  const nav = useContext(NavContext);
  const ionRouter = useContext(IonRouterContext);
  const routes = useLatestCalls(useContext(RouteManagerContext));
  const kept = useRef({ nav, ionRouter });
  kept.current = {
    nav: sameOrKept(kept.current.nav, nav),
    ionRouter: sameOrKept(kept.current.ionRouter, ionRouter),
  };
  return (
    <RouteManagerContext.Provider value={routes}>
      <NavContext.Provider value={kept.current.nav}>
        <IonRouterContext.Provider value={kept.current.ionRouter}>{children}</IonRouterContext.Provider>
      </NavContext.Provider>
    </RouteManagerContext.Provider>
  );
}

export interface RouterContexts {
  nav: ContextType<typeof NavContext>;
  ionRouter: ContextType<typeof IonRouterContext>;
}

/** The router's contexts as they are, for the shell inside an outlet that keeps an older copy. */
export const LiveRouterContexts = createContext<RouterContexts | null>(null);

/**
 * Hands an outlet the router's contexts as they were while `keeps` holds for
 * the route before and the route now: moving between the tabs changes
 * nothing for the outlet holding the whole shell, so it neither redraws nor
 * runs a page transition for a tab. The shell inside takes the live contexts
 * (`LiveRouterContexts`). Not for the pages-above outlet: Ionic there showed
 * a first pushed page's element before its transition had drawn it.
 *
 * Ionic's outlet counts a move within one of its routes as done once it has
 * seen one; until then the next route change it sees runs a page transition
 * of the route's own page first, which holds up the next page's by a frame
 * (sign-out: the sign-in screen came a frame later). So after a crossing, the
 * first move the outlet missed is handed to it once, when `catchUp` calls
 * back (later, once nothing is being drawn); `catchUp` returns its cancel.
 */
export function KeptRouteForOutlet({
  keeps,
  catchUp,
  children,
}: {
  keeps: (pathname: string) => boolean;
  catchUp?: (handOver: () => void) => () => void;
  children: ReactNode;
}) {
  const nav = useContext(NavContext);
  const ionRouter = useContext(IonRouterContext);
  const live = useMemo(() => ({ nav, ionRouter }), [nav, ionRouter]);
  const kept = useRef<{ contexts: RouterContexts; keeps: boolean; caughtUp: boolean } | null>(null);
  const [handOvers, setHandOvers] = useState(0);
  const handedOver = useRef(0);
  const pathname = nav.routeInfo?.pathname ?? '';
  const keepsNow = keeps(pathname);
  if (!kept.current || !kept.current.keeps || !keepsNow)
    kept.current = { contexts: live, keeps: keepsNow, caughtUp: false };
  else if (handOvers !== handedOver.current && !kept.current.caughtUp)
    kept.current = { contexts: live, keeps: true, caughtUp: true };
  handedOver.current = handOvers;
  const shown = kept.current.contexts;
  const behind = !kept.current.caughtUp && (shown.nav.routeInfo?.pathname ?? '') !== pathname;
  useEffect(() => {
    if (!behind || !catchUp) return;
    return catchUp(() => setHandOvers((n) => n + 1));
  }, [behind, catchUp]);
  return (
    <LiveRouterContexts.Provider value={live}>
      <NavContext.Provider value={shown.nav}>
        <IonRouterContext.Provider value={shown.ionRouter}>{children}</IonRouterContext.Provider>
      </NavContext.Provider>
    </LiveRouterContexts.Provider>
  );
}
