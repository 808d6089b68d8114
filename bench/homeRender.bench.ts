// The home tab's first render with a school year stored, up to its last
// section, the two latest notices, drawn from the store.
// Run: npx tsx bench/homeRender.bench.ts (or npm run bench -- homeRender)
import { benchScreenRender } from './screenRender';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

await benchScreenRender({
  name: 'home',
  location: '/home',
  from: '/profile',
  content: '[data-testid="home-screen"] [data-testid="home-notice"]',
  minCount: 2,
  // What the page shows: the child's card and the latest notices.
  rows: (year) => [
    [text(year.student.full_name), text(year.student.class_name), text(year.student.section_name)],
    ...year.announcements
      .slice(0, 2)
      .map((notice) => [text(notice.title), text(notice.content), text(notice.created_at)]),
  ],
});
