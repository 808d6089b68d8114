// The home tab's first render with a school year stored (365 days, 13 vouchers,
// 200 homework items, 50 leave applications, the exams and results, 11 notices),
// up to its last section, the two latest notices, drawn from the store.
// Run: npx tsx bench/homeRender.bench.ts (or npm run bench -- homeRender)
import { benchScreenRender } from './screenRender';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

await benchScreenRender({
  name: 'home',
  location: '/home',
  from: '/profile',
  content: '[data-testid="home-screen"] [data-testid="home-notice"]',
  minCount: 2,
  // What the page shows, card by card, as the records it is drawn from: the child's
  // card, the latest school day, the pending leave, the open fees, the homework
  // still due, the next exam, the latest results, the six feature tiles and
  // the two latest notices.
  rows: (year) => {
    const s = year.student;
    const latestDay = year.attendance[year.attendance.length - 1];
    const nextExam = year.examSchedules
      .filter((e) => text(e.exam_date) >= year.today)
      .sort((a, b) => text(a.exam_date).localeCompare(text(b.exam_date)))[0];
    const latestExam = year.examResults[year.examResults.length - 1];
    return [
      [text(s.full_name), text(s.class_name), text(s.section_name), text(s.gr_no), text(s.blood_group)],
      [text(s.allergies)],
      [text(latestDay?.date), text(latestDay?.status)],
      ...year.leaveRequests
        .filter((l) => text(l.status) === 'pending')
        .map((l) => [text(l.leave_type), text(l.start_date), text(l.end_date), text(l.reason)]),
      ...year.feeVouchers
        .filter((v) => text(v.status).toLowerCase() !== 'paid')
        .map((v) => [text(v.month_year), text(v.status), text(v.total_amount), text(v.due_date)]),
      ...year.homework
        .filter((h) => h.is_completed !== true && text(h.due_date) >= year.today)
        .map((h) => [text(h.subject_name), text(h.title), text(h.due_date)]),
      [text(nextExam?.exam_title), text(nextExam?.exam_date), text(nextExam?.room_no)],
      ...year.examResults
        .filter((r) => r.exam_name === latestExam?.exam_name)
        .map((r) => [text(r.exam_name), text(r.subject_name), text(r.grade)]),
      ...['Attendance', 'Fee Details', 'Homework', 'Analytics', 'Circulars', 'Profile'].map((tile) => [tile]),
      ...year.announcements
        .slice(0, 2)
        .map((notice) => [text(notice.title), text(notice.content), text(notice.created_at)]),
    ];
  },
});
