import { afterEach, describe, expect, it, vi } from 'vitest';
import { childLeaveRequestsProvider } from '../providers/parentDataProviders';
import { PENDING_LEAVE } from '../../testing/leaveCloudClient';
import { AISHA, createRig, type Rig } from '../../testing/providerTestRig';
import { LeaveApplicationModel } from '../models/leaveApplicationModel';
import type { JsonMap } from '../values';
import { submitLeave, withdrawalOutcome, withdrawLeave, type LeaveForm } from './leave';

let rig: Rig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
  vi.restoreAllMocks();
});

const FORM: LeaveForm = {
  child: AISHA,
  start: new Date(2026, 2, 21, 10, 0),
  end: new Date(2026, 2, 23),
  leaveType: 'Sick Leave',
  reason: '  Fever \n',
};

/** Submits without a sync engine; answers the outcome and whether the leave lists were told to read again. */
async function submitted(stillWanted: boolean, failing = false) {
  rig = await createRig({ students: [AISHA], withoutSyncEngine: true });
  await rig.settle();
  if (failing) {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(await rig.db(), 'submitLeaveRequest').mockRejectedValue(new Error('database is locked'));
  }
  const set = vi.spyOn(rig.store, 'set');
  const outcome = await submitLeave(rig.store, FORM, () => stillWanted);
  const reread = set.mock.calls.some(([target]) => target === childLeaveRequestsProvider);
  return { outcome, reread, stored: await (await rig.db()).getLeaveRequests('STU-1') };
}

describe('submitting a leave application', () => {
  it('without a sync engine keeps a draft of local days, the reason trimmed, and has the leave lists read again', async () => {
    const { outcome, reread, stored } = await submitted(true);
    expect(outcome).toEqual({ kind: 'kept' });
    expect(reread).toBe(true);
    expect(stored).toMatchObject([
      {
        status: 'draft',
        start_date: '2026-03-21',
        end_date: '2026-03-23',
        leave_type: 'Sick Leave',
        reason: 'Fever',
        school_code: 'vorela-01',
      },
    ]);
  });

  it('a form closed meanwhile: the application is still stored, but nothing is read again', async () => {
    const { outcome, reread, stored } = await submitted(false);
    expect(outcome).toEqual({ kind: 'kept' });
    expect(reread).toBe(false);
    expect(stored).toHaveLength(1);
  });

  it('a store that fails returns why and has nothing read again', async () => {
    const { outcome, reread, stored } = await submitted(true, true);
    expect(outcome).toEqual({ kind: 'error', error: 'database is locked' });
    expect(reread).toBe(false);
    expect(stored).toEqual([]);
  });
});

/** Withdraws `leave` without a sync engine over a store holding `row`; answers the outcome, the rows left and whether the lists were read again. */
async function withdrawn(row: JsonMap, leave = row, failing = false) {
  rig = await createRig({ students: [AISHA], withoutSyncEngine: true });
  const db = await rig.db();
  await db.saveLeaveRequestsDelta('STU-1', [row]);
  await rig.settle();
  if (failing) {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(db, 'getLeaveRequests').mockRejectedValue(new Error('database is locked'));
  }
  const set = vi.spyOn(rig.store, 'set');
  const outcome = await withdrawLeave(rig.store, LeaveApplicationModel.fromMap(leave));
  const reread = set.mock.calls.some(([target]) => target === childLeaveRequestsProvider);
  vi.restoreAllMocks();
  return { outcome, reread, stored: await db.getLeaveRequests('STU-1') };
}

describe('withdrawing a leave application', () => {
  it.each([
    ['cancelled', 'withdrawn'],
    ['pending_cancel', 'waiting'],
    ['pending', 'failed'],
    [null, 'failed'],
  ] as const)('a row stored as %j after the withdrawal: %s', (stored, outcome) => {
    expect(withdrawalOutcome(stored)).toBe(outcome);
  });

  it.each([
    [null, 'withdrawn'],
    ['refused', 'failed'],
  ] as const)('a refused application stored as %j after its withdrawal: %s', (stored, outcome) => {
    expect(withdrawalOutcome(stored, true)).toBe(outcome);
  });

  it('without a sync engine the store marks it cancelled and the leave lists are read again', async () => {
    const { outcome, reread, stored } = await withdrawn(PENDING_LEAVE);
    expect(outcome).toEqual({ kind: 'withdrawn' });
    expect(reread).toBe(true);
    expect(stored).toMatchObject([{ id: 'LV-1', status: 'cancelled' }]);
  });

  it('an application the school refused is removed from the device', async () => {
    const refused = { ...PENDING_LEAVE, status: 'refused', refusal_reason: 'Dates overlap an exam' };
    const { outcome, stored } = await withdrawn(refused);
    expect(outcome).toEqual({ kind: 'withdrawn' });
    expect(stored).toEqual([]);
  });

  it('a row the store does not hold is a failure, not a withdrawal', async () => {
    const { outcome, stored } = await withdrawn(PENDING_LEAVE, { ...PENDING_LEAVE, id: 'LV-404' });
    expect(outcome).toEqual({ kind: 'failed' });
    expect(stored).toMatchObject([{ id: 'LV-1', status: 'pending' }]);
  });

  it('a store that fails returns why and has nothing read again', async () => {
    const { outcome, reread } = await withdrawn(PENDING_LEAVE, PENDING_LEAVE, true);
    expect(outcome).toEqual({ kind: 'error', error: 'database is locked' });
    expect(reread).toBe(false);
  });
});
