// Fee reminders in Chromium against the development backend: the next parent
// signed in on the phone gets none of the previous parent's reminders, and a
// withdrawal the device refuses is told with the switch off, then made later.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneSuite, screenshot } from './harness';
import {
  IMRAN,
  NADIA,
  animationsDone,
  closeSheets,
  pagesSettled,
  shown,
  signIn,
  waitForPath,
} from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { inEachLook } from './looks';
import { published, setTestSwitch } from './webRecorders';

const phone = phoneSuite({ reset: 'around' });

/** What the browser's stand-in for the device holds scheduled, and every id it withdrew. */
const device = async (page: Page) => ({
  scheduled: await published(page, '__vorelaScheduledNotifications', []),
  cancelled: await published(page, '__vorelaCancelledNotifications', []),
});
const listed = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('vorela-prefs:parent_fee_reminders') ?? '[]') as unknown[],
  );

const card = (page: Page, voucher: string | null) =>
  shown(page, 'fees-screen')
    .locator(
      voucher ? `[data-testid="voucher-card"][data-voucher="${voucher}"]` : '[data-testid="voucher-card"]',
    )
    .first();

/** Opens the fees tab, a voucher's breakdown and its reminder sheet (the first open voucher without a number). */
async function openReminder(page: Page, voucher: string | null = null) {
  await shown(page, 'tab-fees').click();
  await waitForPath(page, '/fees');
  await card(page, voucher).waitFor();
  await pagesSettled(page);
  await openedOverlay(page, () => card(page, voucher).click());
  const breakdown = page.locator('[data-testid="breakdown-sheet"]:visible').last();
  await openedOverlay(page, () => breakdown.getByRole('button', { name: 'Set Reminder' }).click());
  return page.locator('[data-testid="reminder-sheet"]:visible').last();
}

async function signOut(page: Page): Promise<void> {
  await shown(page, 'tab-profile').click();
  await shown(page, 'profile-screen').waitFor();
  await pagesSettled(page);
  await shown(page, 'sign-out').click();
  await shown(page, 'sign-out-confirm').locator('.kit-confirm-yes').click();
  await waitForPath(page, '/login');
}

const pad = (n: number) => String(n).padStart(2, '0');
const month = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
// Ayesha's voucher of this month, due in three days: its reminder three days before is this morning's.
const AYESHA_CURRENT = `VCH-${month()}-1001`;

describe('fee reminders', () => {
  const app = phone.shared(async ({ page }) => signIn(page, IMRAN));

  test("the next parent signed in on the phone gets none of the previous parent's reminders", async () => {
    const { page } = app;
    const reminder = await openReminder(page, AYESHA_CURRENT);
    await expect.poll(async () => (await device(page)).scheduled.length).toBeGreaterThan(0);
    await expect
      .poll(async () => reminder.getByTestId('reminder-outcome').textContent())
      .toMatch(/^Reminders? set for /);
    const imrans = (await device(page)).scheduled;
    expect(imrans.every((n) => n.title === '🔔 Fee Reminder: Ayesha Qureshi')).toBe(true);
    expect(await listed(page)).toHaveLength(imrans.length);
    await closeSheets(page);

    await signOut(page);
    const after = await device(page);
    expect(after.scheduled).toEqual([]);
    expect(after.cancelled).toEqual(expect.arrayContaining(imrans.map((n) => n.id)));
    expect(await listed(page)).toEqual([]);

    await signIn(page, NADIA);
    await shown(page, 'tab-fees').click();
    await waitForPath(page, '/fees');
    await card(page, null).waitFor();
    // Her own fee sync has run, and whatever her phone holds is hers.
    const nadias = (await device(page)).scheduled;
    expect(nadias.filter((n) => n.title.includes('Ayesha') || n.body.includes(AYESHA_CURRENT))).toEqual([]);
    expect(await listed(page)).toEqual([]);
  });

  test('a withdrawal the device refuses is told with the switch off; a later one withdraws every reminder', async () => {
    const { page } = app;
    await signOut(page);
    await signIn(page, IMRAN);
    const reminder = await openReminder(page, AYESHA_CURRENT);
    await expect.poll(async () => (await device(page)).scheduled.length).toBeGreaterThan(0);
    const toggle = reminder.getByTestId('push-switch');

    await setTestSwitch(page, '__vorelaRefuseCancel', true);
    await toggle.click();
    await expect
      .poll(async () => reminder.getByTestId('reminder-outcome').textContent())
      .toBe('Reminders could not be withdrawn on this device.');
    expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    expect((await device(page)).scheduled.length).toBeGreaterThan(0);
    await expectAccessible(page, 'reminder sheet with a refused withdrawal');
    await screenshot(page, 'fees-reminder-refused');

    await setTestSwitch(page, '__vorelaRefuseCancel', false);
    await toggle.click();
    await expect
      .poll(async () => reminder.getByTestId('reminder-outcome').textContent())
      .toMatch(/ set for /);
    await toggle.click();
    await expect.poll(async () => (await device(page)).scheduled).toEqual([]);
    await expect.poll(() => reminder.getByTestId('reminder-outcome').count()).toBe(0);
    expect(await listed(page)).toEqual([]);
    await closeSheets(page);
  });

  test('the reminder sheet in each look, with the refusal told under the switch', async () => {
    const { page } = app;
    // Each look on both phones, each from a reload (inEachLook): a page made shorter in place
    // reads to Ionic as a keyboard coming up.
    await inEachLook(
      page,
      () => shown(page, 'tab-fees').waitFor(),
      async (look) => {
        const size = look.size;
        const reminder = await openReminder(page, AYESHA_CURRENT);
        await expect.poll(async () => (await device(page)).scheduled.length).toBeGreaterThan(0);
        await setTestSwitch(page, '__vorelaRefuseCancel', true);
        await reminder.getByTestId('push-switch').click();
        await reminder.getByTestId('reminder-outcome').waitFor();
        expect(
          await reminder.getByTestId('push-switch').evaluate((t) => (t as HTMLIonToggleElement).checked),
        ).toBe(false);
        await animationsDone(page);
        await expectAccessible(page, `reminder sheet, refused (${look.name}, ${size.width})`);
        await screenshot(page, `fees-reminder-refused-${look.name}`);
        await setTestSwitch(page, '__vorelaRefuseCancel', false);
        await reminder.getByTestId('push-switch').click();
        await closeSheets(page);
      },
    );
  });
});
