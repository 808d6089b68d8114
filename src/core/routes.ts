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

/** The academics screen's tabs by the query value that opens each, in tab order. */
export const ACADEMICS_TABS = ['homework', 'timetable', 'exams', 'analytics', 'report_card'] as const;
export type AcademicsTab = (typeof ACADEMICS_TABS)[number];

/** "/academics?tab=<tab>": switches to the academics screen at that tab. */
export function academicsLink(tab: AcademicsTab): string {
  return `${ROUTES.academics}?tab=${tab}`;
}
