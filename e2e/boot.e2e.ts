import { expect, test } from 'vitest';
import { appUrl, phoneSuite, screenshot } from './harness';

const phone = phoneSuite();

test('the built app boots in a phone-sized Chromium and names itself', async () => {
  const { context, page } = await phone.open();
  await page.goto(appUrl('/'));
  await expect.poll(() => page.title()).toBe('Vorela Parent Portal');
  await page.waitForSelector('ion-app');
  await screenshot(page, 'boot');
  await context.close();
});
