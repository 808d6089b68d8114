// Steps the app's browser tests share: finding what is on screen (Ionic keeps
// hidden pages of other tabs in the page), signing in, opening a tab, closing
// sheets and pulling to refresh.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl } from './harness';

export const IMRAN = { phone: '03001234567', password: 'parent123', name: 'Imran Qureshi' };
export const NADIA = { phone: '03217654321', password: 'parent456', name: 'Nadia Baig' };

/** The element with this test id that is currently shown. */
export function shown(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

export async function waitForPath(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForURL((url) => `${url.pathname}${url.search}` === path, { timeout });
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl('/login'));
  await shown(page, 'login-screen').waitFor();
}

/**
 * Waits until no page is coming in or going out (finite animations done, no
 * page still invisible): a tap or a drag during a page transition can land on
 * the page that is leaving.
 */
export async function pagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible'));
  await animationsDone(page);
}

/** Waits until every finite animation has ended (spinners run on). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export async function signIn(page: Page, who: { phone: string; password: string }): Promise<void> {
  await openLogin(page);
  await shown(page, 'login-phone').fill(who.phone);
  await shown(page, 'login-password').fill(who.password);
  await shown(page, 'sign-in').click();
  await waitForPath(page, '/home');
  await shown(page, 'home-screen').waitFor();
  await pagesSettled(page);
}

/** Taps a tab of the bar and waits until its screen shows `ready` (a test id) and has settled. */
export async function openTab(page: Page, tab: string, path: string, ready: string): Promise<void> {
  await shown(page, tab).click();
  await waitForPath(page, path);
  await shown(page, ready).waitFor();
  await pagesSettled(page);
}

/** Closes the open sheets the way a parent does: a tap above the sheet, top sheet first. */
export async function closeSheets(page: Page): Promise<void> {
  const open = page.locator('ion-modal');
  while ((await open.count()) > 0) {
    const before = await open.count();
    await page.mouse.click(206, 20);
    await expect.poll(() => open.count()).toBeLessThan(before);
  }
}

const REFRESHER_STATES = ['pulling', 'ready', 'refreshing', 'cancelling', 'completing'].map(
  (s) => `refresher-${s}`,
);

/** Pulls the shown screen down from the top, once its refresher has come to rest. */
export async function pullDown(page: Page): Promise<void> {
  await pagesSettled(page);
  const refresher = page.locator('ion-refresher:visible').first();
  await expect
    .poll(() =>
      refresher.evaluate((el, states) => states.some((s) => el.classList.contains(s)), REFRESHER_STATES),
    )
    .toBe(false);
  // A pull only refreshes from the top: an earlier step may have left the page scrolled.
  await refresher.evaluate(async (el) => {
    const content = el.closest('ion-content') as
      (HTMLElement & { scrollToTop(ms: number): Promise<void> }) | null;
    await content?.scrollToTop(0);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  await page.mouse.move(200, 220);
  await page.mouse.down();
  for (let y = 220; y <= 600; y += 20) await page.mouse.move(200, y);
  await page.mouse.up();
}
