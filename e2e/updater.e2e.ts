import { describe, expect, test } from 'vitest';
import { control, phoneSuite, screenshot } from './harness';
import { IMRAN, shown, signIn, waitForPath } from './appFlows';

const phone = phoneSuite({ reset: 'around' });
const app = phone.shared();

const dialog = () => app.page.locator('ion-modal.update-dialog');
const installs = () =>
  app.page.evaluate(() => (globalThis as { __vorelaInstalls?: unknown[] }).__vorelaInstalls ?? []);

describe('the in-app update', () => {
  test('a newer version is offered once, downloads with progress and goes to the installer', async () => {
    const { page } = app;
    await control('setUpdate', { version: '4.2.0', notes: 'Faster sync.', chunkDelayMs: 25 });
    await signIn(page, IMRAN);
    await dialog().getByText('New Update Available').waitFor();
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
    // Leaving the tab and coming back in the same run opens no second dialog.
    await shown(page, 'tab-fees').click();
    await waitForPath(page, '/fees');
    await shown(page, 'tab-home').click();
    await waitForPath(page, '/home');
    await page.waitForTimeout(1500);
    expect(await dialog().isVisible()).toBe(false);
  });

  test('a mandatory update cannot be dismissed', async () => {
    const { page } = app;
    await control('setUpdate', { version: '5.0.0', mandatory: true, notes: 'Required.' });
    await page.reload();
    await dialog().getByText('Mandatory Update').waitFor();
    const buttons = await dialog().locator('ion-button').allInnerTexts();
    expect(buttons.map((b) => b.trim().toLowerCase())).toEqual(['update now']);

    await page.mouse.click(206, 20); // outside the dialog
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.getByText('A mandatory update is required to continue using Vorela Parent Portal.').waitFor();
    expect(await dialog().getByText('Mandatory Update').isVisible()).toBe(true);
    await screenshot(page, 'update-mandatory');
  });
});
