// The home tab's first render with a school year stored: today its placeholder,
// which shows the selected child's name; the home screen's own bench replaces
// the content and rows when the screen is built.
// Run: npx tsx bench/homeRender.bench.ts
import { benchScreenRender } from './screenRender';

await benchScreenRender({
  name: 'home',
  location: '/home',
  from: '/profile',
  content: '[data-testid="home-screen"] .placeholder-line',
  rows: (year) => [[String(year.student.full_name)]],
});
