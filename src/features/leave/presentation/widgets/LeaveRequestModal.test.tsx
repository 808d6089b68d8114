// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dataClockProvider } from '../../../../core/providers/parentDataProviders';
import * as overlays from '../../../../core/widgets/overlays';
import type { JsonMap } from '../../../../core/values';
import { LeaveCloudClient } from '../../../../testing/leaveCloudClient';
import { AISHA, type RigOptions } from '../../../../testing/providerTestRig';
import { renderOverRig, screenRigs } from '../../../../testing/renderOverRig';
import LeaveRequestModal from './LeaveRequestModal';

const rigs = screenRigs();

const NOW = new Date(2026, 2, 20, 10, 0);

/** The form for the child: a record the store would refuse (no id) is planted under a stand-in row. */
async function openForm(options: RigOptions = {}, child: JsonMap = AISHA) {
  if (child.id !== undefined) {
    await rigs.make({ students: [child], selectedChildId: String(child.id), ...options });
  } else {
    const rig = await rigs.make({ students: [{ ...AISHA, id: 'STU-TMP' }], withChildren: false, ...options });
    rig.plantStudentRecord('STU-TMP', child);
    rig.startChildren();
  }
  const { rig } = rigs;
  rig.store.set(dataClockProvider, { now: () => NOW });
  await rig.settle();
  const snack = vi.spyOn(overlays, 'showSnackBar');
  const close = vi.fn();
  renderOverRig(rig, <LeaveRequestModal close={close} />);
  await screen.findByTestId('leave-form-body');
  return { snack, close };
}

const reason = () => screen.getByTestId('leave-reason');
const submit = () => fireEvent.click(screen.getByTestId('leave-submit'));
const storedLeave = async () => (await rigs.rig.db()).getLeaveRequests('STU-1');

describe('the leave application form', () => {
  it('starts on tomorrow for both dates, in the first category, for the selected child', async () => {
    await openForm();
    expect(screen.getByTestId('leave-form-body').textContent).toContain('Request leave for Aisha Khan');
    expect(screen.getByTestId('leave-start').textContent).toContain('Sat, 21 Mar 2026');
    expect(screen.getByTestId('leave-end').textContent).toContain('Sat, 21 Mar 2026');
    expect((screen.getByTestId('leave-category') as HTMLSelectElement).value).toBe('Sick Leave');
  });

  it('sends the application through the sync engine: trimmed reason, chosen category, tomorrow as both days', async () => {
    const client = new LeaveCloudClient();
    const { snack, close } = await openForm({ client: client.asClient() });
    fireEvent.change(screen.getByTestId('leave-category'), { target: { value: 'Urgent Family Work' } });
    fireEvent.change(reason(), { target: { value: '  Wedding in Lahore \n' } });
    submit();
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(client.posted).toEqual([
      {
        studentId: 'STU-1',
        startDate: '2026-03-21',
        endDate: '2026-03-21',
        reason: 'Wedding in Lahore',
        leaveType: 'Urgent Family Work',
      },
    ]);
    expect(await storedLeave()).toMatchObject([
      { id: 'LV-9001', status: 'pending', school_code: 'vorela-01' },
    ]);
    expect(snack).toHaveBeenCalledWith('Leave application submitted successfully!', { color: '#16A34A' });
  });

  it('with no connection keeps the application as a draft and says so on amber, never as sent', async () => {
    const client = new LeaveCloudClient();
    client.postAnswer = null;
    const { snack, close } = await openForm({ client: client.asClient() });
    fireEvent.change(reason(), { target: { value: 'Fever' } });
    submit();
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(await storedLeave()).toMatchObject([{ status: 'draft', reason: 'Fever' }]);
    expect(snack).toHaveBeenCalledWith('Leave saved locally. Cloud will sync when online.', {
      color: 'warning',
    });
  });

  it('without a sync engine stores a draft, its reason trimmed, for the engine to send later', async () => {
    const { snack, close } = await openForm({ withoutSyncEngine: true });
    fireEvent.change(reason(), { target: { value: '  Fever \n' } });
    submit();
    await waitFor(() => expect(close).toHaveBeenCalled());
    const [row] = await storedLeave();
    expect(row).toMatchObject({
      status: 'draft',
      start_date: '2026-03-21',
      leave_type: 'Sick Leave',
      reason: 'Fever',
    });
    expect(String(row.id)).toMatch(/^leave_STU-1_\d+$/);
    expect(snack).toHaveBeenCalledWith('Leave saved locally. Cloud will sync when online.', {
      color: 'warning',
    });
  });

  it.each([
    ['a reason of blanks', AISHA, '   ', 'Please enter a reason for leave application.'],
    [
      'no reason and no id: the reason first',
      { full_name: 'Nameless' },
      '',
      'Please enter a reason for leave application.',
    ],
    [
      'a child without any id',
      { full_name: 'Nameless' },
      'Fever',
      'Student profile not found. Please reselect your child.',
    ],
  ])('%s: a message, nothing stored, the form stays', async (_case, child, typed, message) => {
    const { snack, close } = await openForm({}, child);
    expect(screen.getByTestId('leave-form-body').textContent).toContain(
      `Request leave for ${child.full_name}`,
    );
    fireEvent.change(reason(), { target: { value: typed } });
    submit();
    expect(snack).toHaveBeenCalledWith(message);
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByTestId('leave-submit') as HTMLButtonElement).disabled).toBe(false);
    expect(await (await rigs.rig.db()).getLeaveRequests('STU-1')).toEqual([]);
  });

  it("files the application under the id the child's leave lists read, a GR number too", async () => {
    const byGr = { gr_no: 'GR-7', full_name: 'Zoya' };
    const { close } = await openForm({ withoutSyncEngine: true }, byGr);
    expect(screen.getByTestId('leave-form-body').textContent).toContain('Request leave for Zoya');
    fireEvent.change(reason(), { target: { value: 'Fever' } });
    submit();
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(await (await rigs.rig.db()).getLeaveRequests('GR-7')).toHaveLength(1);
  });

  it('a store that fails keeps the form open with its input and the button enabled again', async () => {
    const { snack, close } = await openForm({ withoutSyncEngine: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(await rigs.rig.db(), 'submitLeaveRequest').mockRejectedValue(new Error('database is locked'));
    fireEvent.change(reason(), { target: { value: 'Fever' } });
    submit();
    expect((screen.getByTestId('leave-submit') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() =>
      expect((screen.getByTestId('leave-submit') as HTMLButtonElement).disabled).toBe(false),
    );
    expect(close).not.toHaveBeenCalled();
    expect((reason() as HTMLTextAreaElement).value).toBe('Fever');
    expect(snack).toHaveBeenCalledWith('Could not save the leave application: database is locked', {
      color: 'danger',
    });
  });
});
