// The academics screen's exam schedule, opened from the home's next-exam box,
// first render with the year's exams stored, up to the last exam's card.
// Run: npx tsx bench/examScheduleRender.bench.ts (or npm run bench -- examSchedule)
import { childSchoolYear } from '../dev-backend/schoolYear';
import { benchScreenRender } from './screenRender';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

await benchScreenRender({
  name: 'exam schedule',
  location: '/academics?tab=exams',
  from: '/home',
  open: `document.querySelector('[data-testid="home-screen"] [data-testid="home-exam-box"]').click();`,
  content: '[data-testid="academics-screen"] [data-testid="exam-card"]',
  minCount: childSchoolYear().examSchedules.length,
  // Each exam's card: title, subject, date, times, room and marks.
  rows: (year) =>
    year.examSchedules.map((e) => [
      text(e.exam_title),
      text(e.subject_name),
      text(e.exam_date),
      text(e.start_time),
      text(e.end_time),
      text(e.room_no),
      text(e.total_marks),
    ]),
});
