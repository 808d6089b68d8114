// Taps and backs while page transitions run, on a CPU six times slower (a slow
// phone, through DevTools' CPU throttling): whatever arrives mid-transition,
// the page on screen is the location's page. A watch in the page samples every
// frame (no two screens stacked while nothing moves), and whenever the pages
// have come to rest exactly the location's page shows.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { phoneSuite } from './harness';
import { IMRAN, openLogin, shown, waitForPath } from './appFlows';
import { LOCATION_PAGES, mismatches, pageState, pagesAtRest, watchPages } from './pageWatch';

const phone = phoneSuite({ reset: 'before' });
const app = phone.shared();
let cdp: CDPSession;

const slowDown = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

beforeAll(async () => {
  cdp = await app.context.newCDPSession(app.page);
});
afterAll(async () => {
  await slowDown(1).catch(() => {});
});

const TABS = ['home', 'attendance', 'fees', 'academics', 'notices', 'profile'];

/**
 * A tap that does not wait for the page to hold still, as a finger does not;
 * false when the control is not on screen (a page above the shell covers the
 * tab bar) or leaves it before the tap lands.
 */
async function tap(page: Page, testId: string): Promise<boolean> {
  const control = page.locator(`[data-testid="${testId}"]:visible`).first();
  if ((await control.count()) === 0) return false;
  return control.click({ force: true, noWaitAfter: true, timeout: 2000 }).then(
    () => true,
    () => false,
  );
}
/** The browser's back button. */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
/** A page above the shell from the screen shown: the child's profile from Home, the tracker from Attendance. */
async function pushAbove(page: Page): Promise<boolean> {
  for (const id of ['home-hero', 'track-status']) if (await tap(page, id)) return true;
  return false;
}

/**
 * Once the pages have come to rest, exactly the location's page shows (a
 * slow phone may still be drawing the last navigation: it has a while to
 * get there, a page left on screen by a broken transition never does), and
 * the watch has seen no two screens stacked meanwhile.
 */
async function expectLocationsPage(page: Page, what: string): Promise<string> {
  await pagesAtRest(page);
  await expect
    .poll(
      async () => {
        const { path, onScreen } = await pageState(page);
        return { what, path, onScreen };
      },
      { timeout: 20000, interval: 250 },
    )
    .toSatisfy(({ path, onScreen }) => onScreen.length === 1 && onScreen[0] === LOCATION_PAGES[path]);
  expect(await mismatches(page), `${what}: two screens stayed on screen together`).toEqual([]);
  return (await pageState(page)).path;
}

/** The same sequence of bursts on every run (a linear congruential generator from a fixed seed). */
function seeded(seed: number): () => number {
  let r = seed;
  return () => {
    r = (r * 16807) % 2147483647;
    return r / 2147483647;
  };
}

describe('on a CPU six times slower', () => {
  test('a tab tapped while sign-in moves to Home shows that tab', async () => {
    const { page } = app;
    await openLogin(page);
    await watchPages(page);
    await slowDown(6);
    await shown(page, 'login-phone').fill(IMRAN.phone);
    await shown(page, 'login-password').fill(IMRAN.password);
    await shown(page, 'sign-in').click({ noWaitAfter: true });
    await waitForPath(page, '/home', 60000);
    // The bar comes in with the shell: the tap lands while the sign-in screen still goes out.
    await page.locator('[data-testid="tab-fees"]:visible').first().waitFor({ timeout: 60000 });
    await tap(page, 'tab-fees');
    expect(await expectLocationsPage(page, 'sign-in, then Fees')).toBe('/fees');
  }, 120000);

  test('bursts of taps on the tabs, pages above the shell and backs leave the location’s page on screen', async () => {
    const { page } = app;
    // Two or three steps a burst, a few milliseconds to a tenth of a second apart, from
    // the screen the last burst left, screens still loading their code on first use: the
    // mix (a tab, then two backs; a page above the shell and a tab; tabs in a row) that
    // left Ionic's outlets showing a leaving page, or none, before the app held
    // navigations while a transition ran.
    const random = seeded(3);
    // How far above Home the history stands (the router numbers its entries): a back never leaves the app.
    const depth = () => page.evaluate(() => (history.state as { idx?: number } | null)?.idx ?? 0);
    for (let burst = 1; burst <= 30; burst++) {
      random();
      const steps: string[] = [];
      for (let n = 2 + Math.floor(random() * 2); n > 0; n--) {
        const pick = random();
        if (pick < 0.55 || (pick >= 0.8 && (await depth()) < 1)) {
          const tab = TABS[Math.floor(random() * TABS.length)];
          await tap(page, `tab-${tab}`);
          steps.push(`tab ${tab}`);
        } else if (pick < 0.8) {
          await pushAbove(page);
          steps.push('above');
        } else {
          await back(page);
          steps.push('back');
        }
        const gap = Math.floor(random() * 120);
        steps.push(`${gap} ms`);
        await page.waitForTimeout(gap);
      }
      await expectLocationsPage(page, `burst ${burst}: ${steps.join(', ')}`);
    }
  }, 600000);
});
