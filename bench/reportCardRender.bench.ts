// The academics screen's report card tab, opened from the home's results box,
// first render with the year's results stored, up to the last subject of the
// card it shows first (the latest term).
// Run: npx tsx bench/reportCardRender.bench.ts (or npm run bench -- reportCardRender)
import { childSchoolYear, type ChildSchoolYear } from '../dev-backend/schoolYear';
import { benchScreenRender } from './screenRender';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The results of the latest exam: the card the tab opens on. */
const latestResults = (year: ChildSchoolYear) => {
  const latest = year.examResults[year.examResults.length - 1]?.exam_name;
  return year.examResults.filter((r) => r.exam_name === latest);
};

await benchScreenRender({
  name: 'report card tab',
  location: '/academics?tab=report_card',
  from: '/home',
  open: `document.querySelector('[data-testid="home-screen"] [data-testid="home-report-box"]').click();`,
  content: '[data-testid="academics-screen"] [data-testid="report-subject"]',
  minCount: latestResults(childSchoolYear()).length,
  // Each subject of the card: name, marks, maximum, grade; then the card's term.
  rows: (year) => [
    ...latestResults(year).map((r) => [
      text(r.subject_name),
      text(r.obtained_marks),
      text(r.total_marks),
      text(r.grade),
    ]),
    [text(latestResults(year)[0]?.exam_name)],
  ],
});
