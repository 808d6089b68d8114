/*
 * Checks the routing rules as plain function calls on a session and a location, without rendering
 * a router. The sign-in redirect and the start location are tested alone first, then routeTarget,
 * which opens "/home" for a path that isn't declared before it applies the redirect. The academics
 * tab and request follow. The last group holds the route constants against the tab bar and the
 * links built from them, so a change in one place alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  academicsInitialTab,
  academicsRequest,
  initialLocation,
  isKnownLocation,
  resolveRedirect,
  routeTarget,
} from './routeRules';
import { ACADEMICS_TABS, LOCATIONS, TAB_ROUTES, academicsLink } from './routes';
import { TAB_DESTINATIONS } from './widgets/ParentScaffold';

/**
 * While loading, `isAuthenticated: false` doesn't yet mean signed out, so it must not lead to
 * "/login".
 */
const loading = { isLoading: true, isAuthenticated: false };
const signedOut = { isLoading: false, isAuthenticated: false };
const signedIn = { isLoading: false, isAuthenticated: true };

describe('the sign-in redirect of a matched location', () => {
  // The last column is the new location, null to stay. Paths are compared exactly, which is why
  // "/login/" doesn't count as a sign-in screen.
  it.each([
    ['loading: nothing moves, signed out', loading, '/fees', null],
    [
      'loading: nothing moves, on a sign-in screen',
      { isLoading: true, isAuthenticated: true },
      '/login',
      null,
    ],
    ['signed out on a tab', signedOut, '/attendance', '/login'],
    ['signed out on a location the app does not know', signedOut, '/nowhere', '/login'],
    ['signed out on /login', signedOut, '/login', null],
    ['signed out on /forgot-password', signedOut, '/forgot-password', null],
    ['signed in on /login', signedIn, '/login', '/home'],
    ['signed in on /forgot-password', signedIn, '/forgot-password', '/home'],
    ['signed in on a page above the shell', signedIn, '/student-profile', null],
    ['signed in, "/login/" is not the sign-in screen', signedIn, '/login/', null],
  ])('%s', (_case, session, path, target) => {
    expect(resolveRedirect(session, path)).toBe(target);
  });
});

describe('the start location', () => {
  // "/nowhere" comes back unchanged: this step only fills in an empty or root path and doesn't
  // check that the location exists.
  it.each([
    ['', '/home'],
    ['/', '/home'],
    ['/fees', '/fees'],
    ['/leave-tracker', '/leave-tracker'],
    ['/nowhere', '/nowhere'],
  ])('%j starts at %j', (path, start) => {
    expect(initialLocation(path)).toBe(start);
  });

  // Case and a trailing slash both count. "/" isn't declared itself, so routeTarget has to turn it
  // into "/home".
  it.each([
    ['/home', true],
    ['/leave-tracker', true],
    ['/forgot-password', true],
    ['/', false],
    ['/Home', false],
    ['/home/', false],
  ])('%j is a declared location: %s', (path, known) => {
    expect(isKnownLocation(path)).toBe(known);
  });
});

describe('where the router sends a location', () => {
  // Loading stops the redirect but not the opening step, so "/" still moves to "/home". Signed
  // out, "/nowhere" opens as "/home" and is then redirected, giving "/login" in one answer.
  it.each([
    ['restore running, signed out, on /home', loading, '/home', null],
    ['restore running, started at /', loading, '/', '/home'],
    ['restore ended signed out', signedOut, '/home', '/login'],
    ['signed out at /', signedOut, '/', '/login'],
    ['signed out on a pushed page', signedOut, '/student-profile', '/login'],
    ['signed out on the reset screen', signedOut, '/forgot-password', null],
    ['signed out on /login', signedOut, '/login', null],
    ['signed in on /login', signedIn, '/login', '/home'],
    ['signed in on /forgot-password', signedIn, '/forgot-password', '/home'],
    ['signed in on a tab', signedIn, '/fees', null],
    ['signed in on the leave tracker', signedIn, '/leave-tracker', null],
    ['signed in, unknown location', signedIn, '/nowhere', '/home'],
    ['signed out, unknown location', signedOut, '/nowhere', '/login'],
  ])('%s', (_case, session, path, target) => {
    expect(routeTarget(session, path)).toBe(target);
  });
});

describe('the academics tab from the location', () => {
  // A query that is present decides alone: an unknown or empty value gives 0 without trying the
  // extra, and "exams" beats an extra of 4. Without a query an integer extra passes unchecked,
  // even 9, while the text "3" and 2.5 give 0. "constructor" guards against a lookup that would
  // find an inherited object member.
  it.each([
    ['?tab=homework', undefined, 0],
    ['?tab=1', undefined, 1],
    ['?tab=exams', undefined, 2],
    ['?tab=Exams', undefined, 0],
    ['?tab=results', undefined, 3],
    ['?tab=marks', undefined, 3],
    ['?tab=cards', undefined, 4],
    ['?tab=report_card', undefined, 4],
    ['?tab=4', undefined, 4],
    ['?tab=5', undefined, 0],
    ['?tab=constructor', undefined, 0],
    ['?tab=%20exams', undefined, 0],
    ['?tab=', undefined, 0],
    ['?tab=exams', 4, 2],
    ['', 3, 3],
    ['', 9, 9],
    ['', '3', 0],
    ['', 2.5, 0],
    ['', undefined, 0],
  ])('%j with extra %j → %d', (search, extra, tab) => {
    expect(academicsInitialTab(search, extra)).toBe(tab);
  });
});

describe('what a route asks of the academics screen', () => {
  // The navigation key is the route's id followed by its query. Going from "7?tab=report_card" to
  // "7" therefore counts as a new navigation although the id is the same. A different pathname
  // gives null, even with a tab query.
  it.each([
    [
      'a link',
      { id: '7', pathname: '/academics', search: '?tab=report_card' },
      { tab: 4, navigation: '7?tab=report_card' },
    ],
    [
      'the tab tapped again, back to its root',
      { id: '7', pathname: '/academics', search: '' },
      { tab: 0, navigation: '7' },
    ],
    ['another tab showing', { id: '10', pathname: '/attendance', search: '' }, null],
    ['another screen with a tab query', { id: '11', pathname: '/home', search: '?tab=exams' }, null],
    ['a page above the shell', { id: '12', pathname: '/leave-tracker' }, null],
    ['no route yet', undefined, null],
  ])('%s', (_case, route, request) => {
    expect(academicsRequest(route)).toEqual(request);
  });

  it('an integer extra asks for its tab when there is no query', () => {
    // The extra sets the tab but leaves no trace in the navigation key.
    expect(academicsRequest({ id: '3', pathname: '/academics', search: '' }, 2)).toEqual({
      tab: 2,
      navigation: '3',
    });
  });
});

describe('the route table', () => {
  it('declares ten distinct locations, the tab bar in its order among them', () => {
    // A Set drops repeats, so a location listed twice in place of another would leave fewer than
    // ten.
    expect(new Set(LOCATIONS).size).toBe(10);
    expect(TAB_DESTINATIONS.map((d) => d.href)).toEqual([...TAB_ROUTES]);
    for (const tab of TAB_ROUTES) expect(LOCATIONS).toContain(tab);
  });

  // A tab's position in the list is its expected number, so reordering the list without the query
  // values fails here.
  it.each(ACADEMICS_TABS.map((tab, index) => [tab, index] as const))(
    'the link to the %s tab opens tab %d',
    (tab, index) => {
      // The link has no host and URL needs a base to parse it; only the path and query are
      // checked.
      const link = new URL(academicsLink(tab), 'http://app');
      expect(link.pathname).toBe('/academics');
      expect(academicsInitialTab(link.search)).toBe(index);
    },
  );
});
