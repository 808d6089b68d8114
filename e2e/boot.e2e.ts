import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newPhonePage, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app boots in a phone-sized Chromium and names itself', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto(appUrl('/'));
  await expect.poll(() => page.title()).toBe('Vorela Parent Portal');
  await page.waitForSelector('ion-app');
  await screenshot(page, 'boot');
  await context.close();
});
