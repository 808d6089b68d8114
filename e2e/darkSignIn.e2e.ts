// The sign-in screens on a phone set to dark mode (a signed-out app follows
// the device): filled actions stay the brand colour with white text.
import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { phoneSuite, screenshot } from './harness';
import { openLogin, pagesSettled, shown, waitForPath } from './appFlows';

const BRAND = 'rgb(15, 110, 99)';
const DARK_BRAND = 'rgb(61, 163, 150)';
const WHITE = 'rgb(255, 255, 255)';

const phone = phoneSuite({ reset: 'before' });
const app = phone.shared(async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openLogin(page);
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
});

function colours(target: Locator): Promise<[string, string]> {
  return target.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.backgroundColor, s.color] as [string, string];
  });
}

describe('dark sign-in screens', () => {
  test('the sign-in button', async () => {
    const { page } = app;
    expect(await colours(shown(page, 'sign-in'))).toEqual([BRAND, WHITE]);
    await screenshot(page, 'dark-01-login');
  });

  test('the activation button', async () => {
    const { page } = app;
    await shown(page, 'first-time-login').click();
    await shown(page, 'activation-dialog').waitFor();
    expect(await colours(shown(page, 'activate-submit'))).toEqual([BRAND, WHITE]);
    await page.waitForTimeout(400);
    await screenshot(page, 'dark-02-activation');
    await shown(page, 'activation-close').click();
    await shown(page, 'activation-dialog').waitFor({ state: 'hidden' });
  });

  test('the reset button', async () => {
    const { page } = app;
    await shown(page, 'forgot-password').click();
    await waitForPath(page, '/forgot-password');
    expect(await colours(shown(page, 'reset-submit'))).toEqual([BRAND, WHITE]);
    // The screen as it stays, not the sign-in screen still fading out over it.
    await pagesSettled(page);
    await screenshot(page, 'dark-03-reset');
    await shown(page, 'reset-back').click();
    await waitForPath(page, '/login');
  });

  test('the privacy dialog keeps brand headings, legible on the dark dialog, and its dark blue note icon', async () => {
    const { page } = app;
    await shown(page, 'privacy-link').click();
    const dialog = shown(page, 'privacy-dialog');
    await dialog.waitFor();
    const headings = await dialog
      .locator('.policy-heading')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // The dark theme's brand colour: #0F6E63 itself reads at 2.6:1 on the dark dialog.
    expect(headings).toEqual(Array(5).fill(DARK_BRAND));
    const icon = await dialog
      .locator('.compliance-note i.kit-icon')
      .evaluate((el) => getComputedStyle(el).color);
    expect(icon).toBe('rgb(30, 58, 138)');
    await page.waitForTimeout(400);
    await screenshot(page, 'dark-04-privacy');
    await dialog.getByText('Close', { exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
  });
});
