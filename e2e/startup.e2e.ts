import { expect, test } from 'vitest';
import { appUrl, phoneSuite, screenshot } from './harness';
import { shown, waitForPath } from './appFlows';

const phone = phoneSuite();

test('the app names itself and starts at /home, which a signed-out parent leaves for /login', async () => {
  const { context, page } = await phone.open();
  await page.goto(appUrl('/'));
  await waitForPath(page, '/login');
  expect(await page.title()).toBe('Vorela Parent Portal');
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
    'ltr',
    'en-US',
  ]);
  await context.close();
});

test('a background failure after start-up is logged with the app prefix and the app keeps running', async () => {
  const { context, page } = await phone.open();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(appUrl('/login'));
  await shown(page, 'login-screen').waitFor();
  await page.evaluate(() => {
    setTimeout(() => void Promise.reject(new Error('sync worker fell over')), 0);
  });
  await expect
    .poll(() => logs.find((l) => l.startsWith('[ParentApp] Uncaught async error: ')))
    .toContain('sync worker fell over');
  await shown(page, 'forgot-password').click();
  await waitForPath(page, '/forgot-password');
  await context.close();
});

test('a translation file that cannot be read shows the error display in place of the app', async () => {
  const { context, page } = await phone.open();
  await context.route(/\/assets\/en-US[^/]*\.json$/, (route) =>
    route.fulfill({ status: 404, body: 'missing' }),
  );
  await page.goto(appUrl('/login'));
  const display = shown(page, 'localization-error');
  await display.waitFor();
  expect(await display.textContent()).toContain('HTTP 404');
  expect(await page.locator('[data-testid="login-screen"]').count()).toBe(0);
  await screenshot(page, 'startup-translation-error');
  await context.close();
});

test('a small script that imports nothing runs ahead of the large files of the app', async () => {
  const html = await (await fetch(appUrl('/'))).text();
  // Module scripts run in document order, each once its own imports are in.
  const tags = [
    ...html.matchAll(/<(script type="module"|link rel="modulepreload")[^>]*(?:src|href)="([^"]+)"/g),
  ];
  const first = tags.findIndex(([, tag, src]) => tag.startsWith('script') && /\/first-[^/]+\.js$/.test(src));
  const large = tags.findIndex(([, , src]) => /\/(react|ionic|start)-[^/]+\.js$/.test(src));
  expect(first).toBeGreaterThanOrEqual(0);
  expect(first).toBeLessThan(large);
  const code = await (await fetch(appUrl(tags[first][2].replace(/^\.\//, '/')))).text();
  // A static import would hold it back until that file is in and has run.
  expect(code).not.toMatch(/\b(?:import|from)\s*["']\.\//);
  expect(code.length).toBeLessThan(16 * 1024);
});
