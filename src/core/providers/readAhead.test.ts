import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ParentDatabase } from '../db/parentDatabase';
import {
  childAttendanceProvider,
  childHomeworkProvider,
  homeReadModels,
  readAheadChildModels,
  schoolAnnouncementsProvider,
  type ReadModelAtom,
} from './parentDataProviders';
import { ReadAheadCache } from './readAhead';
import { AISHA, BILAL, createRig, markDownloaded, SCHOOL, type Rig } from '../../testing/providerTestRig';
import { ParentAuthState, parentAuthProvider } from './parentAuthProvider';

let rig: Rig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

const READERS = [
  'getFeeVouchers',
  'getHomework',
  'getExamSchedules',
  'getMarks',
  'getReportCards',
  'getLeaveRequests',
  'getAttendance',
  'getAnnouncements',
] as const;

const noPause = async () => {};

async function seed(db: ParentDatabase) {
  await db.saveAttendanceDelta('STU-1', [{ id: 'A1', date: '2026-08-03', status: 'P' }]);
  await db.saveAttendanceDelta('STU-2', [{ id: 'B1', date: '2026-08-03', status: 'A' }]);
  await db.saveHomeworkDelta(
    'Class 5',
    [{ id: 'H1', title: 'Essay', class_name: 'Class 5', due_date: '2026-08-20' }],
    'STU-1',
  );
  await db.saveFeeVouchersDelta('STU-1', [
    { id: 'V-AUG', month_year: 'August 2026', total_amount: 5000, due_date: '2026-08-15', status: 'unpaid' },
  ]);
  await db.saveAnnouncementsDelta(SCHOOL, [
    { id: 'N1', title: 'Sports Day', school_code: SCHOOL, created_at: '2026-08-01T09:00:00Z' },
  ]);
}

async function seededRig(downloaded = true) {
  const r = await createRig({ students: [AISHA, BILAL] });
  await seed(await r.db());
  if (downloaded) await markDownloaded(await r.db(), [AISHA, BILAL]);
  await r.settle();
  return r;
}

function spyReaders(db: ParentDatabase) {
  const spies = READERS.map((name) => vi.spyOn(db, name));
  return () => spies.reduce((n, spy) => n + spy.mock.calls.length, 0);
}

/** Watches a model until it settles; what it shows. */
async function shown(r: Rig, model: ReadModelAtom<unknown>) {
  const w = r.watch(model);
  await r.settle();
  return w;
}

describe('reading the home ahead', () => {
  it('hands each model its first read from memory: same values, the syncs start as before', async () => {
    rig = await seededRig();
    // What each model shows without a read ahead.
    const plain: unknown[] = [];
    for (const model of homeReadModels) {
      const w = await shown(rig, model);
      plain.push(w.now());
      w.unwatch();
    }
    await readAheadChildModels(rig.store, homeReadModels, noPause);
    const reads = spyReaders(await rig.db());
    rig.calls.length = 0;
    const watched = [];
    for (const model of homeReadModels) watched.push(rig.watch(model));
    await rig.settle();
    expect(reads()).toBe(0);
    expect(watched.map((w) => w.now())).toEqual(plain);
    expect(rig.calls.length).toBeGreaterThanOrEqual(homeReadModels.length);
  });

  it('hands a read over once: the next run reads the store', async () => {
    rig = await seededRig();
    await readAheadChildModels(rig.store, [childAttendanceProvider], noPause);
    const reads = spyReaders(await rig.db());
    (await shown(rig, childAttendanceProvider)).unwatch();
    expect(reads()).toBe(0);
    await shown(rig, childAttendanceProvider);
    expect(reads()).toBe(1);
  });

  it('reads nothing for a model already watched, nor without a session or a child', async () => {
    rig = await seededRig();
    await shown(rig, childAttendanceProvider);
    const reads = spyReaders(await rig.db());
    await readAheadChildModels(rig.store, [childAttendanceProvider], noPause);
    expect(reads()).toBe(0);

    rig.store.set(parentAuthProvider, ParentAuthState.signedOut());
    await readAheadChildModels(rig.store, [childHomeworkProvider], noPause);
    expect(reads()).toBe(0);
  });

  // Each case changes the store or the selection after the read ahead; the model must show the store.
  it.each([
    [
      'a write of its own',
      async (r: Rig) => {
        const db = await r.db();
        await db.saveAttendanceDelta('STU-1', [{ id: 'A2', date: '2026-08-04', status: 'L' }]);
      },
      ['2026-08-04', '2026-08-03'],
    ],
    [
      'a clear of the store, its marks rewritten by a new download',
      async (r: Rig) => {
        // Keep the selection: the children notifier would empty it on the same key.
        r.children.dispose();
        const db = await r.db();
        db.notify('session_cleared');
        await r.settle();
        await db.saveAttendanceDelta('STU-1', [{ id: 'A3', date: '2026-08-05', status: 'P' }]);
      },
      ['2026-08-05', '2026-08-03'],
    ],
    [
      'another child, then the first again',
      async (r: Rig) => {
        r.children.selectChild('STU-2');
        await r.settle();
        const db = await r.db();
        // Written while Bilal is shown: only a fresh read of Aisha's rows has it.
        await db.saveAttendanceDelta('STU-1', [{ id: 'A4', date: '2026-08-06', status: 'P' }]);
        r.children.selectChild('STU-1');
        await r.settle();
      },
      ['2026-08-06', '2026-08-03'],
    ],
  ])('drops the read on %s', async (_name, change, days) => {
    rig = await seededRig();
    await readAheadChildModels(rig.store, [childAttendanceProvider], noPause);
    await change(rig);
    const w = await shown(rig, childAttendanceProvider);
    expect((w.now().value as { date: string }[]).map((d) => d.date)).toEqual(days);
  });

  it('a read ahead of records never downloaded still shows "not downloaded"', async () => {
    rig = await createRig({ students: [AISHA, BILAL] });
    await readAheadChildModels(rig.store, [childAttendanceProvider], noPause);
    const w = await shown(rig, childAttendanceProvider);
    expect(w.now()).toMatchObject({ status: 'notDownloaded', latest: undefined });
  });

  it('the announcements follow the session school read ahead as well', async () => {
    rig = await seededRig();
    await readAheadChildModels(rig.store, [schoolAnnouncementsProvider], noPause);
    const reads = spyReaders(await rig.db());
    const w = await shown(rig, schoolAnnouncementsProvider);
    expect(reads()).toBe(0);
    expect((w.now().value as { title: string }[]).map((n) => n.title)).toEqual(['Sports Day']);
  });
});

describe('ReadAheadCache', () => {
  const reader = { isOwnKey: (key: string) => key === 'mine' };

  it.each([
    ['its own key', 'mine', false],
    ['a clear', 'all_cleared', false],
    ['another key', 'other', true],
  ])('a read during which %s arrives: kept %s', async (_name, key, kept) => {
    rig = await seededRig();
    const db = await rig.db();
    const cache = new ReadAheadCache();
    await cache.readAhead(db, reader, 'ids', async () => {
      db.notify(key);
      await new Promise((r) => setTimeout(r, 0));
      return ['row'];
    });
    expect(cache.take(db, reader, 'ids')).toEqual(kept ? { value: ['row'] } : null);
  });

  it('keeps nothing from a failed read, and hands nothing over for other ids', async () => {
    rig = await seededRig();
    const db = await rig.db();
    const cache = new ReadAheadCache();
    await cache.readAhead(db, reader, 'ids', () => Promise.reject(new Error('disk')));
    expect(cache.has(db, reader)).toBe(false);
    await cache.readAhead(db, reader, 'ids', async () => ['row']);
    expect(cache.take(db, reader, 'other ids')).toBeNull();
    expect(cache.has(db, reader)).toBe(false);
  });
});
