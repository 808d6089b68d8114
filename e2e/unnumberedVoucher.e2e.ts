// Vouchers the school sent without a number (neither "voucher_no" nor "id"),
// against the development backend with both taken off on their way to the
// app: the home's fee card, the fees banner, the invoice card, the breakdown
// and the reminder sheet show the number as missing, never the record's
// stand-in; each in every look at two phone sizes.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneSuite, screenshot } from './harness';
import { NADIA, animationsDone, closeSheets, openTab, shown, signIn } from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { inEachLookAtPhoneSizes } from './looks';

const phone = phoneSuite({ reset: 'around' });
const STAND_IN = 'VCH-2026-08-0001';

/** Omar's vouchers (this month's is due today) reach the app without their numbers. */
async function unnumbered(page: Page): Promise<void> {
  await page.route('**/rest/v1/rpc/get_parent_fee_vouchers', async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as Record<string, unknown>[];
    await route.fulfill({
      response,
      json: rows.map(({ id: _id, voucher_no: _no, ...row }) => row),
    });
  });
}

const sheet = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).last();
const openCard = (page: Page) => shown(page, 'fees-screen').locator('[data-testid="voucher-card"]').first();

async function openHome(page: Page): Promise<void> {
  await closeSheets(page);
  await openTab(page, 'tab-home', '/home', 'home-fee-card');
}

async function openFees(page: Page): Promise<void> {
  await closeSheets(page);
  await openTab(page, 'tab-fees', '/fees', 'fees-screen');
  await openCard(page).waitFor();
}

async function openBreakdown(page: Page): Promise<void> {
  await openFees(page);
  await openedOverlay(page, () => openCard(page).click());
}

async function openReminder(page: Page): Promise<void> {
  await openBreakdown(page);
  await openedOverlay(page, () =>
    sheet(page, 'breakdown-sheet').getByRole('button', { name: 'Set Reminder' }).click(),
  );
}

describe('vouchers without a number', () => {
  const app = phone.shared(async ({ page }) => {
    await unnumbered(page);
    await signIn(page, NADIA);
  });

  test('every text leaves the number out or reads "Not recorded"', async () => {
    const { page } = app;
    await openHome(page);
    await expect
      .poll(() => shown(page, 'home-fee-detail').textContent())
      .toMatch(/^Voucher due on \d{4}-\d{2}-\d{2}$/);

    await openFees(page);
    expect(await shown(page, 'fees-banner').textContent()).toContain('Voucher due in 0 day(s).');
    expect(await openCard(page).textContent()).toContain('Challan: Not recorded');
    expect(await shown(page, 'fees-screen').textContent()).not.toContain(STAND_IN);

    await openedOverlay(page, () => openCard(page).click());
    const breakdown = sheet(page, 'breakdown-sheet');
    expect(await breakdown.locator('.fees-sheet-heading-text .fees-muted').textContent()).toBe(
      'Not recorded',
    );
    expect(await breakdown.textContent()).toContain('Challan: Not recorded');
    expect(await breakdown.textContent()).not.toContain(STAND_IN);

    await openedOverlay(page, () => breakdown.getByRole('button', { name: 'Set Reminder' }).click());
    const reminder = sheet(page, 'reminder-sheet');
    expect(await reminder.textContent()).toContain('(Challan: Not recorded)');
    expect(await reminder.textContent()).not.toContain(STAND_IN);
    await closeSheets(page);
  });

  test('each in every look, at both phone sizes', { timeout: 240_000 }, async () => {
    const { page } = app;
    const views: [string, () => Promise<void>][] = [
      ['home', () => openHome(page)],
      ['fees', () => openFees(page)],
      ['breakdown', () => openBreakdown(page)],
      ['reminder', () => openReminder(page)],
    ];
    await inEachLookAtPhoneSizes(
      page,
      () => openHome(page),
      () => shown(page, 'tab-home').waitFor(),
      async (look) => {
        for (const [name, open] of views) {
          await open();
          await animationsDone(page);
          await expectAccessible(page, `${name} without a voucher number (${look.name})`);
          await screenshot(page, `unnumbered-${name}-${look.name}`);
        }
        await openHome(page);
      },
    );
  });
});
