// The app's locations: the ten the router declares, the six tab destinations
// in bar order, and the links that open the academics screen at a tab.

export const ROUTES = {
  login: '/login',
  forgotPassword: '/forgot-password',
  studentProfile: '/student-profile',
  leaveTracker: '/leave-tracker',
  home: '/home',
  attendance: '/attendance',
  fees: '/fees',
  academics: '/academics',
  notices: '/notices',
  profile: '/profile',
} as const;

export type AppRoute = (typeof ROUTES)[keyof typeof ROUTES];

/** The six tabs of the shell, in the order of the bottom bar. */
export const TAB_ROUTES = [
  ROUTES.home,
  ROUTES.attendance,
  ROUTES.fees,
  ROUTES.academics,
  ROUTES.notices,
  ROUTES.profile,
] as const;

/** The two sign-in screens, the only locations a signed-out parent may see. */
export const SIGN_IN_ROUTES: readonly AppRoute[] = [ROUTES.login, ROUTES.forgotPassword];

/** The pages laid above the shell. */
export const ABOVE_SHELL_ROUTES: readonly AppRoute[] = [ROUTES.studentProfile, ROUTES.leaveTracker];

/** The ten locations, in the order they are declared. */
export const LOCATIONS: readonly AppRoute[] = [...SIGN_IN_ROUTES, ...ABOVE_SHELL_ROUTES, ...TAB_ROUTES];

/**
 * The academics screen's tabs in tab order, each by the "tab" query value that
 * opens it, with the other values older links use. The screen, the router and
 * the links all read this table.
 */
const ACADEMICS_TAB_TABLE = [
  { name: 'homework', aliases: [] },
  { name: 'timetable', aliases: [] },
  { name: 'exams', aliases: [] },
  { name: 'analytics', aliases: ['marks', 'result', 'results'] },
  { name: 'report_card', aliases: ['cards'] },
] as const;

export type AcademicsTab = (typeof ACADEMICS_TAB_TABLE)[number]['name'];

/** The tabs' query names, in tab order. */
export const ACADEMICS_TABS: readonly AcademicsTab[] = ACADEMICS_TAB_TABLE.map((tab) => tab.name);

/** Each "tab" query value (a name, an older name, or the tab's position as digits) → the tab's position. */
export const ACADEMICS_TAB_QUERY: ReadonlyMap<string, number> = new Map(
  ACADEMICS_TAB_TABLE.flatMap((tab, index) =>
    [tab.name, ...tab.aliases, String(index)].map((value) => [value, index] as const),
  ),
);

/** "/academics?tab=<tab>": switches to the academics screen at that tab. */
export function academicsLink(tab: AcademicsTab): string {
  return `${ROUTES.academics}?tab=${tab}`;
}
