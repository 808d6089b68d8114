import { describe, expect, test } from 'vitest';
import { phoneSuite, screenshot } from './harness';
import { IMRAN, NADIA, shown, signIn, waitForPath } from './appFlows';

const phone = phoneSuite({ reset: 'before' });

describe('the child title bar and switcher', () => {
  const app = phone.shared(({ page }) => signIn(page, IMRAN));

  test('the three-child parent switches the child shown in the title bar', async () => {
    const { page } = app;
    await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('Ayesha');
    await expect(shown(page, 'child-chip-arrow').isVisible()).resolves.toBe(true);
    await shown(page, 'child-chip').click();
    const sheet = shown(page, 'child-switcher');
    await sheet.waitFor();
    await expect.poll(() => sheet.locator('[data-testid="child-row"]').count()).toBe(3);
    await expect(sheet.textContent()).resolves.toContain('3 children enrolled in system');
    await page.waitForTimeout(400);
    await screenshot(page, 'child-01-switcher');
    await sheet.locator('[data-testid="child-row"]', { hasText: 'Hamza' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('Hamza');
    await expect.poll(() => shown(page, 'app-bar-subtitle').textContent()).toBe('Class 5 • B');
    await screenshot(page, 'child-02-switched');
  });

  test('the chosen child stays chosen after a reload and marks its row', async () => {
    const { page } = app;
    await page.reload();
    await shown(page, 'home-screen').waitFor();
    await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('Hamza');
    await shown(page, 'child-chip').click();
    const selected = shown(page, 'child-switcher').locator('.child-row.selected');
    await expect.poll(() => selected.textContent()).toContain('Hamza');
    await shown(page, 'child-switcher').getByText('View Digital Student ID Card').click();
    await waitForPath(page, '/student-profile');
    await shown(page, 'student-profile-screen').waitFor();
  });
});

test('a one-child parent has no arrow; the chip opens the student profile', async () => {
  const { context, page } = await phone.open();
  await signIn(page, NADIA);
  await expect.poll(() => shown(page, 'child-chip').textContent()).toBeTruthy();
  expect(await page.locator('[data-testid="child-chip-arrow"]:visible').count()).toBe(0);
  await shown(page, 'child-chip').click();
  await waitForPath(page, '/student-profile');
  await context.close();
});

describe('language and theme', () => {
  const app = phone.shared(async ({ page }) => {
    await signIn(page, IMRAN);
    await shown(page, 'tab-profile').click();
    await shown(page, 'profile-screen').waitFor();
  });

  const rootState = () =>
    app.page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      font: getComputedStyle(document.body).fontFamily,
      background: getComputedStyle(
        document.querySelector('ion-content:not(.ion-page-hidden ion-content)') ?? document.body,
      )
        .getPropertyValue('--background')
        .trim(),
      dark: document.documentElement.classList.contains('app-dark'),
    }));

  test('Urdu turns the layout right to left with the Nastaliq font; the texts stay English', async () => {
    const { page } = app;
    await shown(page, 'row-language').click();
    await shown(page, 'language-ur-PK').click();
    await expect.poll(async () => (await rootState()).dir).toBe('rtl');
    const state = await rootState();
    expect(state.lang).toBe('ur-PK');
    expect(state.font).toContain('NotoNastaliqUrdu');
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px NotoNastaliqUrdu', 'اردو')))
      .toBe(true);
    expect(await shown(page, 'sign-out').textContent()).toContain('Sign Out');
    await page.waitForTimeout(300);
    await screenshot(page, 'theme-01-urdu');
  });

  test('dark mode turns the app dark', async () => {
    const { page } = app;
    await shown(page, 'dark-mode-switch').check();
    await expect.poll(async () => (await rootState()).dark).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
        ),
      )
      .toBe('#101716');
    await page.waitForTimeout(300);
    await screenshot(page, 'theme-02-dark-urdu');
  });

  test('both survive a reload', async () => {
    const { page } = app;
    await page.reload();
    await shown(page, 'profile-screen').waitFor();
    await expect.poll(async () => (await rootState()).dir).toBe('rtl');
    expect((await rootState()).dark).toBe(true);
    await shown(page, 'tab-home').click();
    await page.waitForTimeout(300);
    await screenshot(page, 'theme-03-reloaded-home');
  });

  test('English after Urdu drops the Nastaliq font at once; light is stored as light', async () => {
    const { page } = app;
    await shown(page, 'tab-profile').click();
    await shown(page, 'row-language').click();
    await shown(page, 'language-en-US').click();
    await expect.poll(async () => (await rootState()).dir).toBe('ltr');
    expect((await rootState()).font).not.toContain('NotoNastaliqUrdu');
    await shown(page, 'dark-mode-switch').uncheck();
    await expect.poll(async () => (await rootState()).dark).toBe(false);
    const stored = await page.evaluate(() => ({
      mode: localStorage.getItem('vorela-prefs:parent_theme_mode'),
      locale: localStorage.getItem('vorela-prefs:parent_locale'),
    }));
    expect(stored).toEqual({ mode: 'light', locale: 'en' });
  });
});
