// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { selectedExamFilterProvider } from '../../../../core/providers/parentDataProviders';
import type { JsonMap } from '../../../../core/values';
import { examResultRow, showAcademicsTab } from '../../../../testing/examResults';
import { screenRigs } from '../../../../testing/renderOverRig';

const rigs = screenRigs();
const result = examResultRow;

// First Term (older) with class averages; Unit Test 2 (newer) without any.
const RESULTS = [
  result('First Term', '2025-10-01', 'Maths', 92, { grade: 'A+', class_avg: 71.4 }),
  result('First Term', '2025-10-01', 'English', 58, { grade: 'D', class_avg: 66 }),
  result('Unit Test 2', '2026-01-10', 'Maths', 84, { grade: 'A' }),
  result('Unit Test 2', '2026-01-10', 'English', 72, { grade: 'B' }),
];

async function showAnalytics(results: JsonMap[], child?: JsonMap) {
  const rig = await showAcademicsTab(rigs, 3, results, child);
  await screen.findByTestId('analytics-tab');
  return rig;
}

const text = (id: string) => screen.getByTestId(id).textContent;
const cardsIn = (section: string) =>
  within(screen.getByTestId(section))
    .queryAllByTestId('subject-card')
    .map((c) => c.textContent);
const chip = (name: string) => within(screen.getByTestId('analytics-exams')).getByRole('button', { name });

describe('the marks analytics tab', () => {
  it('shows the trend, the average and the subjects over all exams', async () => {
    await showAnalytics(RESULTS);
    await waitFor(() => expect(screen.getByTestId('analytics-average')).toBeTruthy());
    // Maths (92 and 84) averages 88, English (58 and 72) 65: (88 + 65) / 2 = 76.5.
    expect(text('analytics-average')).toBe('77% Avg');
    expect(text('analytics-scope')).toBe('Cumulative (All Terms)');
    expect(screen.getByTestId('performance-chart')).toBeTruthy();
    // The class averages come from the oldest card that gives one; a mean over two cards
    // takes the scale's grade of that mean, not one exam's.
    expect(cardsIn('analytics-strength')).toEqual(['MathsGRADE A (88%)Aisha Khan: 88%Class Avg: 71%']);
    expect(cardsIn('analytics-focus')).toEqual(['EnglishGRADE C (65%)Aisha Khan: 65%Class Avg: 66%']);
    expect(
      within(screen.getByTestId('analytics-exams'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All Exams (Cumulative)', 'Unit Test 2', 'First Term']);
  });

  it('narrows the subjects to the chosen exam, says so, and shows a missing class average as "-"', async () => {
    await showAnalytics(RESULTS);
    fireEvent.click(chip('Unit Test 2'));
    await waitFor(() => expect(text('analytics-scope')).toBe('Unit Test 2'));
    expect(chip('Unit Test 2').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByText('Scope: Unit Test 2')).toHaveLength(2);
    expect(cardsIn('analytics-strength')).toEqual(['MathsGRADE A (84%)Aisha Khan: 84%Class Avg: -']);
    expect(cardsIn('analytics-focus')).toEqual(['EnglishGRADE B (72%)Aisha Khan: 72%Class Avg: -']);
    // The trend and the average badge still cover every card.
    expect(text('analytics-average')).toBe('78% Avg');
    fireEvent.click(chip('All Exams (Cumulative)'));
    await waitFor(() => expect(text('analytics-scope')).toBe('Cumulative (All Terms)'));
    expect(screen.queryByText(/^Scope:/)).toBeNull();
  });

  it("falls back to all exams when the chosen exam is not one of this child's", async () => {
    const rig = await showAnalytics(RESULTS);
    act(() => rig.store.set(selectedExamFilterProvider, 'Annual 2024'));
    await waitFor(() => expect(text('analytics-scope')).toBe('Cumulative (All Terms)'));
    expect(chip('All Exams (Cumulative)').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText(/^Scope:/)).toBeNull();
  });

  it('praises the subjects only when there are strengths to praise', async () => {
    await showAnalytics([result('Unit Test 2', '2026-01-10', 'Maths', 95)]);
    await waitFor(() => expect(screen.getAllByTestId('subject-card')).toHaveLength(1));
    expect(text('analytics-focus-empty')).toBe(
      'Exceptional performance across all subjects! No critical weakness areas.',
    );
  });

  it('without results shows no figure at all: no filter, no average, no praise', async () => {
    await showAnalytics([]);
    expect(screen.queryByTestId('analytics-filter')).toBeNull();
    expect(screen.queryByTestId('analytics-average')).toBeNull();
    expect(text('analytics-no-trend')).toBe('No exam marks published yet to plot score trends.');
    expect(text('analytics-strength-empty')).toBe('No subject strength data logged yet for all exams.');
    expect(text('analytics-focus-empty')).toBe('No focus area data logged yet for all exams.');
  });

  it('before the results were ever downloaded claims nothing: only the not-downloaded line', async () => {
    await showAcademicsTab(rigs, 3, [], undefined, false);
    expect((await screen.findByTestId('not-downloaded-view')).textContent).toBe(
      'Not downloaded yet. Pull down to refresh when online.',
    );
    expect(screen.queryByTestId('analytics-tab')).toBeNull();
  });

  it('names a child without a name "Student"', async () => {
    await showAnalytics(RESULTS, { id: 'STU-1', class_name: 'Class 5' });
    await waitFor(() => expect(screen.getAllByTestId('subject-card')).toHaveLength(2));
    expect(cardsIn('analytics-strength')[0]).toContain('Student: 88%');
  });
});
