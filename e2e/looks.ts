// A screen in each of its looks: light, dark, and Urdu (right to left, with
// the Nastaliq font), each on the test phone (412×915) and on a small one
// (360×640, where many phones are). The looks are the parent's stored
// choices, so each is set in the preferences and the page reloaded; the
// stored choices and the phone size of the test are put back afterwards.
import type { Locator, Page } from 'playwright-core';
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
 * Runs `visit` with the screen shown in each look, on both phones. `show`
 * brings the screen (or sheet) up after a reload; `beforeResize` runs before
 * the page takes another phone's size; the page is left in the stored
 * choices and the size it had.
 */
export async function inEachLook(
  page: Page,
  show: () => Promise<void>,
  visit: (look: Look) => Promise<void>,
  beforeResize: () => Promise<void> = async () => {},
): Promise<void> {
  const before = await page.evaluate(
    ([t, l]) => [localStorage.getItem(t), localStorage.getItem(l)] as const,
    [THEME_KEY, LOCALE_KEY] as const,
  );
  const size = page.viewportSize() ?? PHONE;
  try {
    for (const look of LOOKS) {
      const now = page.viewportSize();
      if (now?.width !== look.size.width || now.height !== look.size.height) {
        await beforeResize();
        await page.setViewportSize(look.size);
      }
      await storeChoices(page, look.themeMode, look.language);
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

/** The two phone sizes every changed screen is looked at. */
export const PHONE_SIZES = [PHONE, SMALL_PHONE] as const;

/**
 * `inEachLook` with `prepare` run first and before the page takes another size
 * (each look then starts from a reload, since a page made shorter in place
 * reads to Ionic as a keyboard coming up). A look's name already tells its
 * size: a picture named after the look needs no size of its own.
 */
export async function inEachLookAtPhoneSizes(
  page: Page,
  prepare: () => Promise<void>,
  show: () => Promise<void>,
  visit: (look: Look) => Promise<void>,
): Promise<void> {
  await prepare();
  await inEachLook(page, show, visit, prepare);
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

/** The texts of the shown elements `locator` matches that are cut: drawn wider than their box. */
export async function cutTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) =>
    els
      .filter((el) => el.checkVisibility() && el.scrollWidth > el.clientWidth + 1)
      .map((el) => (el.textContent ?? '').trim()),
  );
}

/** Pairs of the shown elements `locator` matches whose boxes overlap, by their texts. */
export async function overlapping(locator: Locator): Promise<[string, string][]> {
  return locator.evaluateAll((els) => {
    const boxes = els
      .filter((el) => el.checkVisibility())
      .map((el) => ({ text: (el.textContent ?? '').trim(), box: el.getBoundingClientRect() }));
    const pairs: [string, string][] = [];
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i].box, boxes[j].box];
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          pairs.push([boxes[i].text, boxes[j].text]);
      }
    return pairs;
  });
}

/**
 * A sideways row as the parent sees it: whether its selected item lies whole
 * inside it, and which of its edges fade to say it scrolls ("none" when it fits).
 */
export async function scrollRowState(row: Locator): Promise<{ selectedInView: boolean; fade: string }> {
  return row.evaluate((el) => {
    const selected = el.querySelector('[aria-selected="true"], [aria-pressed="true"]');
    const rowBox = el.getBoundingClientRect();
    const box = selected?.getBoundingClientRect();
    return {
      selectedInView: !!box && box.left >= rowBox.left - 1 && box.right <= rowBox.right + 1,
      fade: (el as HTMLElement).dataset.fade ?? 'unset',
    };
  });
}
