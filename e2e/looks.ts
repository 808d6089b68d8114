// A screen in each of its looks: light, dark, and Urdu (right to left, with
// the Nastaliq font), each on the test phone (412×915) and on a small one
// (360×640, where many phones are). The looks are the parent's stored
// choices, so each is set in the preferences and the page reloaded; the
// stored choices and the phone size of the test are put back afterwards.
import type { Page } from 'playwright-core';
import { animationsDone } from './appFlows';
import { PHONE, screenshot } from './harness';

export interface Look {
  /** "light", "dark", "urdu"; on the small phone with "-360x640" after it. */
  name: string;
  themeMode: 'light' | 'dark';
  language: 'en' | 'ur';
  size: { width: number; height: number };
}

export const SMALL_PHONE = { width: 360, height: 640 };

const THEMES = [
  { name: 'light', themeMode: 'light', language: 'en' },
  { name: 'dark', themeMode: 'dark', language: 'en' },
  { name: 'urdu', themeMode: 'light', language: 'ur' },
] as const;

export const LOOKS: readonly Look[] = [
  ...THEMES.map((t) => ({ ...t, size: PHONE })),
  ...THEMES.map((t) => ({ ...t, name: `${t.name}-360x640`, size: SMALL_PHONE })),
];

const THEME_KEY = 'vorela-prefs:parent_theme_mode';
const LOCALE_KEY = 'vorela-prefs:parent_locale';

async function storeChoices(page: Page, themeMode: string | null, language: string | null): Promise<void> {
  await page.evaluate(
    ([keys, values]) =>
      keys.forEach((key, i) =>
        values[i] === null ? localStorage.removeItem(key) : localStorage.setItem(key, values[i]!),
      ),
    [
      [THEME_KEY, LOCALE_KEY],
      [themeMode, language],
    ] as const,
  );
}

/** Waits until the page has the look, its fonts and no running animation. */
async function settle(page: Page, look: Look | null): Promise<void> {
  if (look) {
    await page.waitForFunction(
      ({ theme, dir }) =>
        document.documentElement.dataset.theme === theme && document.documentElement.dir === dir,
      { theme: look.themeMode, dir: look.language === 'ur' ? 'rtl' : 'ltr' },
    );
  }
  if (look?.language === 'ur') {
    // Arabic script (the toolkit's own texts, names written in Urdu) draws in Nastaliq.
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family === 'NotoNastaliqUrdu'));
    await page.evaluate(() => document.fonts.load('16px NotoNastaliqUrdu', 'اردو').then(() => undefined));
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsDone(page);
}

/**
 * Runs `visit` with the screen shown in each look. `show` brings the screen
 * (or sheet) up after a reload; the page is left in the stored choices it had.
 */
export async function inEachLook(
  page: Page,
  show: () => Promise<void>,
  visit: (look: Look) => Promise<void>,
): Promise<void> {
  const before = await page.evaluate(
    ([t, l]) => [localStorage.getItem(t), localStorage.getItem(l)] as const,
    [THEME_KEY, LOCALE_KEY] as const,
  );
  const size = page.viewportSize() ?? PHONE;
  try {
    for (const look of LOOKS) {
      await storeChoices(page, look.themeMode, look.language);
      await page.setViewportSize(look.size);
      await page.reload();
      await show();
      await settle(page, look);
      await visit(look);
    }
  } finally {
    await storeChoices(page, before[0], before[1]);
    await page.setViewportSize(size);
    await page.reload();
    await show();
    await settle(page, null);
  }
}

/** Screenshots "<name>-<look>" of every look in test-results/screenshots/; returns their paths. */
export async function screenshotEachLook(
  page: Page,
  name: string,
  show: () => Promise<void>,
): Promise<string[]> {
  const paths: string[] = [];
  await inEachLook(page, show, async (look) => {
    paths.push(await screenshot(page, `${name}-${look.name}`));
  });
  return paths;
}
