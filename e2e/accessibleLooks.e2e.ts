// The browser checks every screen gets, shown on the sign-in screen and on the
// signed-in shell (title bar, tab bar, child switcher): axe finds no serious
// or critical violation in the light, dark and Urdu looks, and a screenshot of
// each look is kept.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { control, launchBrowser, newPhonePage } from './harness';
import { IMRAN, echoErrors, openLogin, shown, signIn } from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { inEachLook, screenshotEachLook } from './looks';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  await control('reset');
  browser = await launchBrowser();
  ({ context, page } = await newPhonePage(browser));
  echoErrors(page);
  await openLogin(page);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const showLogin = () => shown(page, 'login-screen').waitFor();

test('the sign-in screen passes axe in the light, dark and Urdu looks', async () => {
  const looks: string[] = [];
  await inEachLook(page, showLogin, async (look) => {
    looks.push(look.name);
    await expectAccessible(page, `sign-in (${look.name})`);
  });
  expect(looks).toEqual(['light', 'dark', 'urdu']);
});

test('the sign-in screen is photographed in each look, and the page keeps its own choices', async () => {
  const paths = await screenshotEachLook(page, 'looks-login', showLogin);
  expect(paths.map((p) => p.split('/').pop())).toEqual([
    'looks-login-light.png',
    'looks-login-dark.png',
    'looks-login-urdu.png',
  ]);
  expect(paths.every((p) => existsSync(p))).toBe(true);
  expect(
    await page.evaluate(() => [
      document.documentElement.dir,
      localStorage.getItem('vorela-prefs:parent_locale'),
    ]),
  ).toEqual(['ltr', null]);
});

test('the signed-in shell passes axe in each look, its child switcher too', async () => {
  const { context: own, page: signedIn } = await newPhonePage(browser);
  echoErrors(signedIn);
  await signIn(signedIn, IMRAN);
  const showHome = () => shown(signedIn, 'home-screen').waitFor();
  await inEachLook(signedIn, showHome, async (look) => {
    await expectAccessible(signedIn, `signed-in shell (${look.name})`);
    await openedOverlay(signedIn, () => shown(signedIn, 'child-chip').click());
    await expectAccessible(signedIn, `child switcher (${look.name})`);
  });
  await own.close();
});
