// The browser checks every screen gets, shown on the sign-in screen and on the
// signed-in shell (title bar, tab bar, child switcher): axe finds no serious
// or critical violation in the light, dark and Urdu looks, and a screenshot of
// each look is kept.
import { existsSync } from 'node:fs';
import { expect, test } from 'vitest';
import { phoneSuite } from './harness';
import { IMRAN, openLogin, shown, signIn } from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { LOOKS, inEachLook, screenshotEachLook } from './looks';

const phones = phoneSuite({ reset: 'before' });
const login = phones.shared(({ page }) => openLogin(page));

const showLogin = () => shown(login.page, 'login-screen').waitFor();

test('the sign-in screen passes axe in the light, dark and Urdu looks', async () => {
  const looks: string[] = [];
  await inEachLook(login.page, showLogin, async (look) => {
    looks.push(look.name);
    await expectAccessible(login.page, `sign-in (${look.name})`);
  });
  expect(looks).toEqual(LOOKS.map((l) => l.name));
});

test('the sign-in screen is photographed in each look on both phones, and the page keeps its own choices and size', async () => {
  const paths = await screenshotEachLook(login.page, 'looks-login', showLogin);
  expect(paths.map((p) => p.split('/').pop())).toEqual([
    'looks-login-light.png',
    'looks-login-dark.png',
    'looks-login-urdu.png',
    'looks-login-light-360x640.png',
    'looks-login-dark-360x640.png',
    'looks-login-urdu-360x640.png',
  ]);
  expect(paths.every((p) => existsSync(p))).toBe(true);
  expect(login.page.viewportSize()).toEqual({ width: 412, height: 915 });
  expect(
    await login.page.evaluate(() => [
      document.documentElement.dir,
      localStorage.getItem('vorela-prefs:parent_locale'),
    ]),
  ).toEqual(['ltr', null]);
});

test('the signed-in shell passes axe in each look, its child switcher too', async () => {
  const { context: own, page: signedIn } = await phones.open();
  await signIn(signedIn, IMRAN);
  const showHome = () => shown(signedIn, 'home-screen').waitFor();
  await inEachLook(signedIn, showHome, async (look) => {
    await expectAccessible(signedIn, `signed-in shell (${look.name})`);
    await openedOverlay(signedIn, () => shown(signedIn, 'child-chip').click());
    await expectAccessible(signedIn, `child switcher (${look.name})`);
  });
  await own.close();
});
