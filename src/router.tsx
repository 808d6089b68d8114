// The routes: the sign-in screens and the two pages above the shell at the
// top, the six-tab shell below them, and the sign-in redirect, re-checked on
// every navigation and every change of the session.

import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { atom, useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Route, useLocation, useNavigate } from 'react-router-dom';
import { parentAuthProvider, type ParentAuthState } from './core/providers/parentAuthProvider';
import { ParentScaffold, branchIndexOf } from './core/widgets/ParentScaffold';
import { OverlayHost } from './core/widgets/overlays';
import { lazyScreen } from './core/widgets/lazyScreen';
import { bindParentRouter, guardHistory, parentRouter, type ParentRouter } from './navigation';
import { routerDrew, whenPagesSettle } from './pageTransitions';
import { exitApp } from './platform/appLifecycle';
import {
  ABOVE_SHELL_ROUTES,
  ACADEMICS_TAB_QUERY,
  LOCATIONS,
  ROUTES,
  SIGN_IN_ROUTES,
  TAB_ROUTES,
  type AppRoute,
} from './core/routes';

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
  const screen = SCREEN_OF[doc.location.pathname as AppRoute]?.screenName;
  const page = screen
    ? [...doc.querySelectorAll(`.ion-page[data-screen="${screen}"]`)].find(
        (p) => p.parentElement?.tagName === 'ION-ROUTER-OUTLET',
      )
    : undefined;
  // From the screen's page up through the shell's: each shown, its outlet's other pages hidden.
  for (let at = page as HTMLElement | undefined; at;) {
    const outlet = at.parentElement;
    if (!outlet || outlet.tagName !== 'ION-ROUTER-OUTLET') break;
    if (!shownAsPage(at)) {
      console.info(
        `[ParentApp] ${doc.location.pathname}: its page put back on screen after a broken transition`,
      );
      at.classList.remove('ion-page-hidden', 'ion-page-invisible');
      at.removeAttribute('aria-hidden');
      for (const property of ['display', 'visibility', 'opacity', 'transform'])
        at.style.removeProperty(property);
    }
    for (const other of outlet.children) {
      if (other === at || !other.classList.contains('ion-page') || !shownAsPage(other)) continue;
      console.info(
        `[ParentApp] ${doc.location.pathname}: a page left on screen by a broken transition hidden`,
      );
      other.classList.add('ion-page-hidden');
      other.setAttribute('aria-hidden', 'true');
    }
    at = outlet.closest('.ion-page') as HTMLElement | undefined;
  }
}

/**
 * Starts fetching the screen the app opens with (while start-up still waits
 * for other things), so its chunk does not wait for the first render.
 */
export function preloadStartScreen(pathname: string): void {
  const start = KNOWN_LOCATIONS.has(pathname) ? pathname : initialLocation('/');
  void SCREEN_OF[start as AppRoute].preload().catch(() => {
    // The screen's own render fetches again and shows its failure.
  });
}

/**
 * Fetches the code of the screens a parent reaches with one tap (the tabs,
 * the academics screen's first tab and the leave tracker), one after
 * another, so a first tap draws at once instead of waiting for its chunk.
 * The app calls it once the first screen is painted and the page is idle.
 */
export async function preloadReachableScreens(): Promise<void> {
  const loads: (() => Promise<unknown>)[] = [
    ...TAB_ROUTES.map((route) => () => SCREEN_OF[route].preload()),
    () => import('./features/academics/presentation/widgets/HomeworkTab'),
    () => SCREEN_OF[ROUTES.leaveTracker].preload(),
  ];
  for (const load of loads) {
    // A chunk that cannot be fetched now is fetched again when its screen shows.
    await load().catch(() => {});
  }
}

const SIGN_IN_LOCATIONS = new Set<string>(SIGN_IN_ROUTES);
const KNOWN_LOCATIONS = new Set<string>(LOCATIONS);
const ABOVE_SHELL = new Set<string>(ABOVE_SHELL_ROUTES);

/**
 * Where the session sends a location (its path, without the query), or null
 * to stay: nothing moves while the session is loading; signed-out parents
 * only see the two sign-in screens; signed-in parents never see them.
 */
export function resolveRedirect(
  session: Pick<ParentAuthState, 'isLoading' | 'isAuthenticated'>,
  pathname: string,
): string | null {
  if (session.isLoading) return null;
  const signIn = SIGN_IN_LOCATIONS.has(pathname);
  if (!session.isAuthenticated && !signIn) return ROUTES.login;
  if (session.isAuthenticated && signIn) return ROUTES.home;
  return null;
}

/**
 * The academics screen's first tab: the "tab" query value (compared exactly),
 * else an integer navigation extra passed on as it is, else 0.
 */
export function academicsInitialTab(search: string, extra?: unknown): number {
  const value = new URLSearchParams(search).get('tab');
  if (value !== null) return ACADEMICS_TAB_QUERY.get(value) ?? 0;
  if (typeof extra === 'number' && Number.isInteger(extra)) return extra;
  return 0;
}

/** The location the app starts at: the one it was opened with, "/home" for none or "/". */
export function initialLocation(pathname: string): string {
  return pathname === '' || pathname === '/' ? ROUTES.home : pathname;
}

/**
 * Where the router moves a location: "/" (and any location the app does not
 * know) opens "/home", and the sign-in redirect then applies to the result.
 * Null to stay where it is.
 */
export function routeTarget(
  session: Pick<ParentAuthState, 'isLoading' | 'isAuthenticated'>,
  pathname: string,
): string | null {
  const start = KNOWN_LOCATIONS.has(pathname) ? pathname : initialLocation('/');
  const target = resolveRedirect(session, start) ?? start;
  return target === pathname ? null : target;
}

/** The router handle as a provider; made once, like the router itself. */
export const parentRouterProvider = atom<ParentRouter>(() => parentRouter);

/** What a location asks of the academics screen: a tab, and which navigation asked for it. */
export interface AcademicsRequest {
  tab: number;
  navigation: string;
}

/**
 * The request of the route the shell shows, or null while it shows another
 * location: the academics page stays mounted under the other tabs and must
 * not read their locations as requests. Ionic keeps a route's id when the
 * bottom bar brings a tab back, so the same id and query are the same
 * navigation, seen already; a new navigation (a link, a direct address, the
 * tab tapped again back to "/academics") has a new id or query.
 */
export function academicsRequest(
  route: { id?: string; pathname?: string; search?: string } | undefined,
  extra?: unknown,
): AcademicsRequest | null {
  if (!route || route.pathname !== ROUTES.academics) return null;
  const search = route.search ?? '';
  return { tab: academicsInitialTab(search, extra), navigation: `${route.id ?? ''}${search}` };
}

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

function TabsShell() {
  return (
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
}

export function ParentRouterView() {
  return (
    <IonReactRouter>
      <RouterBridge />
      <AuthRedirect />
      <HardwareBackButton />
      <IonRouterOutlet>
        <Route path={ROUTES.login} element={<ParentLoginScreen />} />
        <Route path={ROUTES.forgotPassword} element={<ParentForgotPasswordScreen />} />
        <Route path={ROUTES.studentProfile} element={<StudentProfileScreen />} />
        <Route path={ROUTES.leaveTracker} element={<LeaveStatusTrackerScreen />} />
        <Route path="*" element={<TabsShell />} />
      </IonRouterOutlet>
      <OverlayHost />
    </IonReactRouter>
  );
}
