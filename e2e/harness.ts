// Browser test harness: Playwright (playwright-core) driving Debian's Chromium
// at a phone viewport, against the built app and the development backend
// started by globalSetup.ts.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
export { findChromium, launchBrowser } from './chromium';

export const PHONE = { width: 412, height: 915 };
const shotsDir = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

/** A fresh phone-sized context (own storage) and a page in it. */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Karachi',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  return { context, page };
}

export const appUrl = (path = '/') => `${inject('appUrl')}${path.startsWith('/') ? '' : '/'}${path}`;
export const backendUrl = () => inject('backendUrl');

/** Calls the development backend's test-only control surface. */
export async function control(action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${backendUrl()}/__control/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${action} failed: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/** Saves a screenshot under test-results/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true });
  const path = join(shotsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
