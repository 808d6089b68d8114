// The router's rules as plain functions of a session and a location: where
// the sign-in redirect sends a location, where the app starts, and which tab
// the academics screen opens with. The router (src/router.tsx) applies them.

import type { ParentAuthState } from './providers/parentAuthProvider';
import { ACADEMICS_TAB_QUERY, LOCATIONS, ROUTES, SIGN_IN_ROUTES } from './routes';

type SessionFlags = Pick<ParentAuthState, 'isLoading' | 'isAuthenticated'>;

const SIGN_IN_LOCATIONS = new Set<string>(SIGN_IN_ROUTES);
const KNOWN_LOCATIONS = new Set<string>(LOCATIONS);

/** Whether the app declares `pathname` (one of its ten locations). */
export function isKnownLocation(pathname: string): boolean {
  return KNOWN_LOCATIONS.has(pathname);
}

/**
 * Where the session sends a location (its path, without the query), or null
 * to stay: nothing moves while the session is loading; signed-out parents
 * only see the two sign-in screens; signed-in parents never see them.
 */
export function resolveRedirect(session: SessionFlags, pathname: string): string | null {
  if (session.isLoading) return null;
  const signIn = SIGN_IN_LOCATIONS.has(pathname);
  if (!session.isAuthenticated && !signIn) return ROUTES.login;
  if (session.isAuthenticated && signIn) return ROUTES.home;
  return null;
}

/** The location the app starts at: the one it was opened with, "/home" for none or "/". */
export function initialLocation(pathname: string): string {
  return pathname === '' || pathname === '/' ? ROUTES.home : pathname;
}

/** The location a path opens before the sign-in redirect: itself if the app knows it, else "/home". */
export function openedLocation(pathname: string): string {
  return isKnownLocation(pathname) ? pathname : initialLocation('/');
}

/**
 * Where the router moves a location: "/" (and any location the app does not
 * know) opens "/home", and the sign-in redirect then applies to the result.
 * Null to stay where it is.
 */
export function routeTarget(session: SessionFlags, pathname: string): string | null {
  const start = openedLocation(pathname);
  const target = resolveRedirect(session, start) ?? start;
  return target === pathname ? null : target;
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
