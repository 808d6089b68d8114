// Before a child's records were first downloaded nothing claims "none" or a
// zero: a first sign-in against a slow school shows loading until the records
// land, and with the school's records out of reach the screens say they were
// not downloaded yet, until a pull once the school answers again.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, backendUrl, control, phoneSuite, screenshot } from './harness';
import { IMRAN, pagesSettled, pullDown, shown, signIn } from './appFlows';
import { chooseAcademicsTab } from './academicsFlows';
import { expectAccessible } from './accessibility';
import { inEachLook } from './looks';

const phone = phoneSuite({ reset: 'around' });

/** The procedures that bring a child's records; sign-in and the children list are not among them. */
const RECORDS = [
  'get_parent_fee_vouchers',
  'get_parent_wallet_ledger',
  'get_parent_attendance',
  'get_parent_homework',
  'get_parent_exam_schedules',
  'get_parent_exam_results',
  'get_parent_leave_requests',
  'get_parent_timetable',
  'get_parent_announcements',
];
/**
 * Has to be longer than the checks on the loading state take, since they run while the records are
 * held back. The waits for the records allow four times as much, 12 seconds.
 */
const SLOW_MS = 3000;
const NOT_DOWNLOADED = 'Not downloaded yet. Pull down to refresh when online.';

/** Texts that claim there is nothing, or nothing owed; none may show before a download. */
const CLAIMS = [
  'No Fee Invoices Issued',
  'No Bills',
  'No homework assigned',
  'No Tasks',
  'No Exam Scheduled',
  'Not Published Yet',
  'No new notices posted',
  'Zero Balance',
  'Account in Good Standing',
];

/** Records, on every frame from the first page on, which of the claims the page showed. */
async function recordClaims(context: BrowserContext): Promise<void> {
  // An init script runs in every document the context loads from now on, before the page's own
  // scripts, so this has to be called before `signIn`. The function is sent to the browser as text
  // and cannot see this module's constants, which is why the claims go in as an argument. A page
  // load starts a new, empty set.
  await context.addInitScript((claims: string[]) => {
    const seen = new Set<string>();
    // Kept on `window` because that is where `claimsSeen`, a separate evaluation, can reach it.
    (window as unknown as { seenClaims: Set<string> }).seenClaims = seen;
    const look = () => {
      // The script starts before the document has a body, so the first looks may find none and
      // read an empty text. `innerText` leaves out what CSS hides, so a claim in a hidden element
      // does not count.
      const shownText = document.body?.innerText ?? '';
      // Once added, a claim stays in the set, so one that flashed up and went before the test
      // looked is still reported.
      for (const claim of claims) if (shownText.includes(claim)) seen.add(claim);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, CLAIMS);
}

/**
 * The set is spread into an array, which can be passed back from the browser. Had `recordClaims`
 * not run, there would be nothing to spread and this would throw, so a forgotten call cannot pass
 * as "no claims seen".
 */
const claimsSeen = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { seenClaims: Set<string> }).seenClaims]);

describe('a first sign-in against a slow school', () => {
  test('the home loads until the records land and never says "none" meanwhile', async () => {
    await control('reset');
    // The delay is set procedure by procedure, so that sign-in and the children list answer at
    // their usual speed and the home opens while its records are still under way.
    for (const procedure of RECORDS) await control('setDelay', { ms: SLOW_MS, procedure });
    const { context, page } = await phone.open();
    await recordClaims(context);
    try {
      await signIn(page, IMRAN);
      // The records are still on their way: the cards wait with a ring.
      const fee = shown(page, 'home-fee-card');
      // Read once and not polled: straight after sign-in the card has to be pending already. The
      // delay keeps it so for long enough to look.
      expect(await fee.getAttribute('data-state')).toBe('pending');
      await fee.getByLabel('Loading Fee Status').waitFor();
      await shown(page, 'home-homework-card').getByLabel('Loading Daily Homework & Tasks').waitFor();
      await shown(page, 'home-report-box').getByLabel('Loading Report Card').waitFor();
      await screenshot(page, 'first-download-01-loading');
      // Then the fee card shows Ayesha's real position.
      await expect.poll(() => fee.getAttribute('data-state'), { timeout: SLOW_MS * 4 }).not.toBe('pending');
      // Leaving "pending" is not enough, since a card that turned to "none" would also have left
      // it.
      expect(await fee.getAttribute('data-state')).not.toBe('none');
      await expect
        .poll(() => shown(page, 'home-report-box').innerText(), { timeout: SLOW_MS * 4 })
        .toContain('GPA');
      expect(await claimsSeen(page)).toEqual([]);
    } finally {
      // Runs after a failure too. The delays live in the backend and not in this page, so left in
      // place they would slow whatever uses it next.
      await control('reset');
      await context.close();
    }
  });
});

describe("the school's records out of reach at the first sign-in", () => {
  const app = phone.shared(async ({ context, page }) => {
    await control('reset');
    await recordClaims(context);
    const records = new RegExp(`/rest/v1/rpc/(${RECORDS.join('|')})$`);
    // Set on the context before sign-in, so the very first syncs are refused, and it stays through
    // reloads and the tests below until the last one lifts it. The pattern is tested against the
    // path alone, so a query string does not matter. An aborted request reaches the app as a
    // failed connection, not as an error answer from the school.
    await context.route(
      (url) => url.href.startsWith(backendUrl()) && records.test(url.pathname),
      (route) => route.abort('connectionrefused'),
    );
    await signIn(page, IMRAN);
  });

  test('the home says the records were not downloaded, and no tile has a word for them', async () => {
    const { page } = app;
    // The whole text is compared, so the card may hold its title and the message and nothing else,
    // not even an amount of zero.
    await expect.poll(() => shown(page, 'home-fee-card').innerText()).toBe(`Fee Status\n${NOT_DOWNLOADED}`);
    expect(await shown(page, 'home-attendance').innerText()).toContain(NOT_DOWNLOADED);
    expect(await shown(page, 'home-homework-card').innerText()).toContain(NOT_DOWNLOADED);
    expect(await shown(page, 'home-notices-pending').innerText()).toBe(NOT_DOWNLOADED);
    for (const tile of ['attendance', 'fees', 'homework']) {
      expect(
        await shown(page, `feature-tile-${tile}`).locator('[data-testid="feature-tile-status"]').count(),
      ).toBe(0);
    }
    await inEachLook(
      page,
      // Photographed once its syncs were refused, not while a ring still turns.
      async () => {
        await expect.poll(() => shown(page, 'home-fee-card').innerText()).toContain(NOT_DOWNLOADED);
      },
      async (look) => {
        await expectAccessible(page, `home before the first download, ${look.name}`);
        await screenshot(page, `first-download-02-home-${look.name}`);
      },
    );
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => shown(page, 'home-fee-card').innerText()).toContain(NOT_DOWNLOADED);
    await screenshot(page, 'first-download-02-home-360');
    // The page is shared, so the usual size is put back for the tests that follow.
    await page.setViewportSize({ width: 412, height: 915 });
    expect(await claimsSeen(page)).toEqual([]);
  });

  test('attendance, the leave tracker, every academics tab and the notices say so too', async () => {
    const { page } = app;
    await shown(page, 'tab-attendance').click();
    await shown(page, 'attendance-screen').waitFor();
    expect(await shown(page, 'not-downloaded-view').innerText()).toBe(NOT_DOWNLOADED);
    await inEachLook(
      page,
      async () => shown(page, 'attendance-screen').waitFor(),
      async (look) => {
        await shown(page, 'not-downloaded-view').waitFor();
        await expectAccessible(page, `attendance before the first download, ${look.name}`);
        await screenshot(page, `first-download-04-attendance-${look.name}`);
      },
    );
    await shown(page, 'tab-academics').click();
    await shown(page, 'academics-screen').waitFor();
    for (const label of ['Homework', 'Timetable', 'Exams', 'Analytics', 'Report Cards']) {
      // One panel serves all five tabs, so the text is polled until the chosen tab's has come; the
      // label is given as the message so that a failure names its tab.
      await chooseAcademicsTab(page, label);
      await expect
        .poll(() => shown(page, 'academics-panel').innerText(), { message: label })
        .toBe(NOT_DOWNLOADED);
    }
    await expectAccessible(page, 'academics before the first download');
    await screenshot(page, 'first-download-05-report-cards');
    await shown(page, 'tab-notices').click();
    await shown(page, 'notices-screen').waitFor();
    expect(await shown(page, 'not-downloaded-view').innerText()).toBe(NOT_DOWNLOADED);
    await page.goto(appUrl('/leave-tracker'));
    await shown(page, 'leave-tracker-screen').waitFor();
    expect(await shown(page, 'not-downloaded-view').innerText()).toBe(NOT_DOWNLOADED);
    await expectAccessible(page, 'the leave tracker before the first download');
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, 'first-download-06-leave-tracker-360');
    await page.setViewportSize({ width: 412, height: 915 });
    // Leaves the shared page on the home screen, where the next test looks for the fees tab.
    await page.goto(appUrl('/home'));
    await shown(page, 'home-screen').waitFor();
    expect(await claimsSeen(page)).toEqual([]);
  });

  test('the fees and their wallet claim no balance; a pull once the school answers brings them', async () => {
    const { context, page } = app;
    await shown(page, 'tab-fees').click();
    await shown(page, 'fees-screen').waitFor();
    await pagesSettled(page);
    expect(await shown(page, 'not-downloaded-view').innerText()).toBe(NOT_DOWNLOADED);
    await shown(page, 'fees-tab-wallet').click();
    expect(await shown(page, 'not-downloaded-view').innerText()).toBe(NOT_DOWNLOADED);
    // The message alone does not prove the point: a wallet card with a zero balance could stand
    // beside it.
    expect(await page.locator('[data-testid="wallet-card"]:visible').count()).toBe(0);
    await inEachLook(
      page,
      async () => shown(page, 'fees-screen').waitFor(),
      async (look) => {
        // A reload opens the fees on their first tab, so the wallet is chosen again for each look.
        await shown(page, 'fees-tab-wallet').click();
        await shown(page, 'not-downloaded-view').waitFor();
        await expectAccessible(page, `the wallet before the first download, ${look.name}`);
        await screenshot(page, `first-download-03-wallet-${look.name}`);
      },
    );
    await page.setViewportSize({ width: 360, height: 640 });
    await shown(page, 'not-downloaded-view').waitFor();
    await screenshot(page, 'first-download-03-wallet-360');
    await page.setViewportSize({ width: 412, height: 915 });
    expect(await claimsSeen(page)).toEqual([]);

    // The looks reloaded the page: let this run's refused syncs end before the school answers again.
    await shown(page, 'fees-tab-wallet').click();
    await shown(page, 'not-downloaded-view').waitFor();
    // With "wait", handlers still running finish first, so no refusal from before falls into the
    // pull. The routes have to be gone by then, or the pull would be refused as well.
    await context.unrouteAll({ behavior: 'wait' });
    await pullDown(page);
    // The pull is made on the wallet tab, yet the balance card and the invoice count have to come
    // too: one pull brings the wallet and the vouchers.
    await shown(page, 'wallet-card').waitFor();
    await shown(page, 'fees-balance-card').waitFor();
    expect(await shown(page, 'fees-tab-invoices').innerText()).toMatch(/^Invoices \(\d+\)$/);
  });
});
