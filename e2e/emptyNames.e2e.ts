// A child whose record holds an empty name, against the development backend
// with the name blanked on its way to the app: the home's hero card, the
// account screen's child card, the ID card, the title bar's child chip and
// the child switcher show an empty name with the initial "S", never a
// stand-in name; each in every look at two phone sizes.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneSuite, screenshot } from './harness';
import {
  IMRAN,
  NADIA,
  animationsDone,
  closeSheets,
  openTab,
  pagesSettled,
  shown,
  signIn,
  waitForPath,
} from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { inEachLookAtPhoneSizes } from './looks';

const phone = phoneSuite({ reset: 'around' });

/** The children (all, or the one of this id) reach the app with a "full_name" of blanks. */
async function blankNames(page: Page, only?: string): Promise<void> {
  await page.route('**/rest/v1/rpc/get_parent_children', async (route) => {
    const response = await route.fetch();
    const children = (await response.json()) as Record<string, unknown>[];
    const blank = (c: Record<string, unknown>) => only === undefined || c.id === only;
    await route.fulfill({ response, json: children.map((c) => (blank(c) ? { ...c, full_name: '  ' } : c)) });
  });
}

const text = (page: Page, testId: string, selector: string) =>
  shown(page, testId).locator(selector).first().textContent();

/** Back down from the student profile, which stands above the tab bar. */
async function toTabs(page: Page): Promise<void> {
  if (new URL(page.url()).pathname !== '/student-profile') return;
  await page.goBack();
  await shown(page, 'tab-home').waitFor();
  await pagesSettled(page);
}

async function openHome(page: Page): Promise<void> {
  await toTabs(page);
  await openTab(page, 'tab-home', '/home', 'home-hero');
}

async function openAccount(page: Page): Promise<void> {
  await toTabs(page);
  await openTab(page, 'tab-profile', '/profile', 'child-card');
}

async function openIdCard(page: Page): Promise<void> {
  await openAccount(page);
  await shown(page, 'child-card').locator('[data-testid="open-id-card"]').click();
  await waitForPath(page, '/student-profile');
  await shown(page, 'student-id-card').waitFor();
  await pagesSettled(page);
}

describe('a child with an empty name', () => {
  const app = phone.shared(async ({ page }) => {
    await blankNames(page);
    await signIn(page, NADIA);
  });

  test('the hero card, the child card and the ID card show an empty name and the initial S', async () => {
    const { page } = app;
    await openHome(page);
    await expect.poll(() => text(page, 'home-hero', '.home-hero-avatar')).toBe('S');
    expect(await text(page, 'home-hero', '.home-hero-name')).toBe('');
    expect(await shown(page, 'home-hero').textContent()).not.toContain('Student');
    // The one child's chip in the title bar: the letter, no name.
    expect(await text(page, 'child-chip', '.child-chip-avatar')).toBe('S');
    expect(await text(page, 'child-chip', '.child-chip-name')).toBe('');

    await openAccount(page);
    expect(await text(page, 'child-card', '.child-avatar')).toBe('S');
    expect(await text(page, 'child-card', '.account-name')).toBe('');
    expect(await shown(page, 'child-card').textContent()).not.toContain('Child');

    await openIdCard(page);
    expect(await text(page, 'student-id-card', '.id-card-photo')).toBe('S');
    expect(await text(page, 'student-id-card', '.id-card-name')).toBe('');
    expect(await shown(page, 'student-id-card').textContent()).not.toContain('Student Name');
  });

  test('each of the three in every look, at both phone sizes', { timeout: 180_000 }, async () => {
    const { page } = app;
    const screens: [string, () => Promise<void>][] = [
      ['home', () => openHome(page)],
      ['account', () => openAccount(page)],
      ['id-card', () => openIdCard(page)],
    ];
    await inEachLookAtPhoneSizes(
      page,
      () => openHome(page),
      () => shown(page, 'tab-home').waitFor(),
      async (look) => {
        for (const [name, open] of screens) {
          await open();
          await animationsDone(page);
          await expectAccessible(page, `${name} with an empty name (${look.name})`);
          await screenshot(page, `empty-name-${name}-${look.name}`);
        }
        await openHome(page);
      },
    );
  });
});

describe('one of several children with an empty name', () => {
  // Imran's Hamza (STU-1002) has the blank name; Ayesha stays selected.
  const app = phone.shared(async ({ page }) => {
    await blankNames(page, 'STU-1002');
    await signIn(page, IMRAN);
  });
  const hamza = (page: Page) =>
    shown(page, 'child-switcher').locator('[data-testid="child-row"]', { hasText: 'GR: GR-1002' });

  async function openSwitcher(page: Page): Promise<void> {
    await closeSheets(page);
    await shown(page, 'home-screen').waitFor();
    await pagesSettled(page);
    await openedOverlay(page, () => shown(page, 'child-chip').click());
    await hamza(page).waitFor();
  }

  test('the switcher shows the empty name with S, and the title bar follows when it is picked', async () => {
    const { page } = app;
    await openSwitcher(page);
    expect(await hamza(page).locator('.child-row-avatar').textContent()).toBe('S');
    expect(await hamza(page).locator('.child-row-name').textContent()).toBe('');
    expect(await hamza(page).textContent()).not.toContain('Student');

    await hamza(page).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => text(page, 'child-chip', '.child-chip-avatar')).toBe('S');
    expect(await text(page, 'child-chip', '.child-chip-name')).toBe('');
    expect(await shown(page, 'child-chip').textContent()).not.toContain('Student');
  });

  test('the switcher in every look, at both phone sizes', { timeout: 120_000 }, async () => {
    const { page } = app;
    await inEachLookAtPhoneSizes(
      page,
      () => closeSheets(page),
      () => shown(page, 'home-screen').waitFor(),
      async (look) => {
        await openSwitcher(page);
        await animationsDone(page);
        await expectAccessible(page, `switcher with an empty name (${look.name})`);
        await screenshot(page, `empty-name-switcher-${look.name}`);
        await closeSheets(page);
        // The title bar of the child with the empty name.
        await expectAccessible(page, `title bar with an empty name (${look.name})`);
      },
    );
  });
});
