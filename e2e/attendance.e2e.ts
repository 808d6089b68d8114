// The attendance dashboard and its month calendar for the demo parent's
// first child, against what the development backend holds for her.
// Screenshots: attendance-*.png.
import { addDays, format } from 'date-fns';
import { describe, expect, test } from 'vitest';
import { phoneSuite, screenshot } from './harness';
import { IMRAN, shown, signIn } from './appFlows';
import { expectAccessible } from './accessibility';
import { cutTexts, inEachLook } from './looks';
import { backendRows, openAttendance } from './attendanceFlows';
import { dayKey, parseIsoDay, type JsonMap } from '../src/core/values';

// What the dashboard should show, worked out here from the backend's rows
// rather than with the app's own figures, so that a fault in those shows.
type Status = 'present' | 'absent' | 'late' | 'leave';
const STATUSES: Status[] = ['present', 'absent', 'late', 'leave'];
// A status is written as its word or its letter ("v" for leave); the register
// writes some in capitals or with a trailing blank.
const CODES = new Map<string, Status>(
  STATUSES.flatMap((s) => [
    [s, s],
    [s === 'leave' ? 'v' : s[0], s],
  ]),
);
const codeOf = (row: JsonMap) => {
  const written = String(row.status ?? '');
  return CODES.get(written.trim().toLowerCase());
};
const dayOf = (text: unknown) => String(text ?? '').slice(0, 10);
const rowDay = (row: JsonMap) => dayOf(row.date ?? row.attendance_date);

/** A day's mark: the register's first row of the day with a known code, else leave inside an approved application. */
function markOfDay(rows: JsonMap[], leaves: JsonMap[]): (day: string) => Status | 'none' {
  const register = new Map<string, Status>();
  for (const row of rows) {
    const day = rowDay(row);
    const code = codeOf(row);
    if (code && !register.has(day)) register.set(day, code);
  }
  const approved = leaves
    .filter((l) => String(l.status).trim().toLowerCase() === 'approved' && l.is_cancelled !== true)
    .map((l) => [dayOf(l.start_date), dayOf(l.end_date)]);
  return (day) => register.get(day) ?? (approved.some(([s, e]) => s <= day && day <= e) ? 'leave' : 'none');
}

/**
 * The summary card: counts of rows by code, late counting half in the
 * percentage; days marked leave up to today; the streak is the present days
 * back from today until a late or absent day (leave and unmarked days passed over).
 */
function expectedSummary(rows: JsonMap[], leaves: JsonMap[], today: Date) {
  const count = (code: Status) => rows.filter((row) => codeOf(row) === code).length;
  const [present, absent, late] = [count('present'), count('absent'), count('late')];
  const markOf = markOfDay(rows, leaves);
  const first = [...rows.map(rowDay), ...leaves.map((l) => dayOf(l.start_date))].sort()[0];
  let leave = 0;
  let streak = 0;
  let running = true;
  for (let d = today; dayKey(d) >= first; d = addDays(d, -1)) {
    const mark = markOf(dayKey(d));
    if (mark === 'leave') leave++;
    if (mark === 'late' || mark === 'absent') running = false;
    if (mark === 'present' && running) streak++;
  }
  const percentage = Math.round(((present + late / 2) / rows.length) * 100);
  return { present, absent, late, leave, streak, percentage };
}

const phone = phoneSuite({ reset: 'before' });
const app = phone.shared(async ({ page }) => {
  await signIn(page, IMRAN);
  await openAttendance(page);
});

const dashboard = () => shown(app.page, 'attendance-dashboard');
const showDashboard = async () => {
  // After a reload the children and the register are fetched again; wait until the page has them.
  await app.page.waitForLoadState('networkidle');
  await shown(app.page, 'attendance-dashboard').waitFor();
  await shown(app.page, 'history-list').waitFor();
};

describe('the dashboard of a child with a school year of attendance', () => {
  test('shows the percentage, the counts, the streak and every day of the register', async () => {
    const rows = await backendRows('attendance');
    const leaves = await backendRows('leave_requests');
    const expected = expectedSummary(rows, leaves, new Date());
    const page = app.page;
    const summary = shown(page, 'attendance-summary');
    await expect.poll(() => summary.textContent()).toContain(`Based on ${rows.length} recorded school days`);
    expect(await summary.textContent()).toContain("Ayesha Qureshi's Attendance");
    expect(await shown(page, 'attendance-percentage').textContent()).toBe(`${expected.percentage}%`);
    const maintained = expected.streak > 0 ? 'Punctual attendance records maintained!' : '';
    expect(await shown(page, 'attendance-streak').textContent()).toBe(
      `🔥${expected.streak} Days Present Streak${maintained}`,
    );
    for (const [key, label] of [
      ['present', 'Present'],
      ['absent', 'Absent'],
      ['late', 'Late'],
      ['leave', 'Leave'],
    ] as const) {
      expect(await shown(page, `stat-${key}`).textContent()).toBe(`${expected[key]}${label}`);
    }
    // The register has days in every status, leave applications across a month and some the school approved.
    expect(Math.min(expected.present, expected.absent, expected.late, expected.leave)).toBeGreaterThan(0);
    await expect.poll(() => dashboard().getByTestId('history-card').count()).toBe(rows.length);
  });

  test('a day tapped in the calendar filters the history; Show All brings every day back and clears the mark', async () => {
    const page = app.page;
    const rows = await backendRows('attendance');
    // A day of this month with a record (the first of the register shown in the calendar).
    const thisMonth = format(new Date(), 'yyyy-MM');
    const day = rows
      .map((r) => String(r.date ?? ''))
      .find((d) => d.startsWith(thisMonth))!
      .slice(0, 10);
    const cell = shown(page, `calendar-day-${day}`);
    await cell.click();
    const heading = `Logs for ${format(parseIsoDay(day)!, 'dd MMM yyyy')}`;
    await expect.poll(() => shown(page, 'history-heading').textContent()).toBe(heading);
    expect(await cell.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => dashboard().getByTestId('history-card').count()).toBe(1);
    await shown(page, 'show-all').click();
    await expect.poll(() => shown(page, 'history-heading').textContent()).toBe('Daily Attendance History');
    expect(await cell.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => dashboard().getByTestId('history-card').count()).toBe(rows.length);
  });

  test('a day without a record says so', async () => {
    const page = app.page;
    // A weekend day of this month carries no register row.
    const month = new Date();
    const weekend = Array.from(
      { length: 31 },
      (_, i) => new Date(month.getFullYear(), month.getMonth(), i + 1),
    ).find((d) => d.getMonth() === month.getMonth() && (d.getDay() === 0 || d.getDay() === 6))!;
    await shown(page, `calendar-day-${dayKey(weekend)}`).click();
    await expect
      .poll(() => shown(page, 'history-empty').textContent())
      .toBe('No attendance record logged for this specific day.');
    await shown(page, 'show-all').click();
  });

  test('paging back two months shows the approved leave across the month boundary', async () => {
    const page = app.page;
    const rows = await backendRows('attendance');
    const leaves = await backendRows('leave_requests');
    const markOf = markOfDay(rows, leaves);
    const across = leaves.find((l) => String(l.reason).startsWith('Chickenpox'))!;
    const start = parseIsoDay(String(across.start_date))!;
    const now = new Date();
    const back = (now.getFullYear() - start.getFullYear()) * 12 + now.getMonth() - start.getMonth();
    for (let i = 0; i < back; i++) await shown(page, 'calendar-previous').click();
    await expect.poll(() => shown(page, 'calendar-month').textContent()).toBe(format(start, 'MMMM yyyy'));
    for (let d = 0; d < 2; d++) {
      const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + d);
      expect(await shown(page, `calendar-day-${dayKey(day)}`).getAttribute('data-status')).toBe('leave');
    }
    // Every day of the shown month carries the status the register and the applications give it.
    const cells = dashboard().locator('[data-testid^="calendar-day-"]');
    const shownStatuses = await cells.evaluateAll((els) =>
      els.map((el) => [
        el.getAttribute('data-testid')!.slice('calendar-day-'.length),
        el.getAttribute('data-status'),
      ]),
    );
    expect(shownStatuses).toEqual(shownStatuses.map(([day]) => [day, markOf(day!)]));
    await shown(page, 'calendar-next').click();
    const next = new Date(start.getFullYear(), start.getMonth() + 1, 1);
    await expect.poll(() => shown(page, 'calendar-month').textContent()).toBe(format(next, 'MMMM yyyy'));
    expect(await shown(page, `calendar-day-${dayKey(next)}`).getAttribute('data-status')).toBe('leave');
  });

  test('passes axe and is photographed in the light, dark and Urdu looks: summary, calendar with leave, history', async () => {
    const page = app.page;
    const leaves = await backendRows('leave_requests');
    const across = parseIsoDay(
      String(leaves.find((l) => String(l.reason).startsWith('Chickenpox'))!.start_date),
    )!;
    const now = new Date();
    const back = (now.getFullYear() - across.getFullYear()) * 12 + now.getMonth() - across.getMonth();
    await inEachLook(page, showDashboard, async (look) => {
      await expectAccessible(page, `attendance dashboard (${look.name})`);
      await screenshot(page, `attendance-dashboard-${look.name}`);
      // The leave cards keep their dates whole.
      await shown(page, 'leave-card').scrollIntoViewIfNeeded();
      expect(await cutTexts(dashboard().locator('.att-leave-dates')), look.name).toEqual([]);
      await screenshot(page, `attendance-leave-cards-${look.name}`);
      await shown(page, 'history-heading').scrollIntoViewIfNeeded();
      await screenshot(page, `attendance-history-${look.name}`);
      // Dark, the attendance badges take fills toned from their colours, as the leave chips do.
      const fills = await dashboard()
        .locator('[data-testid="history-list"] .attendance-badge')
        .evaluateAll((els) => [...new Set(els.map((el) => getComputedStyle(el).backgroundColor))]);
      for (const pastel of ['rgb(220, 252, 231)', 'rgb(254, 243, 199)', 'rgb(254, 226, 226)']) {
        expect(fills.includes(pastel), `${pastel} (${look.name})`).toBe(!look.name.startsWith('dark'));
      }
      // Scrolled to its end, the page leaves room for the floating button: it covers no card.
      await shown(page, 'attendance-screen')
        .locator('ion-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      const covered = await page.evaluate(() => {
        const fab = document.querySelector('[data-testid="apply-leave-fab"]')!.getBoundingClientRect();
        return [...document.querySelectorAll('[data-testid="attendance-dashboard"] .att-card')]
          .map((card) => card.getBoundingClientRect())
          .filter((b) => b.bottom > fab.top && b.top < fab.bottom && b.right > fab.left && b.left < fab.right)
          .length;
      });
      expect(covered, `cards under the floating button (${look.name})`).toBe(0);
      // The month of the approved leave across the month boundary, with one of its days chosen.
      for (let i = 0; i < back; i++) await shown(page, 'calendar-previous').click();
      await shown(page, `calendar-day-${dayKey(across)}`).click();
      await shown(page, 'attendance-calendar').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await expectAccessible(page, `attendance calendar with a chosen day (${look.name})`);
      await screenshot(page, `attendance-calendar-${look.name}`);
    });
  });
});
