// The academics screen's homework tab, first render with 200 homework items
// stored, up to the last homework card.
// Run: npx tsx bench/homeworkRender.bench.ts (or npm run bench -- homeworkRender)
import { benchScreenRender } from './screenRender';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

await benchScreenRender({
  name: 'homework tab',
  location: '/academics',
  from: '/home',
  content: '[data-testid="academics-screen"] [data-testid="homework-card"]',
  minCount: 200,
  // Drawn a screenful first, the rest a frame later: timed to the full screen.
  screenful: true,
  rows: (year) =>
    year.homework.map((h) => [text(h.subject_name), text(h.title), text(h.description), text(h.due_date)]),
});
