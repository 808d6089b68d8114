// Read-model recompute: a child with a school year of data (12 vouchers, 200
// homework items) watched through the fee and homework summaries. Measures
// the time from a change key to the recomputed summary (a full store re-read,
// the records built again, the summary computed), beside the reader query the
// re-read is made of, timed in the same run.

import type { Atom } from 'jotai';
import {
  feeSummaryStatsProvider,
  homeworkSummaryStatsProvider,
} from '../src/core/providers/parentDataProviders';
import { createRig } from '../src/testing/providerTestRig';
import type { JsonMap } from '../src/core/values';

const STUDENT = 'STU-1';
const CLASS = 'Class 5';
const SAMPLES = 200;
const WARMUP = 20;
const GOAL_MS = 5;

const day = (i: number) => new Date(Date.UTC(2025, 3, 1) + i * 86_400_000).toISOString().slice(0, 10);

const vouchers: JsonMap[] = Array.from({ length: 12 }, (_, i) => ({
  id: `v-${i}`,
  month_year: day(i * 30).slice(0, 7),
  issue_date: `${day(i * 30).slice(0, 7)}-01`,
  due_date: `${day(i * 30).slice(0, 7)}-10`,
  tuition_fee: 4000,
  transport_fee: 1500,
  discount_amount: 500,
  paid_amount: i < 8 ? 5000 : 0,
  status: i < 8 ? 'paid' : 'unpaid',
}));
const homework: JsonMap[] = Array.from({ length: 200 }, (_, i) => ({
  id: `hw-${i}`,
  class_name: i % 10 === 0 ? 'All Classes' : CLASS,
  subject_name: ['English', 'Urdu', 'Maths', 'Science'][i % 4],
  title: `Exercise ${i}`,
  description: 'Complete the exercise in the notebook.',
  due_date: day(i + 100),
}));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

const rig = await createRig({
  students: [{ id: STUDENT, full_name: 'Aisha Khan', class_name: CLASS, section_name: 'A', gr_no: 'GR-1' }],
});
let failed = false;
try {
  const db = await rig.db();
  if (
    !(await db.saveFeeVouchersDelta(STUDENT, vouchers)) ||
    !(await db.saveHomeworkDelta(CLASS, homework, STUDENT))
  ) {
    throw new Error('seeding the store failed');
  }
  await rig.settle();

  /** Milliseconds from emitting `key` to the next new value of `target`. */
  async function keyToValue<T>(target: Atom<T>, key: string): Promise<number[]> {
    let resolveNext: ((t: number) => void) | null = null;
    const unwatch = rig.store.sub(target, () => resolveNext?.(performance.now()));
    await rig.settle();
    console.log(
      `  ${key}: ${JSON.stringify(rig.store.get(target), (k, v) => (k === 'firstUnpaid' || k === 'firstPending' ? undefined : v))}`,
    );
    const times: number[] = [];
    for (let i = 0; i < WARMUP + SAMPLES; i++) {
      const next = new Promise<number>((r) => (resolveNext = r));
      const start = performance.now();
      db.notify(key);
      const end = await next;
      if (i >= WARMUP) times.push(end - start);
    }
    unwatch();
    return times;
  }

  async function readerTimes(read: () => Promise<unknown>): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < WARMUP + SAMPLES; i++) {
      const start = performance.now();
      await read();
      if (i >= WARMUP) times.push(performance.now() - start);
    }
    return times;
  }

  const cases: [string, () => Promise<number[]>, string, () => Promise<number[]>][] = [
    [
      'fee summary',
      () => keyToValue(feeSummaryStatsProvider, `fees_${STUDENT}`),
      'getFeeVouchers',
      () => readerTimes(() => db.getFeeVouchers(STUDENT)),
    ],
    [
      'homework summary',
      () => keyToValue(homeworkSummaryStatsProvider, `homework_${CLASS}`),
      'getHomework',
      () => readerTimes(() => db.getHomework(CLASS, STUDENT)),
    ],
  ];

  for (const [name, measure, readerName, baseline] of cases) {
    const recompute = await measure();
    const reader = await baseline();
    const m = median(recompute);
    const b = median(reader);
    console.log(
      `${name.padEnd(17)} key → value median ${m.toFixed(3).padStart(7)} ms  p95 ${p95(recompute).toFixed(3).padStart(7)} ms   ` +
        `${readerName} median ${b.toFixed(3).padStart(7)} ms   ratio ${(m / b).toFixed(2)}x   ` +
        `${m < GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal`,
    );
  }
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await rig.close();
}
process.exit(failed ? 1 : 0);
