// Watches, frame by frame inside the page, that the pages on screen are the
// location's: while no page transition runs (nothing coming in or going out),
// never two screens show one above the other, which is how a transition
// broken by a tap leaves the page. Between a tap and its page the address may
// run ahead of the screen (the app holds a navigation while a transition
// ends, and draws slowly on a slow phone); at rest (`pagesAtRest`) exactly the
// location's page shows.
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

/** Screens seen on screen together, one above the other, with nothing moving. */
export interface Mismatch {
  path: string;
  onScreen: string[];
}

/**
 * Starts the watch in the page (once per loaded page). `settleMs` is how
 * long two screens may show together with nothing moving before it counts:
 * Ionic swaps a tab's pages within one frame.
 */
export async function watchPages(page: Page, settleMs = 500): Promise<void> {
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
      // Ionic's outlets announce each page transition they run; the pages' own animations show it too.
      let announced = 0;
      // The outlets' events do not bubble: they are heard on their way down.
      document.addEventListener('ionNavWillChange', () => (announced += 1), true);
      document.addEventListener('ionNavDidChange', () => (announced = Math.max(0, announced - 1)), true);
      const moving = () =>
        announced > 0 ||
        document.getAnimations().some((a) => {
          const effect = a.effect as KeyframeEffect | null;
          return (
            a.playState === 'running' &&
            effect?.getTiming().iterations !== Infinity &&
            effect?.target instanceof Element &&
            effect.target.matches('.ion-page')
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
        if (busy || onScreen.length < 2) wrongSince = null;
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

/** The times the watch saw screens stacked with nothing moving. */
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
