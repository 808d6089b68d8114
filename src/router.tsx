// The routes: the sign-in screens and the six-tab shell in one outlet, the
// two pages above the shell in an outlet of their own laid over it, and the
// sign-in redirect, re-checked on every navigation and every change of the
// session.

import { IonPage, IonRouterContext, IonRouterOutlet, NavContext, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { atom, useAtomValue } from 'jotai';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Route, UNSAFE_LocationContext, useLocation, useNavigate } from 'react-router-dom';
import { parentAuthProvider } from './core/providers/parentAuthProvider';
import { ParentScaffold, branchIndexOf } from './core/widgets/ParentScaffold';
import { OverlayHost } from './core/widgets/overlays';
import { lazyScreen } from './core/widgets/lazyScreen';
import { bindParentRouter, guardHistory, parentRouter, type ParentRouter } from './navigation';
import { pagesSettled, routerDrew, whenPagesSettle } from './pageTransitions';
import { whenIdle } from './core/afterPaint';
import { KeptRouteForOutlet, LiveRouterContexts, SteadyRouterContexts } from './routerContexts';
import { exitApp } from './platform/appLifecycle';
import './router.css';
import { ABOVE_SHELL_ROUTES, ROUTES, TAB_ROUTES, type AppRoute } from './core/routes';
import { academicsRequest, openedLocation, routeTarget } from './core/routeRules';

// Each screen is its own chunk, fetched when its location first shows.
const ParentLoginScreen = lazyScreen(
  () => import('./features/auth/presentation/ParentLoginScreen'),
  'ParentLoginScreen',
);
const ParentForgotPasswordScreen = lazyScreen(
  () => import('./features/auth/presentation/ParentForgotPasswordScreen'),
  'ParentForgotPasswordScreen',
);
const StudentProfileScreen = lazyScreen(
  () => import('./features/profile/presentation/StudentProfileScreen'),
  'StudentProfileScreen',
);
const LeaveStatusTrackerScreen = lazyScreen(
  () => import('./features/leave/presentation/LeaveStatusTrackerScreen'),
  'LeaveStatusTrackerScreen',
);
const ParentHomeScreen = lazyScreen(
  () => import('./features/home/presentation/ParentHomeScreen'),
  'ParentHomeScreen',
);
const ParentAttendanceScreen = lazyScreen(
  () => import('./features/attendance/presentation/ParentAttendanceScreen'),
  'ParentAttendanceScreen',
);
const ParentFeesScreen = lazyScreen(
  () => import('./features/fees/presentation/ParentFeesScreen'),
  'ParentFeesScreen',
);
const ParentAcademicsScreen = lazyScreen(
  () => import('./features/academics/presentation/ParentAcademicsScreen'),
  'ParentAcademicsScreen',
);
const ParentNoticesScreen = lazyScreen(
  () => import('./features/notices/presentation/ParentNoticesScreen'),
  'ParentNoticesScreen',
);
const ParentProfileScreen = lazyScreen(
  () => import('./features/profile/presentation/ParentProfileScreen'),
  'ParentProfileScreen',
);

const SCREEN_OF: Record<AppRoute, { preload(): Promise<void>; screenName: string }> = {
  [ROUTES.login]: ParentLoginScreen,
  [ROUTES.forgotPassword]: ParentForgotPasswordScreen,
  [ROUTES.studentProfile]: StudentProfileScreen,
  [ROUTES.leaveTracker]: LeaveStatusTrackerScreen,
  [ROUTES.home]: ParentHomeScreen,
  [ROUTES.attendance]: ParentAttendanceScreen,
  [ROUTES.fees]: ParentFeesScreen,
  [ROUTES.academics]: ParentAcademicsScreen,
  [ROUTES.notices]: ParentNoticesScreen,
  [ROUTES.profile]: ParentProfileScreen,
};

const shownAsPage = (page: Element) =>
  page.checkVisibility({ opacityProperty: true, visibilityProperty: true });

/**
 * Puts the location's page on screen, and the other pages of its outlets out
 * of it, once the pages have settled. Ionic's outlets can be left showing the
 * page a transition was leaving (above the location's page, or in its place)
 * when navigations arrive quickly; nothing here moves a page while they agree.
 */
export function showLocationsPage(doc: Document = document): void {
  const path = doc.location.pathname;
  const screen = SCREEN_OF[path as AppRoute]?.screenName;
  const page = screen
    ? [...doc.querySelectorAll(`.ion-page[data-screen="${screen}"]`)].find(
        (p) => p.parentElement?.tagName === 'ION-ROUTER-OUTLET',
      )
    : undefined;
  const hideOthers = (outlet: Element, keep: Element | null) => {
    for (const other of outlet.children) {
      if (other === keep || !other.classList.contains('ion-page') || !shownAsPage(other)) continue;
      if (other.classList.contains('nothing-above')) continue;
      console.info(`[ParentApp] ${path}: a page left on screen by a broken transition hidden`);
      other.classList.add('ion-page-hidden');
      other.setAttribute('aria-hidden', 'true');
    }
  };
  // From the screen's page up through the shell's: each shown, its outlet's other pages hidden.
  for (let at = page as HTMLElement | undefined; at;) {
    const outlet = at.parentElement;
    if (!outlet || outlet.tagName !== 'ION-ROUTER-OUTLET') break;
    if (!shownAsPage(at)) {
      console.info(`[ParentApp] ${path}: its page put back on screen after a broken transition`);
      at.classList.remove('ion-page-hidden', 'ion-page-invisible');
      at.removeAttribute('aria-hidden');
      for (const property of ['display', 'visibility', 'opacity', 'transform'])
        at.style.removeProperty(property);
    }
    hideOthers(outlet, at);
    at = outlet.closest('.ion-page') as HTMLElement | undefined;
  }
  const above = ABOVE_SHELL.has(path);
  // Off the pages above the shell, none of them shows over it.
  const aboveOutlet = doc.querySelector('ion-router-outlet.above-shell-outlet');
  if (!above && aboveOutlet) hideOthers(aboveOutlet, null);
  coverShell(above && page !== undefined, doc);
}

/**
 * Starts fetching the screen the app opens with (while start-up still waits
 * for other things), so its chunk does not wait for the first render.
 */
export function preloadStartScreen(pathname: string): void {
  void SCREEN_OF[openedLocation(pathname) as AppRoute].preload().catch(() => {
    // The screen's own render fetches again and shows its failure.
  });
}

/**
 * Fetches the code of the screens a parent reaches with one tap (the tabs,
 * the academics tabs the bottom bar and the home's exam and report boxes
 * open, and the leave tracker), one after another, so a first tap draws at
 * once instead of waiting for its chunk. The app calls it once the first
 * screen is painted and the page is idle.
 */
export async function preloadReachableScreens(): Promise<void> {
  const loads: (() => Promise<unknown>)[] = [
    ...TAB_ROUTES.map((route) => () => SCREEN_OF[route].preload()),
    () =>
      import('./features/academics/presentation/ParentAcademicsScreen').then((academics) =>
        academics.preloadAcademicsTabs(['homework', 'exams', 'report_card']),
      ),
    () => SCREEN_OF[ROUTES.leaveTracker].preload(),
  ];
  for (const load of loads) {
    // A chunk that cannot be fetched now is fetched again when its screen shows.
    await load().catch(() => {});
  }
  await import('./warmUpScreens').then((screens) => screens.warmUpReachableScreens()).catch(() => {});
}

const ABOVE_SHELL = new Set<string>(ABOVE_SHELL_ROUTES);

/** The router handle as a provider; made once, like the router itself. */
export const parentRouterProvider = atom<ParentRouter>(() => parentRouter);

function AcademicsRoute() {
  // Ionic's route, not the router's location: the location moves on a step before the pages do,
  // and reading the two together took the way out and back in for new requests.
  const route = useIonRouter().routeInfo as { id?: string; pathname?: string; search?: string } | undefined;
  const { state } = useLocation();
  const request = academicsRequest(route, (state as { extra?: unknown } | null)?.extra);
  return <ParentAcademicsScreen initialTab={request?.tab ?? 0} navigation={request?.navigation ?? null} />;
}

/** Binds the navigation handle to this router's history. */
function RouterBridge() {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const current = useRef('');
  current.current = `${location.pathname}${location.search}`;
  // Every location drawn starts a page transition: navigations wait until it has ended.
  const drawnAt = `${location.pathname}${location.search}`;
  useLayoutEffect(() => routerDrew(drawnAt), [location.key, drawnAt]);
  useEffect(() => {
    guardHistory();
    whenPagesSettle(() => showLocationsPage());
    const go = (to: string, extra?: unknown) => {
      // The screen and the redirect may both send a fresh sign-in to "/home"; one move is enough.
      if (to === current.current && extra === undefined) return;
      current.current = to;
      navigate(to, { replace: true, state: extra === undefined ? null : { extra } });
    };
    bindParentRouter({
      go,
      push: (to) => ionRouter.push(to, 'forward', 'push'),
      back: (fallback) => (ionRouter.canGoBack() ? ionRouter.goBack() : go(fallback)),
      location: () => current.current,
    });
    return () => bindParentRouter(null);
  }, [navigate, ionRouter]);
  return null;
}

/** Applies the redirect whenever the session or the location changes. */
function AuthRedirect() {
  const session = useAtomValue(parentAuthProvider);
  const { pathname } = useLocation();
  useEffect(() => {
    const target = routeTarget(session, pathname);
    if (target) parentRouter.go(target);
  }, [session, pathname]);
  return null;
}

/**
 * Android's back button: an open overlay closes first (Ionic's own handler);
 * a page above the shell goes back to it, another tab returns to Home, and
 * Home or the sign-in screen leaves the app.
 */
function HardwareBackButton() {
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        10,
        () => {
          // Where the parent is now: the address, which a back still settling has already moved.
          const where = window.location.pathname;
          if (ABOVE_SHELL.has(where)) {
            parentRouter.back(ROUTES.home);
          } else if (where === ROUTES.forgotPassword) {
            parentRouter.back(ROUTES.login);
          } else if (branchIndexOf(where) > 0) {
            parentRouter.go(ROUTES.home);
          } else {
            exitApp();
          }
        },
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return null;
}

/**
 * What the app's outlet and the shell see of the location: the location
 * itself, and while a page lies above the shell the location they had when
 * that page was pushed. The shell is then left as it was (its tab's page
 * shown, its bar's tab chosen) under the page coming in, and is there as it
 * was on the way back.
 */
function ShellLocation({ children }: { children: ReactNode }) {
  const location = useContext(UNSAFE_LocationContext);
  const nav = useContext(NavContext);
  const ionRouter = useContext(IonRouterContext);
  const above = ABOVE_SHELL.has(location.location.pathname);
  const kept = useRef({ location, nav, ionRouter });
  if (!above) kept.current = { location, nav, ionRouter };
  useLayoutEffect(() => {
    // Back on the shell: it shows again before the page above starts leaving.
    if (!above) coverShell(false);
  }, [above]);
  const shown = kept.current;
  return (
    <UNSAFE_LocationContext.Provider value={shown.location}>
      <NavContext.Provider value={shown.nav}>
        <IonRouterContext.Provider value={shown.ionRouter}>{children}</IonRouterContext.Provider>
      </NavContext.Provider>
    </UNSAFE_LocationContext.Provider>
  );
}

const onShell = (pathname: string) =>
  pathname !== ROUTES.login && pathname !== ROUTES.forgotPassword && !ABOVE_SHELL.has(pathname);

/** Calls `go` once the pages have settled and the page has nothing else to do; returns its cancel. */
function whenPagesIdle(go: () => void): () => void {
  let cancelled = false;
  const attempt = (): void => {
    void whenIdle(50).then(() => {
      if (cancelled) return;
      if (pagesSettled()) go();
      else attempt();
    });
  };
  attempt();
  return () => {
    cancelled = true;
  };
}

const SHELL_PAGE = 'ion-router-outlet.app-outlet > .ion-page.parent-scaffold';

/**
 * Hides the shell under a page above it once that page has come in (the way
 * an outlet hides the page a push left), or shows it again.
 */
function coverShell(covered: boolean, doc: Document = document): void {
  const shell = doc.querySelector(SHELL_PAGE);
  if (!shell || shell.classList.contains('shell-covered') === covered) return;
  shell.classList.toggle('shell-covered', covered);
  if (covered) shell.setAttribute('aria-hidden', 'true');
  else shell.removeAttribute('aria-hidden');
}

/** The pages-above outlet's page while the parent is on the shell or signing in: nothing, and taps pass through. */
function NothingAbove() {
  return <IonPage className="nothing-above" />;
}

// Made once: the outlet and its routes are the same elements on every draw of the shell.
const TAB_SHELL = (
  <ParentScaffold
    navigationShell={
      <IonRouterOutlet>
        <Route path={ROUTES.home} element={<ParentHomeScreen />} />
        <Route path={ROUTES.attendance} element={<ParentAttendanceScreen />} />
        <Route path={ROUTES.fees} element={<ParentFeesScreen />} />
        <Route path={ROUTES.academics} element={<AcademicsRoute />} />
        <Route path={ROUTES.notices} element={<ParentNoticesScreen />} />
        <Route path={ROUTES.profile} element={<ParentProfileScreen />} />
      </IonRouterOutlet>
    }
  />
);

function TabsShell() {
  const live = useContext(LiveRouterContexts);
  if (!live) return TAB_SHELL;
  return (
    <NavContext.Provider value={live.nav}>
      <IonRouterContext.Provider value={live.ionRouter}>{TAB_SHELL}</IonRouterContext.Provider>
    </NavContext.Provider>
  );
}

export function ParentRouterView() {
  return (
    <IonReactRouter>
      <SteadyRouterContexts>
        <RouterBridge />
        <AuthRedirect />
        <HardwareBackButton />
        {/*
        The pages above the shell have an outlet of their own over this one:
        in one outlet with the shell's catch-all route, Ionic took the mounted
        shell for the page being pushed, and unmounted and rebuilt the whole
        shell. While one of them shows, this outlet and the shell keep the
        location they had, so neither moves under it.
      */}
        <ShellLocation>
          <KeptRouteForOutlet keeps={onShell} catchUp={whenPagesIdle}>
            <IonRouterOutlet className="app-outlet">
              <Route path={ROUTES.login} element={<ParentLoginScreen />} />
              <Route path={ROUTES.forgotPassword} element={<ParentForgotPasswordScreen />} />
              <Route path="*" element={<TabsShell />} />
            </IonRouterOutlet>
          </KeptRouteForOutlet>
        </ShellLocation>
        <IonRouterOutlet className="above-shell-outlet">
          <Route path={ROUTES.studentProfile} element={<StudentProfileScreen />} />
          <Route path={ROUTES.leaveTracker} element={<LeaveStatusTrackerScreen />} />
          <Route path="*" element={<NothingAbove />} />
        </IonRouterOutlet>
        <OverlayHost />
      </SteadyRouterContexts>
    </IonReactRouter>
  );
}
