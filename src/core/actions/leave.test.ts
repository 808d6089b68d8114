import { afterEach, describe, expect, it, vi } from 'vitest';
import { childLeaveRequestsProvider } from '../providers/parentDataProviders';
import { AISHA, createRig, type Rig } from '../../testing/providerTestRig';
import { submitLeave, type LeaveForm } from './leave';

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
