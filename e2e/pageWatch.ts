// Watches, frame by frame inside the page, that the page on screen is the
// location's page: when no page transition runs (nothing coming in or going
// out), exactly one screen shows and it is the one the address names. A
// mismatch that outlasts a settling time with nothing running is recorded;
// the checks of a test read the records and the state of the moment.
import type { Page } from 'playwright-core';

/** Each location's screen, by the test id its page carries. */
export const LOCATION_PAGES: Readonly<Record<string, string>> = {
  '/login': 'login-screen',
  '/forgot-password': 'forgot-password-screen',
  '/student-profile': 'student-profile-screen',
  '/leave-tracker': 'leave-tracker-screen',
  '/home': 'home-screen',
  '/attendance': 'attendance-screen',
  '/fees': 'fees-screen',
  '/academics': 'academics-screen',
  '/notices': 'notices-screen',
  '/profile': 'profile-screen',
};

export interface PageState {
  path: string;
  /** The screens drawn on screen now. */
  onScreen: string[];
  /** A page is coming in or going out. */
  moving: boolean;
  /** Milliseconds since the location last changed or a page last moved. */
  quietFor: number;
}

export interface Mismatch {
  path: string;
  onScreen: string[];
}

/**
 * Starts the watch in the page (once per loaded page). `settleMs` is how
 * long the wrong page may show with nothing moving before it counts: the
 * frames between an address changing and its page starting to come in.
 */
export async function watchPages(page: Page, settleMs = 2000): Promise<void> {
  await page.evaluate(
    ({ pages, settle }) => {
      type Watch = { mismatches: { path: string; onScreen: string[] }[]; state: () => unknown };
      const w = window as unknown as { __pageWatch?: Watch };
      if (w.__pageWatch) return;
      const ids = Object.values(pages);
      const drawn = () =>
        ids.filter((id) =>
          [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => {
            if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
            const box = el.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
          }),
        );
      const moving = () =>
        document.querySelector('.ion-page.ion-page-invisible') !== null ||
        document.getAnimations().some((a) => {
          const effect = a.effect as KeyframeEffect | null;
          return (
            a.playState === 'running' &&
            effect?.getTiming().iterations !== Infinity &&
            effect?.target instanceof Element &&
            effect.target.closest('.ion-page') !== null
          );
        });
      let lastPath = location.pathname;
      let quietSince = performance.now();
      let wrongSince: number | null = null;
      const watch: Watch = {
        mismatches: [],
        state: () => ({
          path: location.pathname,
          onScreen: drawn(),
          moving: moving(),
          quietFor: performance.now() - quietSince,
        }),
      };
      w.__pageWatch = watch;
      const frame = (now: number) => {
        const path = location.pathname;
        const busy = moving();
        if (busy || path !== lastPath) quietSince = now;
        lastPath = path;
        const onScreen = drawn();
        const right = onScreen.length === 1 && onScreen[0] === pages[path];
        if (busy || right) wrongSince = null;
        else if (wrongSince === null) wrongSince = now;
        else if (now - wrongSince > settle) {
          watch.mismatches.push({ path, onScreen });
          wrongSince = null;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { pages: LOCATION_PAGES, settle: settleMs },
  );
}

export async function pageState(page: Page): Promise<PageState> {
  return page.evaluate(() =>
    (window as unknown as { __pageWatch: { state: () => PageState } }).__pageWatch.state(),
  );
}

/** The mismatches the watch has recorded so far. */
export async function mismatches(page: Page): Promise<Mismatch[]> {
  return page.evaluate(
    () => (window as unknown as { __pageWatch: { mismatches: Mismatch[] } }).__pageWatch.mismatches,
  );
}

/** Waits until the location has stayed and no page has moved for `quietMs`. */
export async function pagesAtRest(page: Page, quietMs = 1200, timeout = 60000): Promise<void> {
  await page.waitForFunction(
    (quiet) =>
      (window as unknown as { __pageWatch: { state: () => { quietFor: number } } }).__pageWatch.state()
        .quietFor > quiet,
    quietMs,
    { timeout, polling: 100 },
  );
}
