import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';
import { addDays, DEMO, schoolToday } from './seed';

type Json = Record<string, any>;

const [IMRAN] = DEMO.parents;
const CHILD_PROCEDURES = [
  'get_parent_fee_vouchers',
  'get_parent_attendance',
  'get_parent_exam_results',
  'get_parent_leave_requests',
  'get_parent_wallet_ledger',
] as const;
const WHOLE_PROCEDURES = [
  'get_parent_children',
  'get_parent_homework',
  'get_parent_exam_schedules',
  'get_parent_timetable',
  'get_parent_announcements',
];

async function snapshot(be: DevBackend): Promise<Json> {
  const rpc = async (name: string, body: Json) => {
    const res = await fetch(`${be.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { apikey: be.apiKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as any;
  };
  const token = (await rpc('verify_parent_credentials', { p_phone: IMRAN.phone, p_password: IMRAN.password }))
    .session_token;
  const out: Json = {};
  for (const name of WHOLE_PROCEDURES) out[name] = await rpc(name, { p_session_token: token });
  for (const id of IMRAN.childIds) {
    for (const name of CHILD_PROCEDURES)
      out[`${name} ${id}`] = await rpc(name, { p_session_token: token, p_student_id: id });
  }
  return out;
}

// 03:00 UTC is 08:00 in the school, so today's rows are already stamped earlier than now.
const NOW = new Date('2026-03-04T03:00:00Z');

describe('demo school seed', () => {
  let be: DevBackend;
  let data: Json;

  beforeAll(async () => {
    be = await startDevBackend({ testMode: true, now: () => NOW });
    data = await snapshot(be);
  });
  afterAll(() => be.close());

  it('is the same school for the same day, and follows the day', async () => {
    const again = await startDevBackend({ testMode: true, now: () => NOW });
    const later = await startDevBackend({ testMode: true, now: () => new Date(NOW.getTime() + 86_400_000) });
    try {
      expect(await snapshot(again)).toEqual(data);
      const moved = await snapshot(later);
      expect(moved).not.toEqual(data);
      const dates = (rows: Json[]) => rows.map((r) => r.due_date).sort();
      expect(dates(moved.get_parent_homework)).toEqual(
        dates(data.get_parent_homework).map((d: string) => addDays(d, 1)),
      );
    } finally {
      await again.close();
      await later.close();
    }
  });

  it('stamps every row before now, so later changes are always newer', () => {
    const stamps = Object.values(data).flatMap((v: any) =>
      (Array.isArray(v) ? v : v.transactions).map((r: Json) => r.updated_at),
    );
    expect(stamps.length).toBeGreaterThan(1000);
    for (const s of stamps) expect(Date.parse(s)).toBeLessThan(NOW.getTime());
  });

  it('has a school year of attendance in every status', () => {
    const rows = data['get_parent_attendance STU-1001'] as Json[];
    const days = rows.map((r) => r.date).sort();
    expect(days[0] <= addDays(schoolToday(NOW), -360)).toBe(true);
    expect(days.at(-1)).toBe(schoolToday(NOW));
    const statuses = new Set(
      IMRAN.childIds.flatMap((id) => data[`get_parent_attendance ${id}`].map((r: Json) => r.status)),
    );
    expect(statuses).toEqual(new Set(['present', 'absent', 'late', 'leave']));
  });

  it('has monthly vouchers with lines that add up, in every payment state', () => {
    const vouchers = IMRAN.childIds.flatMap((id) => data[`get_parent_fee_vouchers ${id}`] as Json[]);
    expect(new Set(vouchers.map((v) => v.status))).toEqual(new Set(['paid', 'partial', 'unpaid', 'overdue']));
    for (const v of vouchers) {
      const sum = (v.lines as Json[]).reduce((s, l) => s + (l.is_discount ? -l.amount : l.amount), 0);
      expect(v.total_amount).toBe(sum);
      if (v.status === 'paid') expect(v.paid_amount).toBe(v.total_amount);
      if (v.status === 'partial') expect(v.paid_amount).toBeGreaterThan(0);
      if (v.status === 'overdue') expect(v.due_date < schoolToday(NOW)).toBe(true);
    }
    expect(data['get_parent_fee_vouchers STU-1001']).toHaveLength(12);
  });

  it('has homework due today, tomorrow and overdue, and leave applications in every status', () => {
    const today = schoolToday(NOW);
    const due = new Set((data.get_parent_homework as Json[]).map((h) => h.due_date));
    for (const d of [today, addDays(today, 1), addDays(today, -2)]) expect(due.has(d)).toBe(true);
    const leaves = IMRAN.childIds.flatMap((id) => data[`get_parent_leave_requests ${id}`] as Json[]);
    expect(new Set(leaves.map((l) => l.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'cancelled']),
    );
    // Approved leave days show as leave in the register.
    const approved = leaves.find((l) => l.status === 'approved' && l.student_id === 'STU-1001')!;
    const register = data['get_parent_attendance STU-1001'] as Json[];
    const onLeave = register.filter((r) => r.date >= approved.start_date && r.date <= approved.end_date);
    expect(onLeave.every((r) => r.status === 'leave')).toBe(true);
  });

  it('has results of several exams, a weekly timetable, an exam schedule and announcements', () => {
    const results = data['get_parent_exam_results STU-1001'] as Json[];
    expect(new Set(results.map((r) => r.exam_name)).size).toBeGreaterThanOrEqual(4);
    for (const r of results) expect(r.obtained_marks).toBeLessThanOrEqual(r.total_marks);
    const periods = (data.get_parent_timetable as Json[]).filter((p) => p.class_name === 'Class 8');
    expect(new Set(periods.map((p) => p.day_of_week))).toEqual(
      new Set(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']),
    );
    for (const p of periods) expect(typeof p.period_no).toBe('number');
    const exams = data.get_parent_exam_schedules as Json[];
    expect(exams.some((e) => e.exam_date > schoolToday(NOW))).toBe(true);
    for (const e of exams) expect(typeof e.total_marks).toBe('number');
    expect((data.get_parent_announcements as Json[]).length).toBeGreaterThanOrEqual(5);
  });

  it('gives the first demo parent three children and the second one', () => {
    expect((data.get_parent_children as Json[]).map((c) => c.id)).toEqual(IMRAN.childIds);
    expect(DEMO.parents[1].childIds).toHaveLength(1);
  });
});
