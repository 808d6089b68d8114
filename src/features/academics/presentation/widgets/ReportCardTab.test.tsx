// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ParentDatabase } from '../../../../core/db/parentDatabase';
import { childReportCardsProvider } from '../../../../core/providers/parentDataProviders';
import { ReportCardPdfService } from '../../../../core/services/reportCardPdfService';
import * as overlays from '../../../../core/widgets/overlays';
import type { JsonMap } from '../../../../core/values';
import { examResultRow, showAcademicsTab } from '../../../../testing/examResults';
import { screenRigs } from '../../../../testing/renderOverRig';

/**
 * Renders the report card tab over a rig that holds exam results for one child, then checks what
 * the parent reads and what reaches the PDF service. Results go in as one row per exam and subject
 * and come out grouped, so the four RESULTS make three cards. The list arrives asynchronously, so
 * a test waits for the tab, the empty block or the failure before it queries anything else. A mock
 * that concerns loading is installed before the tab is shown, while one that concerns sharing only
 * has to be in place before the button is clicked.
 */
const rigs = screenRigs();

/** Out of 50, graded A from 40 marks, else C. */
const result = (exam: string, day: string, subject: string, obtained: number, extra: JsonMap = {}) =>
  examResultRow(exam, day, subject, obtained, {
    total_marks: 50,
    grade: obtained >= 40 ? 'A' : 'C',
    ...extra,
  });
// Newest first: Unit Test 3, Mid Term (ranked), First Term.
const RESULTS = [
  result('First Term', '2025-10-01', 'Maths', 44, { class_avg: 35.5 }),
  result('First Term', '2025-10-01', 'English', 31, { class_avg: 33 }),
  result('Mid Term', '2026-01-10', 'Maths', 41, { class_rank: 3, total_students: 40, class_avg: 36 }),
  result('Unit Test 3', '2026-02-20', 'Maths', 18, { total_marks: 20 }),
];

const showCards = (results: JsonMap[]) => showAcademicsTab(rigs, 4, results);

/**
 * textContent joins nested elements without spaces, so the expected strings run together:
 * '90%Overall Score' is a figure followed by its label.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const buttons = (group: string) =>
  within(screen.getByTestId(group))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * A string name must match the whole accessible name. Category labels end in a count, so those are
 * tapped with a pattern such as /^Term Exams/.
 */
const tap = (group: string, name: string | RegExp) =>
  fireEvent.click(within(screen.getByTestId(group)).getByRole('button', { name }));
const figures = () => [...screen.getByTestId('report-figures').children].map((f) => f.textContent);
const subjectRows = () => screen.getAllByTestId('report-subject').map((r) => r.textContent);

describe('the report card tab', () => {
  it('without cards shows only the no-results block', async () => {
    await showCards([]);
    await screen.findByTestId('report-cards-empty');
    expect(text('report-cards-empty')).toBe(
      'No Exam Results PublishedOfficial report cards and term examination marks will appear here once published by the school.',
    );
    // With no cards at all the scale goes too, unlike a category without cards, which keeps it.
    expect(screen.queryByTestId('grading-scale')).toBeNull();
  });

  it('shows the newest card with its figures, subject rows and remarks, and the rank where the results give one', async () => {
    await showCards(RESULTS);
    await screen.findByTestId('report-cards-tab');
    expect(buttons('report-card-categories')).toEqual(['All (3)', 'Term Exams (2)', 'Assessments (1)']);
    expect(buttons('report-card-terms')).toEqual(['Unit Test 3', 'Mid Term', 'First Term']);
    expect(text('report-position')).toBe('1 of 3 Exams');
    // 18 of 20 marks is 90%. This result carries no class_rank, so the third figure shows the
    // marks obtained; Mid Term below has a rank and shows '#3' there instead.
    expect(figures()).toEqual(['4.00GPA (4.0)', '90%Overall Score', '18Marks Obt.']);
    // The C comes from the result helper, which grades by raw marks: 18 is under 40, whatever the
    // percentage. The dash takes the place of the class average this row lacks.
    expect(subjectRows()).toEqual(['CMathsClass Average: -18 / 2090%']);

    tap('report-card-terms', 'Mid Term');
    await waitFor(() => expect(text('report-position')).toBe('2 of 3 Exams'));
    expect(figures()).toEqual(['3.30GPA (4.0)', '82%Overall Score', '#3Rank of 40']);
    expect(text('report-total')).toBe('Total: 41 / 50');
    expect(text('report-remarks')).toContain('Academic performance summary for Mid Term.');

    tap('report-card-terms', 'First Term');
    await waitFor(() => expect(text('report-position')).toBe('3 of 3 Exams'));
    // English precedes Maths although RESULTS lists Maths first, so the rows do not simply keep
    // the order they were saved in. 31 of 50 is 62% and 44 of 50 is 88%.
    expect(subjectRows()).toEqual([
      'CEnglishClass Average: 33%31 / 5062%',
      'AMathsClass Average: 35%44 / 5088%',
    ]);
    expect(text('grading-scale')).toBe(
      'Grading Scale Reference:A+ : 90-100%A : 80-89%B : 70-79%C : 60-69%D : 50-59%F : <50%',
    );
  });

  it('opens each category on its first card, and says when a category has none', async () => {
    await showCards(RESULTS.filter((r) => r.exam_name !== 'Unit Test 3'));
    await screen.findByTestId('report-cards-tab');
    // Moves off the first card before changing category. Both cards are term exams, so without a
    // reset of the choice the position would stay at 2 of 2 and the next check would fail.
    tap('report-card-terms', 'First Term');
    tap('report-card-categories', /^Term Exams/);
    await waitFor(() => expect(text('report-position')).toBe('1 of 2 Exams'));
    expect(screen.getByRole('heading', { name: 'Mid Term' })).toBeTruthy();
    tap('report-card-categories', /^Assessments/);
    await waitFor(() => expect(screen.getByTestId('report-cards-none-in-category')).toBeTruthy());
    expect(text('report-cards-none-in-category')).toBe('No Continuous Assessments published yet.');
    expect(screen.getByTestId('grading-scale')).toBeTruthy();
    expect(screen.queryByTestId('report-summary')).toBeNull();
  });

  it('keeps the chosen card when a new one arrives at the top of the list', async () => {
    const rig = await showCards(RESULTS);
    await screen.findByTestId('report-cards-tab');
    tap('report-card-terms', 'Mid Term');
    await waitFor(() => expect(text('report-position')).toBe('2 of 3 Exams'));
    // The later date puts Unit Test 4 on top and pushes Mid Term from index 1 to index 2. A choice
    // kept by position alone would now show Unit Test 3.
    await (await rig.db()).saveMarksDelta('STU-1', [result('Unit Test 4', '2026-03-01', 'Maths', 10)]);
    await act(() => rig.settle(6));
    await waitFor(() => expect(text('report-position')).toBe('3 of 4 Exams'));
    expect(screen.getByRole('heading', { name: 'Mid Term' })).toBeTruthy();
  });

  it('fails with the read model, in words', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Mocked on the prototype and before showCards, so that the first read by whichever database
    // instance the rig opens already fails.
    vi.spyOn(ParentDatabase.prototype, 'getMarks').mockRejectedValue(new Error('disk I/O error'));
    await showCards([]);
    await screen.findByTestId('failed-view');
    expect(text('failed-view')).toBe('Failed to load report card: disk I/O error');
  });
});

describe('sharing the shown card', () => {
  it('hands the card as the read model gave it, with the child, and takes one transcript at a time', async () => {
    const rig = await showCards(RESULTS);
    await screen.findByTestId('report-cards-tab');
    // Filled in by the mock when the service is called, so the test decides when the running share
    // ends.
    let finish = () => {};
    const share = vi
      .spyOn(ReportCardPdfService, 'printOrShareReportCard')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    tap('report-card-terms', 'Mid Term');
    const button = await screen.findByRole('button', { name: 'Print / Share Official Transcript' });
    fireEvent.click(button);
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The first share is still pending here, so this click must not start a second one.
    fireEvent.click(button);
    await act(() => rig.settle(2));
    expect(share).toHaveBeenCalledTimes(1);
    const cards = rig.store.get(childReportCardsProvider).value!;
    // toBe compares identity: the service must get the very object from the provider, not the
    // parsed card the tab draws from. Index 1 is Mid Term, the card chosen above.
    expect(share.mock.calls[0][0]).toBe(cards[1]);
    expect(share.mock.calls[0][1]).toMatchObject({ id: 'STU-1', full_name: 'Aisha Khan' });
    // Ends the first share; the button then leaves its busy state and the next click counts as a
    // second call.
    await act(async () => finish());
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('false'));
    fireEvent.click(button);
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
  });

  it('says in red when the transcript could not be made or shared', async () => {
    await showCards(RESULTS);
    await screen.findByTestId('report-cards-tab');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Spied through the module namespace, so the message and its colour can be checked without a
    // snack bar on screen.
    const show = vi.spyOn(overlays, 'showSnackBar');
    vi.spyOn(ReportCardPdfService, 'printOrShareReportCard').mockRejectedValue(
      new Error('No space left on device'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Print / Share Official Transcript' }));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith('Could not share the report card: No space left on device', {
        color: 'danger',
      }),
    );
  });
});
