// The leave tracker (above the shell, opened from the attendance screen's
// "Track Status"), first render with a year of fifty applications stored, up
// to the last application's card.
// Run: npx tsx bench/leaveTrackerRender.bench.ts (or npm run bench -- leaveTracker)
import { benchScreenRender } from './screenRender';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

await benchScreenRender({
  name: 'leave tracker',
  location: '/leave-tracker',
  from: '/attendance',
  open: `document.querySelector('[data-testid="attendance-screen"] [data-testid="track-status"]').click();`,
  content: '[data-testid="leave-tracker-screen"] [data-testid="tracker-card"]',
  minCount: 50,
  // Drawn a screenful first, the rest a frame later: timed to the full screen.
  screenful: true,
  // Each application's card: type, dates, status and reason.
  rows: (year) =>
    year.leaveRequests.map((l) => [
      text(l.leave_type),
      text(l.start_date),
      text(l.end_date),
      text(l.status),
      text(l.reason),
    ]),
});
