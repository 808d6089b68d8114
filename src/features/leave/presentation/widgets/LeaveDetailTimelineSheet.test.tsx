// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LeaveApplicationModel } from '../../../../core/models/leaveApplicationModel';
import * as overlays from '../../../../core/widgets/overlays';
import type { JsonMap } from '../../../../core/values';
import { LeaveCloudClient, PENDING_LEAVE } from '../../../../testing/leaveCloudClient';
import { AISHA, type RigOptions } from '../../../../testing/providerTestRig';
import { renderOverRig, screenRigs } from '../../../../testing/renderOverRig';
import LeaveDetailTimelineSheet from './LeaveDetailTimelineSheet';

const rigs = screenRigs();

/** An application the school answered with a refusal as it was sent; it holds none. */
const REFUSED_LEAVE: JsonMap = {
  ...PENDING_LEAVE,
  id: 'leave_STU-1_1',
  status: 'refused',
  refusal_reason: 'Overlaps LV-7',
};

/** The sheet over a store holding the application; the row shown is the one stored. */
async function openSheet(row: JsonMap = PENDING_LEAVE, options: RigOptions = {}) {
  const rig = await rigs.make({ students: [AISHA], selectedChildId: 'STU-1', ...options });
  const db = await rig.db();
  await db.saveLeaveRequestsDelta('STU-1', [row]);
  await rig.settle();
  const [stored] = await db.getLeaveRequests('STU-1');
  const snack = vi.spyOn(overlays, 'showSnackBar');
  const close = vi.fn();
  renderOverRig(
    rig,
    <LeaveDetailTimelineSheet leave={LeaveApplicationModel.fromMap(stored)} close={close} />,
  );
  await screen.findByTestId('leave-detail-body');
  return { snack, close, db };
}

async function withdraw(answer: 'Confirm Withdraw' | 'Keep Application') {
  fireEvent.click(screen.getByTestId('withdraw-leave'));
  fireEvent.click(await screen.findByRole('button', { name: answer }));
}

const storedStatus = async () => (await (await rigs.rig.db()).getLeaveRequests('STU-1'))[0].status;

describe('the leave detail sheet', () => {
  it('shows the status, the timeline and the details of a pending application', async () => {
    await openSheet();
    expect(screen.getByTestId('leave-detail-body').textContent).toContain('Aisha Khan • Class 5 A');
    expect(screen.getByTestId('leave-status-box').textContent).toBe(
      'PENDING REVIEWApplication is awaiting teacher review.3 Days',
    );
    expect(screen.getAllByTestId('timeline-step').map((s) => s.textContent)).toEqual([
      'Application SubmittedApplied on 19 Mar 2026, 07:30 PM',
      'Under Review by SchoolActiveAssigned to Class Teacher & School Administration',
      'Final DecisionPending official confirmation',
    ]);
    expect(screen.getAllByTestId('detail-row').map((r) => r.textContent)).toEqual([
      'Leave CategoryFamily Function',
      'Requested Period23 Mar 2026 → 25 Mar 2026',
      'Total Duration3 Days',
      'Parent ReasonWedding in Lahore',
    ]);
  });

  it.each(['approved', 'rejected', 'cancelled'])(
    'offers no withdrawal of an application %s',
    async (status) => {
      await openSheet({ ...PENDING_LEAVE, status, admin_remarks: 'Noted' });
      expect(screen.queryByTestId('withdraw-leave')).toBeNull();
      expect(screen.getAllByTestId('detail-row').at(-1)?.textContent).toBe('Teacher / Admin RemarksNoted');
    },
  );

  it('a draft says it has not reached the school', async () => {
    await openSheet({ ...PENDING_LEAVE, id: 'leave_STU-1_1', status: 'draft' });
    expect(screen.getByTestId('leave-status-box').textContent).toContain('NOT YET SENT');
  });

  it('withdrawn at the school: the read-back row is cancelled, the sheet closes and says so', async () => {
    const client = new LeaveCloudClient();
    const { snack, close } = await openSheet(PENDING_LEAVE, { client: client.asClient() });
    await withdraw('Confirm Withdraw');
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(client.cancelled).toEqual(['LV-1']);
    expect(await storedStatus()).toBe('cancelled');
    expect(snack).toHaveBeenCalledWith('Leave application has been withdrawn.', { color: '#FF9800' });
  });

  it('with no connection the withdrawal is recorded, waits for the school and is not reported as done', async () => {
    const client = new LeaveCloudClient();
    client.cancelAnswer = false;
    const { snack, close } = await openSheet(PENDING_LEAVE, { client: client.asClient() });
    await withdraw('Confirm Withdraw');
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(await storedStatus()).toBe('pending_cancel');
    expect(snack).toHaveBeenCalledWith(
      'Withdrawal recorded. It will reach the school when the app is online.',
      {
        color: 'warning',
      },
    );
    expect(snack).not.toHaveBeenCalledWith('Leave application has been withdrawn.', expect.anything());
  });

  it('without a sync engine the store withdraws it; a row the store cannot find is a red failure, the sheet stays', async () => {
    const { snack, close } = await openSheet(PENDING_LEAVE, { withoutSyncEngine: true });
    await withdraw('Confirm Withdraw');
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(await storedStatus()).toBe('cancelled');
    expect(snack).toHaveBeenCalledWith('Leave application has been withdrawn.', { color: '#FF9800' });

    cleanup();
    close.mockClear();
    const gone = LeaveApplicationModel.fromMap({ ...PENDING_LEAVE, id: 'LV-404' });
    renderOverRig(rigs.rig, <LeaveDetailTimelineSheet leave={gone} close={close} />);
    await withdraw('Confirm Withdraw');
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('Failed to withdraw leave: the application could not be updated.', {
        color: '#F44336',
      }),
    );
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByTestId('withdraw-leave') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [
      'pending',
      PENDING_LEAVE,
      'Are you sure you want to cancel this pending leave application? This action cannot be undone.',
    ],
    [
      'refused by the school',
      REFUSED_LEAVE,
      'The school did not accept this application and holds no copy of it. Withdrawing removes it from this phone. This action cannot be undone.',
    ],
  ])('the confirmation of an application %s says what withdrawing does', async (_, row, question) => {
    await openSheet(row);
    fireEvent.click(screen.getByTestId('withdraw-leave'));
    const dialog = await screen.findByTestId('withdraw-confirm');
    expect(dialog.querySelector('.kit-confirm-message')?.textContent).toBe(question);
  });

  it('a refused application, once confirmed, leaves the phone without a call to the school', async () => {
    const client = new LeaveCloudClient();
    const { snack, close, db } = await openSheet(REFUSED_LEAVE, { client: client.asClient() });
    await withdraw('Confirm Withdraw');
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(client.cancelled).toEqual([]);
    expect(await db.getLeaveRequests('STU-1')).toEqual([]);
    expect(snack).toHaveBeenCalledWith('Leave application has been withdrawn.', { color: '#FF9800' });
  });

  it('"Keep Application" changes nothing', async () => {
    const client = new LeaveCloudClient();
    const { snack, close } = await openSheet(PENDING_LEAVE, { client: client.asClient() });
    await withdraw('Keep Application');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Keep Application' })).toBeNull());
    expect(client.cancelled).toEqual([]);
    expect(await storedStatus()).toBe('pending');
    expect(close).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });

  it('an error of the store gives the red failure and enables the button again', async () => {
    const client = new LeaveCloudClient();
    const { snack, close, db } = await openSheet(PENDING_LEAVE, { client: client.asClient() });
    vi.spyOn(db, 'updateLeaveStatus').mockRejectedValue(new Error('database is locked'));
    await withdraw('Confirm Withdraw');
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('Failed to withdraw leave: database is locked', {
        color: '#F44336',
      }),
    );
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByTestId('withdraw-leave') as HTMLButtonElement).disabled).toBe(false);
  });
});
