// The notices tab, first render with the school's notices of a year stored,
// up to the last notice's card.
// Run: npx tsx bench/noticesRender.bench.ts (or npm run bench -- noticesRender)
import { childSchoolYear, type ChildSchoolYear } from '../dev-backend/schoolYear';
import { benchScreenRender } from './screenRender';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The notices the screen lists: one per title, the newest. */
const shownNotices = (year: ChildSchoolYear) => {
  const newestFirst = [...year.announcements].sort((a, b) =>
    text(b.created_at).localeCompare(text(a.created_at)),
  );
  const seen = new Set<string>();
  return newestFirst.filter((n) => !seen.has(text(n.title)) && seen.add(text(n.title)));
};

await benchScreenRender({
  name: 'notices',
  location: '/notices',
  from: '/home',
  content: '[data-testid="notices-screen"] [data-testid="notice-card"]',
  minCount: shownNotices(childSchoolYear()).length,
  // Each notice's card: category, date, title and text.
  rows: (year) =>
    shownNotices(year).map((n) => [text(n.category), text(n.created_at), text(n.title), text(n.content)]),
});
