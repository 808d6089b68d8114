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
  schoolMoment,
  schoolToday,
  selectedAcademicsTab,
  switchChild,
} from './academicsFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { LOOKS, inEachLook, overlapping, scrollRowState } from './looks';

/**
 * The exact figures asserted below, such as nine homework cards and 17 exams, hold only on the
 * seeded data, while these tests themselves store ticks and notes and add an exam row.
 */
const phone = phoneSuite({ reset: 'around' });
/**
 * Read once, when the module loads, from the machine's clock and not the page's held one. Expected
 * due dates are counted from it with addDays.
 */
const TODAY = schoolToday();
// The demo timetable runs Monday to Friday: on a weekend the timetable's clock goes back to Friday.
const WEEKDAY = new Date(`${TODAY}T12:00:00Z`).getUTCDay();
/**
 * getUTCDay gives 0 for Sunday, which goes back two days, and 6 for Saturday, which goes back one;
 * both land on Friday. Monday to Friday stay as they are.
 */
const SCHOOL_DAY = WEEKDAY === 0 ? addDays(TODAY, -2) : WEEKDAY === 6 ? addDays(TODAY, -1) : TODAY;
/**
 * The English name also builds the day button's test id, as in "day-Friday". Noon UTC formatted in
 * UTC keeps the machine's own time zone from moving the day.
 */
const SCHOOL_DAY_NAME = new Date(`${SCHOOL_DAY}T12:00:00Z`).toLocaleDateString('en-US', {
  weekday: 'long',
  timeZone: 'UTC',
});

/** Signs in with the page's clock held at `at`. */
async function signInAt(p: PhonePage, who: { phone: string; password: string }, at: Date): Promise<void> {
  // The clock is held before signing in, so the app already reads this time while it signs in.
  // Only the date stands still: the page's timers go on running, so toasts and animations still
  // finish.
  await p.page.clock.setFixedTime(at);
  await signIn(p.page, who);
}

/** The home's links to the academics screen, by the tab each asks for. */
const HOME_LINKS = {
  homework: (page: Page) => shown(page, 'home-screen').getByRole('button', { name: 'Tracker' }),
  // A second way to the Homework tab, kept apart from the Tracker button so that the first test
  // can try both.
  homeworkTile: (page: Page) => shown(page, 'feature-tile-homework'),
  exams: (page: Page) => shown(page, 'home-exam-box'),
  analytics: (page: Page) => shown(page, 'feature-tile-analytics'),
  report_card: (page: Page) => shown(page, 'home-report-box'),
};

/** Home, then one of its links to the academics screen. */
async function openAcademics(page: Page, link: keyof typeof HOME_LINKS): Promise<void> {
  // Going by way of home works from the academics screen too, and makes the link a fresh request
  // even if its tab is already selected.
  await shown(page, 'tab-home').click();
  await shown(page, 'home-screen').waitFor();
  await HOME_LINKS[link](page).click();
  // This waits for the screen, not for the tab the link asked for. A caller that depends on the
  // tab must wait for its view or poll the selected label.
  await shown(page, 'academics-screen').waitFor();
}

/**
 * Cards that are in the DOM but not displayed are left out, since they would add to the counts.
 * The locator is resolved anew at each use, so polling it sees redraws.
 */
const cards = (page: Page) => page.locator('[data-testid="homework-card"]:visible');
const cardOf = (page: Page, id: string) =>
  page.locator(`[data-testid="homework-card"][data-id="${id}"]:visible`);
/**
 * Gives the text as it stands at that moment, so figures are compared as strings ('9', not 9) and
 * a figure that is about to change has to be polled.
 */
const count = (page: Page, key: string) =>
  shown(page, `homework-count-${key}`).locator('.homework-count-value').textContent();
/**
 * allTextContents does not wait for elements and gives an empty list when there are none, so call
 * this once the list is known to be drawn.
 */
const statusChipLabels = (page: Page) =>
  shown(page, 'homework-status-chips').locator('button').allTextContents();

/**
 * The card must be on screen under the current filters, because the sheet is opened from its
 * Details button. The click is passed as a function for openedOverlay to run.
 */
async function openSheet(page: Page, id: string): Promise<void> {
  await openedOverlay(page, () =>
    cardOf(page, id)
      .getByRole('button', { name: /^Details/ })
      .click(),
  );
  await shown(page, 'homework-sheet-content').waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  await shown(page, 'homework-sheet-content').getByRole('button', { name: 'Close' }).click();
  // Waits until the content has left the DOM, not just until it is hidden. Otherwise the next
  // openSheet could find the outgoing sheet and read the previous item's note or badge.
  await page.locator('[data-testid="homework-sheet-content"]').waitFor({ state: 'detached' });
}

describe("Ayesha's homework and exam schedule, on a school day at 10:00", () => {
  // The tests of this block build on one another: the first homework test needs nothing ticked,
  // the next ticks one item, and the one after expects two completed. Reordering them or running
  // one alone breaks the counts.
  const app = phone.shared((p) => signInAt(p, IMRAN, schoolMoment(TODAY, '10:00')));

  test("each of the home's links opens its tab; the same link again moves the screen back to it", async () => {
    const { page } = app;
    // Neighbouring entries ask for different tabs, so a link that did nothing would be noticed.
    // With homeworkTile straight after homework, a dead tile would still find Homework selected
    // and pass.
    for (const [link, label] of [
      ['homework', 'Homework'],
      ['exams', 'Exams'],
      ['analytics', 'Analytics'],
      ['report_card', 'Report Cards'],
      ['homeworkTile', 'Homework'],
    ] as const) {
      await openAcademics(page, link);
      // Polled because openAcademics returns as soon as the screen shows, which may be before the
      // tab has moved. The message names the link that failed.
      await expect.poll(() => selectedAcademicsTab(page), { message: link }).toBe(label);
    }
    // The parent moves to Exams by hand; the bottom bar brings the screen back as it was left…
    await chooseAcademicsTab(page, 'Exams');
    await shown(page, 'tab-home').click();
    await shown(page, 'tab-academics').click();
    await expect.poll(() => selectedAcademicsTab(page)).toBe('Exams');
    // …while the home's homework link, asked again, opens Homework.
    await openAcademics(page, 'homework');
    // The last home link used before this one also asked for Homework. A screen that reacted only
    // to a changed request would therefore stay on Exams here.
    await expect.poll(() => selectedAcademicsTab(page)).toBe('Homework');
  });

  test('homework: counts over the whole list, status and subject chips, search', async () => {
    const { page } = app;
    await openAcademics(page, 'homework');
    await shown(page, 'homework-tab').waitFor();
    // Eight class items and Ayesha's own: due 12, 6 and 2 days ago, today, tomorrow, in 2, 3, 7 and 14 days.
    await expect.poll(() => cards(page).count()).toBe(9);
    // With nothing ticked, pending equals the total and includes the late items: 3 overdue, 1 due
    // today and 5 ahead make 9.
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
    // Back to the whole list before the subject chips are tried, so that the next counts are taken
    // over nine items and not over the three overdue ones.
    await shown(page, 'homework-status-chips').getByRole('button', { name: 'All (9)' }).click();
    // Mathematics: the class's exercise and Ayesha's own worksheet.
    await shown(page, 'homework-subject-chips').getByRole('button', { name: 'Mathematics' }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
    await expect(cardOf(page, 'HW-8a-STU-1001-01').isVisible()).resolves.toBe(true);
    // A second tap on the chosen subject takes the filter off, which brings the count from 2 back
    // to 9.
    await shown(page, 'homework-subject-chips').getByRole('button', { name: 'Mathematics' }).click();
    await expect.poll(() => cards(page).count()).toBe(9);
    // "sci": General Science and Computer Science.
    await shown(page, 'homework-search').fill('  sci ');
    // The term was typed with spaces around it and in lower case, so two results also show that
    // the search trims its input and ignores case.
    await expect.poll(() => cards(page).count()).toBe(2);
    await shown(page, 'homework-search').fill('no such homework');
    await shown(page, 'homework-no-match').waitFor();
    await shown(page, 'homework-no-match').getByRole('button', { name: 'Reset Filters' }).click();
    await expect.poll(() => cards(page).count()).toBe(9);
    // Resetting has to empty the search box as well as bring the cards back; a leftover term would
    // no longer match what the list shows.
    expect(await shown(page, 'homework-search').inputValue()).toBe('');
    // Today's card reads "DUE TODAY" with its date; an upcoming one its month and day.
    await expect(
      cardOf(page, 'HW-8a-04').locator('[data-testid="homework-due"]').textContent(),
    ).resolves.toBe(`Due: ${TODAY}`);
    // This item is due in seven days. slice(5) drops the year and its hyphen from "yyyy-MM-dd",
    // leaving the "MM-dd" that the card shows.
    await expect(
      cardOf(page, 'HW-8a-07').locator('[data-testid="homework-urgency"]').textContent(),
    ).resolves.toBe(addDays(TODAY, 7).slice(5));
    await screenshot(page, 'academics-homework-list');
  });

  test('a tick from the list is stored, counted and kept over a reload', async () => {
    const { page } = app;
    await openAcademics(page, 'homework');
    // The box shows what the store holds: it turns once the stored tick is read back.
    await cardOf(page, 'HW-8a-04').getByRole('checkbox').click();
    await expect.poll(() => cardOf(page, 'HW-8a-04').getByRole('checkbox').isChecked()).toBe(true);
    await expect.poll(() => count(page, 'completed')).toBe('1');
    // The ticked item was the one due today, so that figure falls from 1 to 0. It is read without
    // polling, once the completed count has already changed.
    expect(await count(page, 'dueToday')).toBe('0');
    await expect(
      cardOf(page, 'HW-8a-04').locator('[data-testid="homework-urgency"]').textContent(),
    ).resolves.toBe('DONE');
    // A reload drops whatever the page held in memory, so the tick seen afterwards must come from
    // storage. No navigation follows: the Homework tab has to come back by itself.
    await page.reload();
    await shown(page, 'homework-tab').waitFor();
    await expect.poll(() => count(page, 'completed')).toBe('1');
    await expect(cardOf(page, 'HW-8a-04').getByRole('checkbox').isChecked()).resolves.toBe(true);
  });

  test('the sheet ticks the item, keeps a typed note with the tick, saves a note, and the list follows', async () => {
    const { page } = app;
    await openAcademics(page, 'homework');
    await openSheet(page, 'HW-8a-05');
    const sheet = shown(page, 'homework-sheet-content');
    await expect(sheet.locator('[data-testid="homework-sheet-badge"]').textContent()).resolves.toBe(
      'Due Tomorrow',
    );
    // textContent joins neighbouring elements without a space, which is why the label and the date
    // run together in the expected text.
    await expect(sheet.locator('[data-testid="homework-meta"]').textContent()).resolves.toContain(
      `Submission Deadline${addDays(TODAY, 1)}`,
    );
    // The note is typed but not saved on its own; the tick that follows has to carry it along. The
    // outer spaces are there to be trimmed.
    await sheet.locator('[data-testid="homework-note"]').fill('  Revise the first three questions  ');
    await sheet.locator('[data-testid="homework-tile"]').click();
    await expect
      .poll(() => sheet.locator('[data-testid="homework-sheet-badge"]').textContent())
      .toBe('Completed');
    await expect(sheet.locator('[data-testid="homework-tile"]').textContent()).resolves.toContain(
      'Completed by Student',
    );
    // Two, because the item ticked from the list in the previous test is still completed.
    await expect.poll(() => count(page, 'completed')).toBe('2');
    await closeSheet(page);
    // The note went with the tick, trimmed; saving another shows its message.
    await openSheet(page, 'HW-8a-05');
    await expect(shown(page, 'homework-note').inputValue()).resolves.toBe('Revise the first three questions');
    await shown(page, 'homework-note').fill('Ask the teacher about question 4');
    await openedOverlay(page, () => shown(page, 'homework-note-save').click(), 'ionToastDidPresent');
    // The message is read from the toast element's own property, and from the last toast in the
    // DOM in case an earlier one is still there.
    await expect(
      page
        .locator('ion-toast')
        .last()
        .evaluate((t) => (t as HTMLIonToastElement).message),
    ).resolves.toBe('Note saved for assignment!');
    await closeSheet(page);
    await page.reload();
    await shown(page, 'homework-tab').waitFor();
    await openSheet(page, 'HW-8a-05');
    // The second note has replaced the one stored with the tick, and saving it must leave the item
    // ticked.
    await expect(shown(page, 'homework-note').inputValue()).resolves.toBe('Ask the teacher about question 4');
    await expect(shown(page, 'homework-tile-check').isChecked()).resolves.toBe(true);
    await closeSheet(page);
  });

  const examCards = (page: Page) => page.locator('[data-testid="exam-card"]:visible');
  const cardTitled = (page: Page, title: string) => examCards(page).filter({ hasText: title });
  // Timeline labels end in a count, as in "Completed (4)", so callers match them by their
  // beginning. Category labels carry no count and are matched whole.
  const timeline = (page: Page, label: RegExp) =>
    shown(page, 'exam-timeline').getByRole('button', { name: label });
  const category = (page: Page, label: string) =>
    shown(page, 'exam-categories').getByRole('button', { name: label, exact: true });

  test('counts, countdowns, dates as stored, no invented marks, and the syllabus on a tap', async () => {
    const { page } = app;
    await openAcademics(page, 'exams');
    await shown(page, 'exams-tab').waitFor();
    // Two unit tests, a project and a quiz behind; a quiz today, a test tomorrow, two unit tests,
    // a practical, an oral test without a date and seven term papers ahead.
    expect(await shown(page, 'exam-timeline').locator('button').allTextContents()).toEqual([
      'All (17)',
      'Upcoming (13)',
      'Completed (4)',
    ]);
    expect(await shown(page, 'exam-categories').locator('button').allTextContents()).toEqual([
      'All Types',
      'Exams',
      'Tests',
      'Quizzes',
      'Assignments',
    ]);
    // The title is matched as a substring anywhere in a card's text, so several cards may fit.
    // Without first(), Playwright's strict mode would reject reading text from more than one.
    const countdownOf = (title: string) =>
      cardTitled(page, title).first().locator('[data-testid="exam-countdown"]').textContent();
    expect(await countdownOf('English Spelling Quiz')).toBe('TODAY');
    expect(await countdownOf('Urdu Dictation Test')).toBe('TOMORROW');
    expect(await countdownOf('Unit Test 4')).toBe('In 3 Days');
    expect(await countdownOf('Mathematics Quiz 3')).toBe('Completed');
    // An exam without a date shows no countdown but still counts as upcoming: 1 quiz, 1 test, 2
    // unit tests, 1 practical, this oral and 7 term papers make the 13.
    const oral = cardTitled(page, 'Islamiyat Oral Assessment');
    expect(await oral.locator('[data-testid="exam-countdown"]').count()).toBe(0);
    expect(await oral.locator('[data-testid="exam-date"]').textContent()).toBe('To be announced');
    const practical = cardTitled(page, 'Practical Assignment');
    // Where there are no marks to show, the element must be absent altogether, not present with a
    // zero or a default figure.
    expect(await practical.locator('[data-testid="exam-marks"]').count()).toBe(0);
    expect(
      await cardTitled(page, 'Urdu Dictation Test').locator('[data-testid="exam-marks"]').textContent(),
    ).toBe('15 Marks');
    expect(await cardTitled(page, 'English Spelling Quiz').textContent()).toContain(
      'English Spelling Quiz (Class 8)',
    );
    await practical.getByRole('button').click();
    await expect(practical.locator('[data-testid="exam-syllabus"]').textContent()).resolves.toContain(
      'Bring the finished file on a USB drive',
    );
    await screenshot(page, 'academics-exams-list');
  });

  test('the timeline and category filters, together and undone', async () => {
    const { page } = app;
    await openAcademics(page, 'exams');
    await timeline(page, /^Completed/).click();
    await expect.poll(() => examCards(page).count()).toBe(4);
    await timeline(page, /^Upcoming/).click();
    await expect.poll(() => examCards(page).count()).toBe(13);
    await category(page, 'Quizzes').click();
    // The two filters narrow together: one quiz is still ahead, today's. Moving the timeline to
    // All keeps the category and adds the past Mathematics quiz, giving 2.
    await expect.poll(() => examCards(page).count()).toBe(1);
    await timeline(page, /^All/).click();
    await expect.poll(() => examCards(page).count()).toBe(2);
    await category(page, 'Assignments').click();
    await expect.poll(() => examCards(page).count()).toBe(2);
    // The selected chip tapped again is "All Types" again.
    await category(page, 'Assignments').click();
    await expect.poll(() => examCards(page).count()).toBe(17);
    expect(await category(page, 'All Types').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the class timetable and every tab and the homework sheet in each look, at 08:50 on a school day', () => {
  const app = phone.shared((p) => signInAt(p, IMRAN, schoolMoment(SCHOOL_DAY, '08:50')));
  const periods = (page: Page) => page.locator('[data-testid="period-card"]:visible');
  const day = (page: Page, name: string) => shown(page, `day-${name}`);

  async function openTimetable(page: Page): Promise<void> {
    // None of the home links used here leads to the timetable, so the way there is through the
    // Homework tab and then the tab row.
    await openAcademics(page, 'homework');
    await chooseAcademicsTab(page, 'Timetable');
    await shown(page, 'timetable-tab').waitFor();
  }

  test("opens on today's weekday with the second period live; other days have none, Saturday has no periods", async () => {
    const { page } = app;
    await openTimetable(page);
    expect(await shown(page, 'class-header').textContent()).toBe('Class 8 - Section A');
    expect(await day(page, SCHOOL_DAY_NAME).getAttribute('aria-pressed')).toBe('true');
    expect(await day(page, SCHOOL_DAY_NAME).locator('.timetable-today-dot').count()).toBe(1);
    await expect.poll(() => periods(page).count()).toBe(8);
    const live = page.locator('[data-testid="period-card"][data-live="true"]:visible');
    expect(await live.count()).toBe(1);
    expect(await live.locator('.timetable-badge').textContent()).toBe('P2');
    // nth counts from zero, so this is the fifth card of the day.
    expect(await periods(page).nth(4).getAttribute('data-break')).toBe('true');
    await screenshot(page, 'academics-timetable-live');
    // Any other weekday with lessons will do: Monday, or Tuesday when the held day is itself a
    // Monday.
    const other = SCHOOL_DAY_NAME === 'Monday' ? 'Tuesday' : 'Monday';
    await day(page, other).click();
    await expect.poll(() => day(page, other).getAttribute('aria-pressed')).toBe('true');
    // Eight cards must be there first; on an empty day the check for no live period would pass
    // without proving anything.
    expect(await periods(page).count()).toBe(8);
    expect(await page.locator('[data-testid="period-card"][data-live="true"]:visible').count()).toBe(0);
    await day(page, 'Saturday').click();
    await shown(page, 'timetable-empty').waitFor();
    expect(await shown(page, 'timetable-empty').textContent()).toBe('No periods scheduled for this day.');
  });

  test('Class 5 B numbers its periods under "period" and names its recess; Class 2 A has no Friday', async () => {
    const { page } = app;
    await openTimetable(page);
    await switchChild(page, 'Hamza');
    await expect.poll(() => shown(page, 'class-header').textContent()).toBe('Class 5 - Section B');
    await day(page, 'Monday').click();
    await expect.poll(() => periods(page).count()).toBe(8);
    // Seven badges for eight cards: the recess in fifth place has none, yet it uses up its number,
    // so P4 is followed by P6.
    expect(await periods(page).locator('.timetable-badge').allTextContents()).toEqual([
      'P1',
      'P2',
      'P3',
      'P4',
      'P6',
      'P7',
      'P8',
    ]);
    const recess = periods(page).nth(4);
    expect(await recess.getAttribute('data-break')).toBe('true');
    expect(await recess.textContent()).toContain('Recess');
    await switchChild(page, 'Zainab');
    await day(page, 'Friday').click();
    await shown(page, 'timetable-empty').waitFor();
    // A full Thursday shows that this class's timetable did load, so the empty Friday is a real
    // gap in it.
    await day(page, 'Thursday').click();
    await expect.poll(() => periods(page).count()).toBe(8);
    // The page is shared with the next test, which opens a worksheet of Ayesha's own and would not
    // find it under another child.
    await switchChild(page, 'Ayesha');
  });

  const TAB_VIEWS = [
    ['Homework', 'homework-tab', 'homework'],
    ['Timetable', 'timetable-tab', 'timetable'],
    ['Exams', 'exams-tab', 'exams'],
    ['Analytics', 'analytics-tab', 'analytics'],
    ['Report Cards', 'report-cards-tab', 'report-cards'],
  ] as const;

  test('each tab and the homework sheet pass axe and are photographed in each look', async () => {
    const { page } = app;
    await openAcademics(page, 'homework');
    // Collects the looks actually visited. Comparing them with LOOKS at the end catches a run that
    // skipped one, which would otherwise pass with fewer checks.
    const looks: string[] = [];
    await inEachLook(
      page,
      () => shown(page, 'academics-screen').waitFor(),
      async (look) => {
        looks.push(look.name);
        for (const [label, view, name] of TAB_VIEWS) {
          await chooseAcademicsTab(page, label);
          await shown(page, view).waitFor();
          await expectAccessible(page, `${label} tab (${look.name})`);
          await screenshot(page, `academics-${name}-${look.name}`);
          // The tab chosen shows whole in its row, which fades at an edge with more beyond it.
          const row = await scrollRowState(shown(page, 'academics-tabs'));
          expect(row.selectedInView, `${label} in view (${look.name})`).toBe(true);
          expect(row.fade, `${label} (${look.name})`).not.toBe('unset');
        }
        // The score chart's exam names keep apart, on two rows where the phone is narrow.
        await chooseAcademicsTab(page, 'Analytics');
        await shown(page, 'performance-chart').waitFor();
        expect(await overlapping(page.locator('[data-testid="chart-label"]')), look.name).toEqual([]);
        // The sheet opens from a homework card, so the Analytics tab has to be left first.
        await chooseAcademicsTab(page, 'Homework');
        await openSheet(page, 'HW-8a-STU-1001-01');
        await expectAccessible(page, `homework sheet (${look.name})`);
        await screenshot(page, `academics-homework-sheet-${look.name}`);
        // The sheet must be gone before the next look, whose first step is to click in the tab row
        // behind it.
        await closeSheet(page);
      },
    );
    expect(looks).toEqual(LOOKS.map((l) => l.name));
    // Ticked, the sheet turns green: its labels must still read.
    await openSheet(page, 'HW-8a-STU-1001-01');
    // Ticked only after the loop, so that the sheet was checked and photographed unticked in all
    // the looks.
    await shown(page, 'homework-tile').click();
    await expect.poll(() => shown(page, 'homework-sheet-badge').textContent()).toBe('Completed');
    await expectAccessible(page, 'homework sheet, ticked');
    await screenshot(page, 'academics-homework-sheet-ticked');
    await closeSheet(page);
  });
});

test('a tick belongs to the child it was made for: her twin in the same class does not see it', async () => {
  const p = await phone.open();
  const { page } = p;
  await signInAt(p, KASHIF, schoolMoment(TODAY, '10:00'));
  await switchChild(page, 'سارہ');
  await openAcademics(page, 'homework');
  await shown(page, 'homework-tab').waitFor();
  await cardOf(page, 'HW-7a-03').getByRole('checkbox').click();
  await expect.poll(() => count(page, 'completed')).toBe('1');
  // The second tick is made from the sheet, so both ways of ticking are shown to belong to one
  // child.
  await openSheet(page, 'HW-7a-06');
  await shown(page, 'homework-tile').click();
  await expect.poll(() => count(page, 'completed')).toBe('2');
  await closeSheet(page);
  await switchChild(page, 'Saad');
  await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('Saad');
  // Waits for the brother's cards before reading his count. A zero taken while his list was still
  // empty would prove nothing.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
  expect(await count(page, 'completed')).toBe('0');
  await expect(cardOf(page, 'HW-7a-03').getByRole('checkbox').isChecked()).resolves.toBe(false);
  await switchChild(page, 'سارہ');
  // Her two ticks are back, so switching children hid them and did not clear them.
  await expect.poll(() => count(page, 'completed')).toBe('2');
  await p.context.close();
});

test('a sync that lands while the parent is on another tab leaves the screen on that tab', async () => {
  const p = await phone.open();
  const { page } = p;
  // No clock is held in this test; the page runs on real time.
  await signIn(page, IMRAN);
  await openAcademics(page, 'homework');
  await chooseAcademicsTab(page, 'Exams');
  await shown(page, 'exams-tab').waitFor();
  // The row is added once the Exams tab is already showing, for Ayesha's class and section, so it
  // has to reach the app through a later sync.
  await control('addRow', {
    kind: 'exam_schedule',
    row: {
      id: 'ES-8a-surprise-test',
      class_id: 'CLS-08',
      class_name: 'Class 8',
      section_name: 'A',
      exam_title: 'Surprise Geography Test',
      exam_type: 'Class Test',
      subject_name: 'History & Geography',
      exam_date: addDays(schoolToday(), 2),
      total_marks: 10,
    },
  });
  // Pulling the list down starts the exam schedule sync; its rows land while Exams shows.
  const surprise = page.locator('[data-testid="exam-card"]:visible', { hasText: 'Surprise Geography Test' });
  // Drags straight down from 300 to 660 in steps of 20 pixels. The steps give the gesture a run of
  // moves to follow, where a single jump might not register as a pull.
  const pull = async () => {
    await page.mouse.move(200, 300);
    await page.mouse.down();
    for (let y = 300; y <= 660; y += 20) await page.mouse.move(200, y);
    await page.mouse.up();
  };
  // The tab draws at once; its refresher sets up its gesture a moment later, and a pull
  // before that moves nothing. A loaded machine gets another pull (a second sync of the
  // same rows changes nothing).
  for (let attempt = 0; attempt < 3 && (await surprise.count()) === 0; attempt++) {
    await pull();
    // A miss here is swallowed so that the loop can pull again, up to three times with about three
    // seconds' wait after each. The poll after the loop is what fails the test.
    await expect
      .poll(() => surprise.count(), { timeout: 3000 })
      .toBe(1)
      .catch(() => {});
  }
  await expect.poll(() => surprise.count()).toBe(1);
  expect(await selectedAcademicsTab(page)).toBe('Exams');
  // A redraw of the whole screen (another child, and back) keeps the tab too.
  await switchChild(page, 'Hamza');
  // Waiting for the other child's class makes sure the screen was really redrawn. Switching back
  // at once could leave nothing to test.
  await expect.poll(() => shown(page, 'class-header').textContent()).toBe('Class 5 - Section B');
  await switchChild(page, 'Ayesha');
  await expect.poll(() => shown(page, 'class-header').textContent()).toBe('Class 8 - Section A');
  expect(await selectedAcademicsTab(page)).toBe('Exams');
  await p.context.close();
});
