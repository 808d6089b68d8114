import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { control, phoneSuite, screenshot } from './harness';
import { IMRAN, shown, signIn, waitForPath } from './appFlows';
import { published } from './webRecorders';
import { expectAccessible } from './accessibility';
import { inEachLook } from './looks';

const phone = phoneSuite({ reset: 'around' });
const app = phone.shared(async ({ page }) => {
  // Every overlay event of every run of the app, in order.
  await page.addInitScript(() => {
    const seen: string[] = ((globalThis as { __overlayEvents?: string[] }).__overlayEvents = []);
    for (const name of [
      'ionModalDidPresent',
      'ionModalWillDismiss',
      'ionModalDidDismiss',
      'ionToastDidPresent',
    ])
      document.addEventListener(name, () => seen.push(name));
  });
});

const dialog = () => app.page.locator('ion-modal.update-dialog');
const installs = () => published(app.page, '__vorelaInstalls', []);
const overlayEvents = () =>
  app.page.evaluate(() => (globalThis as { __overlayEvents?: string[] }).__overlayEvents ?? []);
/** Waits until the page has seen `name` `count` times since it loaded. */
const overlayEvent = (name: string, count = 1) =>
  app.page.waitForFunction(
    ([n, c]) =>
      ((globalThis as { __overlayEvents?: string[] }).__overlayEvents ?? []).filter((e) => e === n).length >=
      c,
    [name, count] as const,
  );
const progressText = () => app.page.locator('[data-testid="progress-left"]').textContent();

/** Lets the page paint twice, so components drawn in the next frame are on screen. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  );

/**
 * Photographs the page and reads, in the picture, how much of the download
 * bar's middle row is painted in the fill colour (0 to 1), with the percentage
 * shown just before and just after the picture.
 */
async function photographedBar(page: Page, name: string) {
  const box = (await page.locator('[data-testid="progress-bar"]').boundingBox())!;
  const before = await progressText();
  const png = (await page.screenshot()).toString('base64');
  const after = await progressText();
  await screenshot(page, name);
  const fill = await page.evaluate(
    async ({ png, box }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(picture, 0, 0);
      const row = g.getImageData(
        Math.round(box.x),
        Math.round(box.y + box.height / 2),
        Math.round(box.width),
        1,
      ).data;
      // The fill is the dialog's teal #0F4A42; the track behind it is a pale tint of it.
      let filled = 0;
      for (let i = 0; i < row.length; i += 4)
        if (Math.abs(row[i] - 0x0f) + Math.abs(row[i + 1] - 0x4a) + Math.abs(row[i + 2] - 0x42) < 60)
          filled++;
      return filled / (row.length / 4);
    },
    { png, box },
  );
  return { fill, before, after };
}

describe('the in-app update', () => {
  test('a newer version is offered once, downloads with progress and goes to the installer', async () => {
    const { page } = app;
    const queries: string[] = [];
    page.on('request', (r) => {
      if (/\/releases\/latest|\/updates\/parent_version\.json/.test(r.url())) queries.push(r.url());
    });
    await control('setUpdate', { version: '4.2.0', notes: 'Faster sync.', chunkDelayMs: 25 });
    await signIn(page, IMRAN);
    await dialog().getByText('New Update Available').waitFor();
    await overlayEvent('ionModalDidPresent');
    await expect(dialog().getByText('Version v4.2.0').isVisible()).resolves.toBe(true);
    await expect(dialog().getByText('Faster sync.').isVisible()).resolves.toBe(true);
    await screenshot(page, 'update-prompt');

    await dialog().getByRole('button', { name: 'Update Now' }).click();
    await dialog().getByText('Downloading Update...').waitFor();
    await page.waitForFunction(() =>
      /\d+%/.test(document.querySelector('[data-testid="progress-left"]')?.textContent ?? ''),
    );
    await screenshot(page, 'update-downloading');
    await dialog().getByText('Ready to Install').waitFor({ timeout: 30000 });
    await screenshot(page, 'update-ready');
    expect(await installs()).toEqual([
      { uri: 'memory://Vorela-Parent-v4.2.0.apk', mimeType: 'application/vnd.android.package-archive' },
    ]);

    await dialog().getByRole('button', { name: 'Dismiss' }).click();
    await dialog().waitFor({ state: 'hidden' });
    const asked = queries.length;
    // A mark on the home screen's element: a screen made anew would be a new element without it.
    const markHome = () =>
      shown(page, 'home-screen').evaluate(
        (el) => ((el as HTMLElement & { askedMark?: boolean }).askedMark ??= true),
      );
    await markHome();
    const stillMarked = () =>
      shown(page, 'home-screen').evaluate(
        (el) => (el as HTMLElement & { askedMark?: boolean }).askedMark === true,
      );
    // Leaving the tab and coming back in the same run finds the home screen that asked, and asks nothing.
    await shown(page, 'tab-fees').click();
    await waitForPath(page, '/fees');
    await shown(page, 'tab-home').click();
    await waitForPath(page, '/home');
    await shown(page, 'home-screen').waitFor();
    expect(await stillMarked()).toBe(true);
    await twoFrames(page);
    expect(queries).toHaveLength(asked);
    expect(await dialog().isVisible()).toBe(false);
  });

  test('the download bar is filled as far as its percentage says', async () => {
    const { page } = app;
    // Ten chunks of 64 KiB: each one adds 10 %, the next one half a second later.
    await control('setUpdate', { version: '4.2.0', apkSize: 10 * 64 * 1024, chunkDelayMs: 500 });
    await page.reload();
    await overlayEvent('ionModalDidPresent');
    await dialog().getByRole('button', { name: 'Update Now' }).click();
    // Two steps measured, each in a picture taken while its figure stood still.
    const measured: string[] = [];
    let last = '';
    while (measured.length < 2) {
      await expect.poll(progressText).toMatch(new RegExp(`^(?!${last}$)[1-8]0%$`));
      const figure = (await progressText())!;
      last = figure;
      await twoFrames(page);
      const bar = await photographedBar(page, `update-bar-${measured.length + 1}`);
      if (bar.before !== figure || bar.after !== figure) continue;
      expect(
        Math.abs(bar.fill - parseInt(figure, 10) / 100),
        `bar ${bar.fill} beside ${figure}`,
      ).toBeLessThan(0.025);
      measured.push(figure);
    }
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().getByText('New Update Available').waitFor();
  });

  test('a mandatory update cannot be dismissed', async () => {
    const { page } = app;
    await control('setUpdate', { version: '5.0.0', mandatory: true, notes: 'Required.' });
    await page.reload();
    await dialog().getByText('Mandatory Update').waitFor();
    await overlayEvent('ionModalDidPresent');
    const buttons = await dialog().locator('ion-button').allInnerTexts();
    expect(buttons.map((b) => b.trim().toLowerCase())).toEqual(['update now']);

    await page.mouse.click(206, 20); // outside the dialog
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.getByText('A mandatory update is required to continue using Vorela Parent Portal.').waitFor();
    // The snack bar came in after the three attempts; a dialog they closed would have begun to leave
    // before it, and would be gone once the snack bar has finished arriving.
    await overlayEvent('ionToastDidPresent');
    await twoFrames(page);
    expect(await overlayEvents()).not.toContain('ionModalWillDismiss');
    expect(await dialog().evaluate((el) => el.classList.contains('overlay-hidden'))).toBe(false);
    expect(await dialog().getByText('Mandatory Update').isVisible()).toBe(true);
    await screenshot(page, 'update-mandatory');
    // The browser's back neither closes it nor leaves the page under it.
    await page.goBack({ waitUntil: 'commit' });
    await waitForPath(page, '/home');
    await twoFrames(page);
    expect(await overlayEvents()).not.toContain('ionModalWillDismiss');
    expect(await dialog().getByText('Mandatory Update').isVisible()).toBe(true);
    await inEachLook(
      page,
      async () => {
        await dialog().getByText('Mandatory Update').waitFor();
        await overlayEvent('ionModalDidPresent');
      },
      async (look) => {
        await expectAccessible(page, `mandatory update dialog (${look.name})`);
        await screenshot(page, `update-mandatory-${look.name}`);
      },
    );
  }, 240000);
});
