// The home dashboard and the notices tab against the demo school: the first
// child's sections, switching children, where each section leads, the
// pull-to-refresh online and offline, the empty and no-child views, the
// notices newest first with local dates; axe and screenshots in each look.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { backendUrl, control, phoneSuite, screenshot } from './harness';
import { IMRAN, pullDown, shown, signIn, waitForPath } from './appFlows';
import { expectAccessible } from './accessibility';
import { inEachLook } from './looks';

const KASHIF = { phone: '03135550101', password: 'parent222' };
const NAVEED = { phone: '03025550202', password: 'parent333' };

const phones = phoneSuite({ reset: 'around' });

/** The local date of an instant (the tests run in the school's time zone). */
function localDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local day `offset` days from today. */
function localDay(offset = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return localDate(d);
}

const text = (page: Page, testId: string) => shown(page, testId).innerText();
const dashboard = (page: Page) => shown(page, 'home-dashboard');

const refreshing = (page: Page) =>
  page
    .locator('[data-testid="home-screen"] ion-refresher, [data-testid="notices-screen"] ion-refresher')
    .evaluateAll((els) => els.some((el) => el.classList.contains('refresher-refreshing')));

async function procedures(): Promise<string[]> {
  const calls = (await control('calls')) as { procedure: string }[];
  return calls.map((c) => c.procedure);
}

/** Scrolls the screen's content to its end and waits until it has stopped. */
async function scrollToFoot(page: Page, screen: string): Promise<void> {
  await shown(page, screen)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Ayesha's home once every section has read the store (a reload shows the empty forms first). */
async function ayeshaShown(page: Page): Promise<void> {
  await dashboard(page).waitFor();
  await expect.poll(() => shown(page, 'home-fee-card').getAttribute('data-state')).toBe('overdue');
  await expect.poll(() => shown(page, 'home-attendance-date').isVisible()).toBe(true);
  await expect.poll(() => page.locator('[data-testid="home-notice"]:visible').count()).toBe(2);
}

async function backHome(page: Page): Promise<void> {
  await shown(page, 'tab-home').click();
  await waitForPath(page, '/home');
  await dashboard(page).waitFor();
}

describe('the home of a parent with three children', () => {
  const app = phones.shared(({ page }) => signIn(page, IMRAN));

  test('shows the first child with every section filled', async () => {
    const { page } = app;
    await expect.poll(() => text(page, 'home-hero')).toContain('Ayesha Qureshi');
    expect(await page.locator('[data-testid="child-choice-chip"]:visible').allTextContents()).toEqual([
      'AAyesha',
      'HHamza',
      'ZZainab',
    ]);
    expect(await text(page, 'home-class-line')).toBe('Class 8 (A) • GR: GR-1001');
    expect(await text(page, 'home-blood-group')).toContain('B+');
    expect(await text(page, 'home-medical-alert')).toBe('Medical Alert: Peanuts');
    await expect.poll(() => text(page, 'home-attendance-date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect.poll(() => text(page, 'home-leave-line')).toContain('• In Review by Teacher');
    await expect.poll(() => text(page, 'home-fee-amount')).toMatch(/^Rs\. \d+ Overdue$/);
    await expect
      .poll(() => text(page, 'home-homework-summary'))
      .toMatch(/Pending • \d+ Due Today • \d+ Overdue/);
    // The exam schedule arrives with its own sync: wait until the box names a date.
    await expect.poll(() => text(page, 'home-exam-box')).toMatch(/\d{4}-\d{2}-\d{2}/);
    const exam = await text(page, 'home-exam-box');
    expect(exam).toContain('Next Exam');
    // The demo class sat exams days ago; the box names one dated today or later.
    const examDate = /(\d{4}-\d{2}-\d{2})/.exec(exam)?.[1] ?? '';
    expect(examDate >= localDay()).toBe(true);
    await expect.poll(() => text(page, 'home-report-box')).toMatch(/GPA \d\.\d\d/);
    await expect
      .poll(() =>
        page.locator('[data-testid^="feature-tile-"]:visible [data-testid="feature-tile-status"]').count(),
      )
      .toBe(6);
    expect(await text(page, 'feature-tile-profile')).toContain('GR: GR-1001');
    await expect.poll(() => page.locator('[data-testid="home-notice"]:visible').count()).toBe(2);
    await screenshot(page, 'home-01-first-child');
  });

  test('switching children by chip makes every section follow', async () => {
    const { page } = app;
    // The whole fee card: two children can each have one overdue bill, of other amounts.
    const before = {
      fee: await text(page, 'home-fee-card'),
      leaves: await text(page, 'home-leave-count'),
      homework: await text(page, 'home-homework-summary'),
    };
    await page.locator('[data-testid="child-choice-chip"]:visible', { hasText: 'Hamza' }).click();
    await expect.poll(() => text(page, 'home-hero')).toContain('Hamza Qureshi');
    expect(await text(page, 'home-class-line')).toBe('Class 5 (B) • GR: GR-1002');
    await expect.poll(() => shown(page, 'child-chip').innerText()).toContain('Hamza');
    await expect.poll(() => text(page, 'feature-tile-profile')).toContain('GR: GR-1002');
    // Hamza's records are downloaded for the first time now: his cards wait for them.
    const landing = { timeout: 15000 };
    await expect
      .poll(() => shown(page, 'home-fee-card').getAttribute('data-state'), landing)
      .not.toBe('pending');
    expect(await text(page, 'home-fee-card')).not.toBe(before.fee);
    await expect.poll(() => text(page, 'home-leave-count'), landing).not.toBe(before.leaves);
    await expect.poll(() => text(page, 'home-homework-summary'), landing).not.toBe(before.homework);
    // Hamza has no medical note.
    expect(await page.locator('[data-testid="home-medical-alert"]:visible').count()).toBe(0);
    await screenshot(page, 'home-02-second-child');
    await page.locator('[data-testid="child-choice-chip"]:visible', { hasText: 'Ayesha' }).click();
    await expect.poll(() => text(page, 'home-hero')).toContain('Ayesha Qureshi');
    await expect.poll(() => text(page, 'home-fee-card')).toBe(before.fee);
  });

  test('each section leads to its location', async () => {
    const { page } = app;
    const links: [string, () => Promise<void>, string][] = [
      ['fee card', () => shown(page, 'home-fee-card').getByRole('button').click(), '/fees'],
      [
        'homework tracker',
        () => shown(page, 'home-homework-card').getByRole('button', { name: 'Tracker' }).click(),
        '/academics?tab=homework',
      ],
      ['next exam', () => shown(page, 'home-exam-box').click(), '/academics?tab=exams'],
      ['report card', () => shown(page, 'home-report-box').click(), '/academics?tab=report_card'],
      ['attendance tile', () => shown(page, 'feature-tile-attendance').click(), '/attendance'],
      ['fee tile', () => shown(page, 'feature-tile-fees').click(), '/fees'],
      ['homework tile', () => shown(page, 'feature-tile-homework').click(), '/academics?tab=homework'],
      ['analytics tile', () => shown(page, 'feature-tile-analytics').click(), '/academics?tab=analytics'],
      ['circulars tile', () => shown(page, 'feature-tile-circulars').click(), '/notices'],
      ['profile tile', () => shown(page, 'feature-tile-profile').click(), '/profile'],
      [
        'See All',
        () => shown(page, 'home-notices').getByRole('button', { name: 'See All' }).click(),
        '/notices',
      ],
    ];
    for (const [what, open, path] of links) {
      await open();
      await waitForPath(page, path).catch(() => {
        throw new Error(`${what} did not lead to ${path} but to ${new URL(page.url()).pathname}`);
      });
      await backHome(page);
    }
    // The hero card and the leave banner lay their pages above the shell; back returns home.
    for (const [testId, path, screen] of [
      ['home-hero', '/student-profile', 'student-profile-screen'],
      ['home-leave-banner', '/leave-tracker', 'leave-tracker-screen'],
    ] as const) {
      await shown(page, testId).click();
      await waitForPath(page, path);
      // Back once the page has come in, as a parent would: a back pressed during the
      // transition leaves the page above the shell invisible but in place.
      await page
        .locator(`.ion-page[data-testid="${screen}"]:not(.ion-page-invisible)`)
        .waitFor({ state: 'visible' });
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await waitForPath(page, '/home');
    }
  });

  test('pull-to-refresh reloads the children and the three read models, then ends', async () => {
    const { page } = app;
    await dashboard(page).waitFor();
    await control('clearCalls');
    await pullDown(page);
    await expect
      .poll(procedures)
      .toEqual(
        expect.arrayContaining([
          'get_parent_children',
          'get_parent_attendance',
          'get_parent_fee_vouchers',
          'get_parent_announcements',
        ]),
      );
    await expect.poll(() => refreshing(page)).toBe(false);
    expect(await text(page, 'home-hero')).toContain('Ayesha Qureshi');
  });

  test('pull-to-refresh with the backend unreachable keeps every section and ends', async () => {
    const { page } = app;
    await ayeshaShown(page);
    const before = await dashboard(page).innerText();
    let blocked = 0;
    await page.route(`${backendUrl()}/**`, (route) => {
      blocked++;
      return route.abort('internetdisconnected');
    });
    try {
      await pullDown(page);
      await expect.poll(() => blocked).toBeGreaterThan(0);
      await expect.poll(() => refreshing(page)).toBe(false);
      // The store's rows are shown again once the read models have re-read them.
      await expect.poll(() => dashboard(page).innerText()).toBe(before);
      await screenshot(page, 'home-03-refreshed-offline');
    } finally {
      await page.unroute(`${backendUrl()}/**`);
    }
  });

  test('the notices tab lists the notices newest first with local dates; the home shows the two newest', async () => {
    const { page } = app;
    const homeTitles = await page.locator('[data-testid="home-notice-title"]:visible').allInnerTexts();
    await shown(page, 'tab-notices').click();
    await waitForPath(page, '/notices');
    const cards = page.locator('[data-testid="notices-screen"] [data-testid="notice-card"]');
    // Eleven in the school, one of them a repeated title.
    await expect.poll(() => cards.count()).toBe(10);
    const titles = await cards.locator('[data-testid="notice-title"]').allInnerTexts();
    const dates = await cards.locator('[data-testid="notice-date"]').allInnerTexts();
    expect(titles.slice(0, 2)).toEqual(homeTitles);
    expect([...dates].sort().reverse()).toEqual(dates);
    // Posted twenty minutes after local midnight: its UTC date is the day before. Read from the
    // school's row, as the seed's days were made before the test ran (perhaps before a midnight).
    const eid = titles.indexOf('Eid ul Fitr Holidays');
    const posted = (await control('getRow', { kind: 'announcement', id: 'ANN-010' })) as {
      title: string;
      created_at: string;
    };
    expect(posted.title).toBe('Eid ul Fitr Holidays');
    expect(dates[eid]).toBe(localDate(new Date(posted.created_at)));
    expect(dates[eid]).not.toBe(posted.created_at.slice(0, 10));
    expect(titles.filter((t) => t === 'Fee Submission Reminder')).toHaveLength(1);
    await screenshot(page, 'notices-01-list');
  });

  test('pulling the notices down refreshes them and ends at once', async () => {
    const { page } = app;
    await control('clearCalls');
    await pullDown(page);
    await expect.poll(procedures).toContain('get_parent_announcements');
    await expect.poll(() => refreshing(page)).toBe(false);
    await backHome(page);
  });

  test('home and notices pass axe and are photographed in each look', async () => {
    const { page } = app;
    const showHome = () => ayeshaShown(page);
    await inEachLook(page, showHome, async (look) => {
      await expectAccessible(page, `home (${look.name})`);
      await screenshot(page, `home-looks-${look.name}`);
      await scrollToFoot(page, 'home-screen');
      await screenshot(page, `home-looks-${look.name}-foot`);
    });
    await shown(page, 'tab-notices').click();
    const showNotices = () => shown(page, 'notices-list').waitFor();
    await inEachLook(page, showNotices, async (look) => {
      await expectAccessible(page, `notices (${look.name})`);
      await screenshot(page, `notices-looks-${look.name}`);
      await scrollToFoot(page, 'notices-screen');
      await screenshot(page, `notices-looks-${look.name}-foot`);
    });
  });
});

describe('a child with no records and the twins', () => {
  const app = phones.shared(({ page }) => signIn(page, KASHIF));

  test('a newly admitted child shows every empty state', async () => {
    const { page } = app;
    await page.locator('[data-testid="child-choice-chip"]:visible', { hasText: 'Zoya' }).click();
    await expect.poll(() => text(page, 'home-hero')).toContain('Zoya Shah');
    // Her sections wait for her first syncs to come back empty: on a loaded machine, over a second.
    const afterSync = { timeout: 10_000 };
    await expect.poll(() => text(page, 'home-attendance'), afterSync).toContain(localDay());
    expect(await text(page, 'home-attendance')).toContain('Pending');
    expect(await page.locator('[data-testid="home-leave-banner"]:visible').count()).toBe(0);
    await expect.poll(() => text(page, 'home-fee-amount'), afterSync).toBe('No Fee Invoices Issued');
    await expect.poll(() => text(page, 'home-homework-summary'), afterSync).toBe('No homework assigned');
    expect(await page.locator('[data-testid="home-homework-item"]:visible').count()).toBe(0);
    await expect.poll(() => text(page, 'home-exam-box'), afterSync).toContain('No Exam Scheduled\nAll Clear');
    await expect
      .poll(() => text(page, 'home-report-box'), afterSync)
      .toContain('Report Card\nNot Published Yet');
    const words = await Promise.all(
      ['attendance', 'fees', 'homework', 'analytics'].map((key) =>
        shown(page, `feature-tile-${key}`).locator('[data-testid="feature-tile-status"]').innerText(),
      ),
    );
    expect(words).toEqual(['Pending', 'No Bills', 'No Tasks', 'Results']);
    // The notices are the school's, so they still show.
    await expect.poll(() => page.locator('[data-testid="home-notice"]:visible').count()).toBe(2);
    await screenshot(page, 'home-04-no-records');
  });

  test('the Urdu-named twin shows her name in the chips and the hero card', async () => {
    const { page } = app;
    await page.locator('[data-testid="child-choice-chip"]:visible', { hasText: 'سارہ' }).click();
    await expect.poll(() => text(page, 'home-hero')).toContain('سارہ شاہ');
    expect(await text(page, 'home-class-line')).toContain('Class 7 (A)');
    await screenshot(page, 'home-05-urdu-name');
  });
});

test('a parent with no linked child sees the no-child view, which passes axe', async () => {
  const { context, page } = await phones.open();
  await signIn(page, NAVEED);
  const view = shown(page, 'no-child-view');
  await view.waitFor();
  expect(await view.innerText()).toContain('No child profile selected');
  await expect(view.getByRole('button', { name: 'Refresh' }).isVisible()).resolves.toBe(true);
  expect(await shown(page, 'app-bar-title').innerText()).toContain('Parent Portal');
  await expectAccessible(page, 'home without a child');
  await screenshot(page, 'home-06-no-child');
  await context.close();
});
