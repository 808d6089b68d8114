// The marks analytics and report card tabs in the browser against the demo
// school: Ayesha's five exams over two school years (Unit Test 2 without class
// averages, the Mid Term with her class rank), the trend, the exam scope, the
// cards by category and term, and a card shared as a PDF transcript, which is
// then read outside the app by poppler (one A4 page, the name, every subject
// and the figures) and rendered to PNG beside the screenshots; the same for
// the Urdu-named twin, and a transcript whose name, exam and remarks hold
// Urdu with numbers and اللہ (read back by code point, its fonts embedded, one
// page). Both tabs pass axe and are photographed in each look by
// academics.e2e.ts.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { control, phoneSuite, screenshot } from './harness';
import { IMRAN, shown, signIn } from './appFlows';
import { KASHIF, chooseAcademicsTab, switchChild } from './academicsFlows';
import { expectAccessible } from './accessibility';

// Reset around: the last test renames a child and publishes an exam of its own.
const phone = phoneSuite({ reset: 'around' });
const results = resolve(import.meta.dirname, '..', 'test-results');
const shots = join(results, 'screenshots');

/**
 * The order matters. Chip lists are compared with it as it stands, and a card's position follows
 * from it: the Mid Term is second, hence "2 of 5 Exams". The trend chart runs the other way.
 */
const EXAMS_NEWEST_FIRST = [
  'Unit Test 3',
  'Mid Term Examination',
  'Unit Test 2',
  'First Term Examination',
  'Annual Examination',
];
/**
 * Alphabetical, because the report card's rows are compared in this order without sorting. The
 * analytics names are sorted first, and the transcript is searched for them one by one.
 */
const SUBJECTS = [
  'Computer Science',
  'English',
  'General Science',
  'History & Geography',
  'Islamiyat',
  'Mathematics',
  'Urdu',
];

/**
 * Waits for the academics screen before choosing the tab, then for `view`, the test id of that
 * tab's content. The text helpers below do not wait, so a read made before the content appears
 * would come back empty or stale.
 */
async function openTab(page: Page, label: 'Analytics' | 'Report Cards', view: string): Promise<void> {
  await shown(page, 'tab-academics').click();
  await shown(page, 'academics-screen').waitFor();
  await chooseAcademicsTab(page, label);
  await shown(page, view).waitFor();
}

/**
 * Reads what is visible at once, without retrying, so callers first poll for something that proves
 * the screen has changed. `:visible` is appended to the end of the selector and so filters its
 * last part.
 */
const texts = (page: Page, selector: string) => page.locator(`${selector}:visible`).allTextContents();
/**
 * Returns a locator, not elements: it is looked up afresh at each use, so it can be filtered,
 * clicked and read again after the chips change.
 */
const chipsOf = (page: Page, group: string) => shown(page, group).locator('button');

describe("Ayesha's marks analytics", () => {
  const app = phone.shared((p) => signIn(p.page, IMRAN));

  test('the trend over all five exams, the average, strong and weaker subjects, and the exam scope', async () => {
    const { page } = app;
    await openTab(page, 'Analytics', 'analytics-tab');
    // One dot and one label per report card, oldest first.
    await expect.poll(() => page.locator('[data-testid="chart-value"]:visible').count()).toBe(5);
    // Labels longer than twelve characters are cut to twelve plus "..", so "Annual Examination"
    // becomes "Annual Exami.." while "Unit Test 2", at eleven, stays whole.
    expect(await texts(page, '[data-testid="chart-label"]')).toEqual([
      'Annual Exami..',
      'First Term E..',
      'Unit Test 2',
      'Mid Term Exa..',
      'Unit Test 3',
    ]);
    expect(await shown(page, 'analytics-average').textContent()).toMatch(/^\d{1,3}% Avg$/);
    expect(await chipsOf(page, 'analytics-exams').allTextContents()).toEqual([
      'All Exams (Cumulative)',
      ...EXAMS_NEWEST_FIRST,
    ]);
    // Sorted as a copy before comparing, so this checks which subjects appear and leaves their
    // order on screen open.
    const subjects = await texts(page, '[data-testid="subject-card"] .analytics-subject-name');
    expect([...subjects].sort()).toEqual(SUBJECTS);
    await screenshot(page, 'academics-analytics-all');

    // Unit Test 2 came without class averages: none is shown for it.
    await chipsOf(page, 'analytics-exams').filter({ hasText: 'Unit Test 2' }).click();
    // Selecting a chip updates the view asynchronously; this poll holds back the one-shot reads
    // below until the new scope is showing.
    await expect.poll(() => shown(page, 'analytics-scope').textContent()).toBe('Unit Test 2');
    expect(await page.locator('.analytics-scope-note:visible').allTextContents()).toEqual([
      'Scope: Unit Test 2',
      'Scope: Unit Test 2',
    ]);
    // The set folds equal texts into one, so any number of cards passes as long as all show the
    // dash. With no cards the set would be empty and the check fails.
    expect(new Set(await texts(page, '.analytics-class-avg'))).toEqual(new Set(['Class Avg: -']));
    await chipsOf(page, 'analytics-exams').filter({ hasText: 'Mid Term Examination' }).click();
    await expect.poll(() => shown(page, 'analytics-scope').textContent()).toBe('Mid Term Examination');
    for (const avg of await texts(page, '.analytics-class-avg')) expect(avg).toMatch(/^Class Avg: \d+%$/);
    await expectAccessible(page, 'analytics, one exam');
    await screenshot(page, 'academics-analytics-mid-term');
  });
});

/** The summary's three figures as "value label". */
const figures = async (page: Page) =>
  (await shown(page, 'report-figures').locator('.report-figure').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  );

/** Shares the shown card; the browser hands the file over as a download, kept in test-results. */
async function shareShownCard(
  page: Page,
  name: string,
): Promise<{ file: string; text: string; png: string }> {
  // The wait for the download starts before the click. Clicking first could let the event fire
  // with nobody listening, and the wait would then time out.
  const [download] = await Promise.all([page.waitForEvent('download'), shown(page, 'report-share').click()]);
  mkdirSync(shots, { recursive: true });
  const file = join(results, `${name}.pdf`);
  await download.saveAs(file);
  expect(download.suggestedFilename()).toMatch(/_Transcript\.pdf$/);
  expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
  // Run without a shell. A missing poppler tool or a non-zero exit throws, which fails the test.
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // The newline straight after the 1 matters: without it "Pages: 12" would match too.
  expect(info).toMatch(/Pages:\s+1\n/);
  expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
  // The "-" sends the text to standard output. Directional embedding marks are removed because
  // they would split the Urdu name from a plain string match, and runs of spaces and line breaks
  // become one space so that a table row can be matched as a single phrase.
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' })
    .replace(/[\u202a-\u202e]/g, '')
    .replace(/\s+/g, ' ');
  const prefix = join(shots, name);
  // `-singlefile` leaves the page number out of the name and pdftoppm adds ".png" itself, which is
  // why the prefix has no extension and the returned path does.
  execFileSync('pdftoppm', ['-png', '-r', '110', '-singlefile', file, prefix]);
  return { file, text, png: `${prefix}.png` };
}

describe("Ayesha's report cards", () => {
  const app = phone.shared((p) => signIn(p.page, IMRAN));

  test('by category and term, with figures, subject rows, the rank where the results give one', async () => {
    const { page } = app;
    await openTab(page, 'Report Cards', 'report-cards-tab');
    expect(await chipsOf(page, 'report-card-categories').allTextContents()).toEqual([
      'All (5)',
      'Term Exams (3)',
      'Assessments (2)',
    ]);
    expect(await chipsOf(page, 'report-card-terms').allTextContents()).toEqual(EXAMS_NEWEST_FIRST);
    expect(await shown(page, 'report-position').textContent()).toBe('1 of 5 Exams');
    const subjectNames = () => texts(page, '[data-testid="report-subject"] .report-subject-name');
    expect(await subjectNames()).toEqual(SUBJECTS);

    // The Mid Term's results carry her class rank.
    await chipsOf(page, 'report-card-terms').filter({ hasText: 'Mid Term Examination' }).click();
    await expect.poll(() => shown(page, 'report-position').textContent()).toBe('2 of 5 Exams');
    const mid = await figures(page);
    expect(mid[0]).toMatch(/^\d\.\d\d GPA \(4\.0\)$/);
    expect(mid[1]).toMatch(/^\d{1,3}% Overall Score$/);
    expect(mid[2]).toMatch(/^#\d+ Rank of 32$/);
    expect(await shown(page, 'report-summary').textContent()).toContain('Academic Session');
    expect(await shown(page, 'report-remarks').textContent()).toContain(
      'Academic performance summary for Mid Term Examination.',
    );
    await screenshot(page, 'academics-report-card-mid-term');

    // Unit Test 2: no class averages, no rank; the marks obtained instead.
    await chipsOf(page, 'report-card-terms').filter({ hasText: 'Unit Test 2' }).click();
    await expect.poll(() => shown(page, 'report-position').textContent()).toBe('3 of 5 Exams');
    // The third figure changes its meaning: a rank where the results carry one, otherwise the
    // marks obtained.
    expect((await figures(page))[2]).toMatch(/^\d+ Marks Obt\.$/);
    expect(new Set(await texts(page, '.report-subject-average'))).toEqual(new Set(['Class Average: -']));
    expect(await shown(page, 'report-total').textContent()).toMatch(/^Total: \d+ \/ 175$/);

    // Term exams alone; a category always opens on its first card.
    await chipsOf(page, 'report-card-categories').filter({ hasText: 'Term Exams' }).click();
    await expect.poll(() => shown(page, 'report-position').textContent()).toBe('1 of 3 Exams');
    expect(await chipsOf(page, 'report-card-terms').allTextContents()).toEqual([
      'Mid Term Examination',
      'First Term Examination',
      'Annual Examination',
    ]);
    await chipsOf(page, 'report-card-categories').filter({ hasText: 'Assessments' }).click();
    await expect.poll(() => shown(page, 'report-position').textContent()).toBe('1 of 2 Assessments');
    expect(await shown(page, 'report-cards-tab').textContent()).toContain('Select Continuous Assessment');
    await expectAccessible(page, 'report cards, assessments');
  });

  test('shares the Mid Term card as a one-page A4 PDF with her name, every subject and the figures', async () => {
    const { page } = app;
    await openTab(page, 'Report Cards', 'report-cards-tab');
    // Positions are counted within the chosen category, and the Mid Term is absent from the
    // assessments, so the full list is selected before its chip is looked for.
    await chipsOf(page, 'report-card-categories').filter({ hasText: 'All' }).click();
    await chipsOf(page, 'report-card-terms').filter({ hasText: 'Mid Term Examination' }).click();
    await expect.poll(() => shown(page, 'report-position').textContent()).toBe('2 of 5 Exams');
    // Keeps the first word of the first and third figures: "3.52 GPA (4.0)" gives "3.52" and "#4
    // Rank of 32" gives "#4". The overall score is skipped.
    const [gpa, , rank] = (await figures(page)).map((f) => f.split(' ')[0]);
    const total = (await shown(page, 'report-total').textContent())!.replace('Total: ', '');
    // Collected in the browser before sharing, so the PDF is held against what the screen showed.
    // A row lacking one of the three elements throws.
    const rows = await page.locator('[data-testid="report-subject"]:visible').evaluateAll((els) =>
      els.map((el) => ({
        subject: el.querySelector('.report-subject-name')!.textContent!,
        marks: el.querySelector('.report-subject-score')!.textContent!,
        grade: el.querySelector('.report-grade')!.textContent!,
      })),
    );

    const pdf = await shareShownCard(page, 'report-card-ayesha');
    expect(pdf.text).toContain('Ayesha');
    expect(pdf.text).toContain('MID TERM EXAMINATION');
    for (const row of rows) {
      const [obtained, max] = row.marks.split(' / ');
      // The transcript puts the maximum before the marks obtained, the reverse of the screen: "45
      // / 50" with grade A for English is looked for as "English 50 45 A".
      expect(pdf.text).toContain(`${row.subject} ${max} ${obtained} ${row.grade}`);
    }
    expect(pdf.text).toContain(total);
    expect(pdf.text).toContain(`${gpa} / 4.0`);
    expect(pdf.text).toContain(`${rank} of 32`);
    // The button is ready for the next one.
    await expect.poll(() => shown(page, 'report-share').getAttribute('aria-busy')).toBe('false');
  });
});

test("the Urdu-named twin's transcript prints her name joined, right to left", async () => {
  const p = await phone.open();
  const { page } = p;
  await signIn(page, KASHIF);
  // The first name alone picks the row, since the twins share their surname.
  await switchChild(page, 'سارہ');
  await openTab(page, 'Report Cards', 'report-cards-tab');
  await expect.poll(() => shown(page, 'child-chip').textContent()).toContain('سارہ');
  const pdf = await shareShownCard(page, 'report-card-sara');
  expect(pdf.text).toContain('سارہ شاہ');
  for (const subject of SUBJECTS) expect(pdf.text).toContain(subject);
  // No exam was chosen here, so the shared card is the one the tab opens on, the newest.
  expect(pdf.text).toContain('UNIT TEST 3');
  await p.context.close();
});

test('a transcript whose name, exam and remarks hold Urdu with numbers and اللہ reads back as written', async () => {
  const name = 'سارہ عبداللہ شاہ';
  const father = 'سیف اللہ شاہ';
  const exam = 'ماہانہ جائزہ 3.5 بتاریخ 15/08/2025';
  await control('updateRow', {
    kind: 'student',
    id: 'STU-6001',
    fields: { full_name: name, father_name: father },
  });
  const published = new Date().toISOString();
  for (const [i, subject] of SUBJECTS.entries()) {
    await control('addRow', {
      kind: 'exam_result',
      row: {
        id: `ER-STU-6001-monthly-${i}`,
        student_id: 'STU-6001',
        exam_name: exam,
        exam_type: 'Assessment',
        subject_name: subject,
        obtained_marks: 18.5 + i,
        total_marks: 25,
        grade: 'A',
        class_avg: 71.5,
        exam_date: published.slice(0, 10),
        created_at: published,
      },
    });
  }
  const p = await phone.open();
  const { page } = p;
  await signIn(page, KASHIF);
  await switchChild(page, name);
  await openTab(page, 'Report Cards', 'report-cards-tab');
  // The newest card, shown first.
  await expect.poll(() => chipsOf(page, 'report-card-terms').first().textContent()).toBe(exam);
  const remark = `Academic performance summary for ${exam}.`;
  expect(await shown(page, 'report-remarks').textContent()).toContain(remark);
  const pdf = await shareShownCard(page, 'report-card-urdu-numbers');

  // Code points: the names as written (the ligature of اللہ read back in order), the numbers unturned.
  for (const text of [`Student Name: ${name}`, `Father Name: ${father}`, 'ماہانہ', 'جائزہ', 'بتاریخ'])
    expect(pdf.text).toContain(text);
  for (const number of ['3.5', '15/08/2025']) expect(pdf.text.split(number).length).toBeGreaterThanOrEqual(3);
  for (const swapped of ['5.3', '2025/08/15']) expect(pdf.text).not.toContain(swapped);
  expect(pdf.text).toContain('Academic performance summary for');

  // Every face embedded, the Arabic one among them.
  const fonts = execFileSync('pdffonts', [pdf.file], { encoding: 'utf8' }).trim().split('\n').slice(2);
  expect(fonts.some((f) => f.includes('NotoNaskhArabic-Regular'))).toBe(true);
  for (const font of fonts) expect(font.split(/\s+/).slice(-5, -4)).toEqual(['yes']);

  // One page drawn.
  const pages = mkdtempSync(join(tmpdir(), 'transcript-pages-'));
  try {
    execFileSync('pdftoppm', ['-png', '-r', '30', pdf.file, join(pages, 'page')]);
    expect(readdirSync(pages)).toHaveLength(1);
  } finally {
    rmSync(pages, { recursive: true, force: true });
  }
  await p.context.close();
});
