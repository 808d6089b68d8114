// The attendance dashboard's first render with a school year stored (365 days,
// 50 leave applications), up to the last card of its day-by-day history.
// Run: npx tsx bench/attendanceRender.bench.ts (or npm run bench -- attendanceRender)
import { benchScreenRender } from './screenRender';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

await benchScreenRender({
  name: 'attendance',
  location: '/attendance',
  from: '/home',
  content: '[data-testid="attendance-screen"] [data-testid="history-card"]',
  minCount: 365,
  // Drawn a screenful first, the rest a frame later: timed to the full screen.
  screenful: true,
  // What the page shows from the data: every day of the history and the leave cards.
  rows: (year) => [
    ...year.attendance.map((day) => [
      text(day.date ?? day.attendance_date),
      text(day.status),
      text(day.remarks),
    ]),
    ...year.leaveRequests.slice(0, 3).map((l) => [text(l.leave_type), text(l.start_date), text(l.status)]),
  ],
});
