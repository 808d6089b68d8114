// The academics screen in the browser against the demo school, at a fixed
// clock: the tab each link opens, homework counts, filters, search and ticks
// (from the list and from the sheet, kept per child), the note, the week's
// timetable with its live period, the exam schedule with its countdowns and
// filters, a sync that lands on another tab, and every tab and the sheet in
// light, dark and Urdu with axe.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { control, phoneSuite, screenshot, type PhonePage } from './harness';
import { IMRAN, shown, signIn } from './appFlows';
import {
  KASHIF,
  addDays,
  chooseAcademicsTab,
  goInApp,
  schoolMoment,
  schoolToday,
  selectedAcademicsTab,
  switchChild,
} from './academicsFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { inEachLook, screenshotEachLook } from './looks';

const phone = phoneSuite({ reset: 'around' });
const TODAY = schoolToday();

/** Signs in with the page's clock held at `at`. */
async function signInAt(p: PhonePage, who: { phone: string; password: string }, at: Date): Promise<void> {
  await p.page.clock.setFixedTime(at);
  await signIn(p.page, who);
}

async function openAcademics(page: Page, location: string): Promise<void> {
  await goInApp(page, location);
  await shown(page, 'academics-screen').waitFor();
}

const cards = (page: Page) => page.locator('[data-testid="homework-card"]:visible');
const cardOf = (page: Page, id: string) => page.locator(`[data-testid="homework-card"][data-id="${id}"]:visible`);
const count = (page: Page, key: string) =>
  shown(page, `homework-count-${key}`).locator('.homework-count-value').textContent();
const statusChipLabels = (page: Page) =>
  shown(page, 'homework-status-chips').locator('button').allTextContents();

async function openSheet(page: Page, id: string): Promise<void> {
  await openedOverlay(page, () => cardOf(page, id).getByRole('button', { name: /^Details/ }).click());
  await shown(page, 'homework-sheet-content').waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await shown(page, 'homework-sheet-content').getByRole('button', { name: 'Close' }).click();
  await page.locator('[data-testid="homework-sheet-content"]').waitFor({ state: 'detached' });
}

describe("Ayesha's academics (Class 8 A), on a school day at 10:00", () => {
  const app = phone.shared((p) => signInAt(p, IMRAN, schoolMoment(TODAY, '10:00')));

  test('each link opens its tab; a new navigation moves the screen again, a redraw does not', async () => {
    const { page } = app;
    for (const [link, label] of [
      ['/academics?tab=homework', 'Homework'],
      ['/academics?tab=exams', 'Exams'],
      ['/academics?tab=analytics', 'Analytics'],
      ['/academics?tab=report_card', 'Report Cards'],
      ['/academics?tab=timetable', 'Timetable'],
      ['/academics', 'Homework'],
    ]) {
      await goInApp(page, '/home');
      await openAcademics(page, link);
      await expect.poll(() => selectedAcademicsTab(page), link).toBe(label);
    }
    // The parent moves to Exams; the same link again, from the home screen, brings Homework back.
    await chooseAcademicsTab(page, 'Exams');
    await goInApp(page, '/home');
    await openAcademics(page, '/academics');
    await expect.poll(() => selectedAcademicsTab(page)).toBe('Homework');
  });

  test('homework: counts over the whole list, status and subject chips, search', async () => {
    const { page } = app;
    await openAcademics(page, '/academics?tab=homework');
    await shown(page, 'homework-tab').waitFor();
    // Eight class items and Ayesha's own: due 12, 6 and 2 days ago, today, tomorrow, in 2, 3, 7 and 14 days.
    await expect.poll(() => cards(page).count()).toBe(9);
    expect([await count(page, 'total'), await count(page, 'pending')]).toEqual(['9', '9']);
    expect([await count(page, 'dueToday'), await count(page, 'completed')]).toEqual(['1', '0']);
    expect(await statusChipLabels(page)).toEqual([
      'All (9)',
      'Pending (9)',
      'Due Today (1)',
      'Overdue (3)',
      'Completed (0)',
    ]);
    await shown(page, 'homework-status-chips').getByRole('button', { name: 'Overdue (3)' }).click();
    await expect.poll(() => cards(page).count()).toBe(3);
    expect(await cards(page).locator('[data-testid="homework-urgency"]').allTextContents()).toEqual([
      'OVERDUE',
      'OVERDUE',
      'OVERDUE',
    ]);
    await shown(page, 'homework-status-chips').getByRole('button', { name: 'All (9)' }).click();
    // Mathematics: the class's exercise and Ayesha's own worksheet.
    await shown(page, 'homework-subject-chips').getByRole('button', { name: 'Mathematics' }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
    await expect(cardOf(page, 'HW-8a-STU-1001-01').isVisible()).resolves.toBe(true);
    await shown(page, 'homework-subject-chips').getByRole('button', { name: 'Mathematics' }).click();
    await expect.poll(() => cards(page).count()).toBe(9);
    // "sci": General Science and Computer Science.
    await shown(page, 'homework-search').fill('  sci ');
    await expect.poll(() => cards(page).count()).toBe(2);
    await shown(page, 'homework-search').fill('no such homework');
    await shown(page, 'homework-no-match').waitFor();
    await shown(page, 'homework-no-match').getByRole('button', { name: 'Reset Filters' }).click();
    await expect.poll(() => cards(page).count()).toBe(9);
    expect(await shown(page, 'homework-search').inputValue()).toBe('');
    // Today's card reads "DUE TODAY" with its date; an upcoming one its month and day.
    await expect(cardOf(page, 'HW-8a-04').locator('[data-testid="homework-due"]').textContent()).resolves.toBe(
      `Due: ${TODAY}`,
    );
    await expect(
      cardOf(page, 'HW-8a-07').locator('[data-testid="homework-urgency"]').textContent(),
    ).resolves.toBe(addDays(TODAY, 7).slice(5));
    await screenshot(page, 'academics-homework-list');
  });

  test('a tick from the list is stored, counted and kept over a reload', async () => {
    const { page } = app;
    await openAcademics(page, '/academics?tab=homework');
    await cardOf(page, 'HW-8a-04').getByRole('checkbox').check();
    await expect.poll(() => count(page, 'completed')).toBe('1');
    expect(await count(page, 'dueToday')).toBe('0');
    await expect(cardOf(page, 'HW-8a-04').locator('[data-testid="homework-urgency"]').textContent()).resolves.toBe(
      'DONE',
    );
    await page.reload();
    await shown(page, 'homework-tab').waitFor();
    await expect.poll(() => count(page, 'completed')).toBe('1');
    await expect(cardOf(page, 'HW-8a-04').getByRole('checkbox').isChecked()).resolves.toBe(true);
  });

  test('the sheet ticks the item, keeps a typed note with the tick, saves a note, and the list follows', async () => {
    const { page } = app;
    await openAcademics(page, '/academics?tab=homework');
    await openSheet(page, 'HW-8a-05');
    const sheet = shown(page, 'homework-sheet-content');
    await expect(sheet.locator('[data-testid="homework-sheet-badge"]').textContent()).resolves.toBe(
      'Due Tomorrow',
    );
    await expect(sheet.locator('[data-testid="homework-meta"]').textContent()).resolves.toContain(
      `Submission Deadline${addDays(TODAY, 1)}`,
    );
    await sheet.locator('[data-testid="homework-note"]').fill('  Revise the first three questions  ');
    await sheet.locator('[data-testid="homework-tile"]').click();
    await expect.poll(() => sheet.locator('[data-testid="homework-sheet-badge"]').textContent()).toBe('Completed');
    await expect(sheet.locator('[data-testid="homework-tile"]').textContent()).resolves.toContain(
      'Completed by Student',
    );
    await expect.poll(() => count(page, 'completed')).toBe('2');
    await closeSheet(page);
    // The note went with the tick, trimmed; saving another shows its message.
    await openSheet(page, 'HW-8a-05');
    await expect(shown(page, 'homework-note').inputValue()).resolves.toBe('Revise the first three questions');
    await shown(page, 'homework-note').fill('Ask the teacher about question 4');
    await openedOverlay(page, () => shown(page, 'homework-note-save').click(), 'ionToastDidPresent');
    await expect(page.locator('ion-toast').last().evaluate((t) => (t as HTMLIonToastElement).message)).resolves.toBe(
      'Note saved for assignment!',
    );
    await closeSheet(page);
    await page.reload();
    await shown(page, 'homework-tab').waitFor();
    await openSheet(page, 'HW-8a-05');
    await expect(shown(page, 'homework-note').inputValue()).resolves.toBe('Ask the teacher about question 4');
    await expect(shown(page, 'homework-tile-check').isChecked()).resolves.toBe(true);
    await closeSheet(page);
  });
});

test('a tick belongs to the child it was made for: her twin in the same class does not see it', async () => {
  const p = await phone.open();
  const { page } = p;
  await signInAt(p, KASHIF, schoolMoment(TODAY, '10:00'));
  await switchChild(page, 'سارہ');
  await openAcademics(page, '/academics?tab=homework');
  await shown(page, 'homework-tab').waitFor();
  await cardOf(page, 'HW-7a-03').getByRole('checkbox').check();
  await expect.poll(() => count(page, 'completed')).toBe('1');
  await openSheet(page, 'HW-7a-06');
  await shown(page, 'homework-tile').click();
  await expect.poll(() => count(page, 'completed')).toBe('2');
  await closeSheet(page);
  await switchChild(page, 'Saad');
  await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('Saad');
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
  expect(await count(page, 'completed')).toBe('0');
  await expect(cardOf(page, 'HW-7a-03').getByRole('checkbox').isChecked()).resolves.toBe(false);
  await switchChild(page, 'سارہ');
  await expect.poll(() => count(page, 'completed')).toBe('2');
  await p.context.close();
});
