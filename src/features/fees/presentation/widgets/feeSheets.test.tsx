// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import { togglePushReminderAction } from '../../../../core/providers/parentDataProviders';
import { ParentNotificationService } from '../../../../core/services/parentNotificationService';
import * as overlays from '../../../../core/widgets/overlays';
import { closeAllOverlays } from '../../../../core/widgets/overlays';
import { setClipboardPort, systemClipboard } from '../../../../platform/clipboard';
import { setHapticsPort, systemHaptics } from '../../../../platform/haptics';
import { setFileSharingPort } from '../../../../platform/sharing';
import { TestClipboard } from '../../../../testing/clipboard';
import { FEE_CHILD, FEE_TODAY, FEE_VOUCHERS } from '../../../../testing/feeFixtures';
import { seedFees } from '../../../../testing/feesSeed';
import { renderOverRig, screenRigs } from '../../../../testing/renderOverRig';
import { TestHaptics } from '../../../../testing/haptics';
import { TestLocalNotifications } from '../../../../testing/localNotifications';
import { TestPush } from '../../../../testing/push';
import { TestFileSharing } from '../../../../testing/sharing';
import { cancelFeeReminders } from '../feeReminders';
import {
  showDigitalPaymentReceiptSheet,
  showFeeInvoiceBreakdownSheet,
  showPaymentReminderSheet,
} from './feeSheets';

const voucher = (id: string) =>
  FeeVoucherModel.fromMap(
    FEE_VOUCHERS.find((v) => v.id === id)!,
    FEE_CHILD,
    () => FEE_TODAY,
  );

const rigs = screenRigs();
let board: TestClipboard;
let files: TestFileSharing;
let pulses: TestHaptics;
let local: TestLocalNotifications;

beforeEach(async () => {
  // happy-dom answers focus on an element already focused, which sends Ionic's focus trap round in circles.
  vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(() => {});
  board = new TestClipboard();
  files = new TestFileSharing();
  pulses = new TestHaptics();
  local = new TestLocalNotifications();
  setClipboardPort(board);
  setFileSharingPort(files);
  setHapticsPort(pulses);
  ParentNotificationService.replaceInstance(
    new ParentNotificationService({ push: new TestPush(), localNotifications: local }),
  );
  await cancelFeeReminders();
  const rig = await rigs.make({ students: [FEE_CHILD] });
  await seedFees(rig);
  renderOverRig(rig, null);
});

afterEach(() => {
  setClipboardPort(systemClipboard);
  setFileSharingPort(null);
  setHapticsPort(systemHaptics);
  ParentNotificationService.replaceInstance(null);
});

/** The messages of the snack bars shown, oldest first. */
const snackBars = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => {
    const toast = t as HTMLIonToastElement;
    return [toast.header, toast.message].filter(Boolean).join(' | ');
  });

async function open(show: () => void, testId: string) {
  act(show);
  return screen.findByTestId(testId);
}

describe('the voucher breakdown', () => {
  it('switches the copy in the band only, and lists the lines, totals and real payment details', async () => {
    const sheet = await open(() => showFeeInvoiceBreakdownSheet(voucher('FV-AUG')), 'breakdown-sheet');
    const band = within(sheet).getByTestId('breakdown-band');
    expect(band.textContent).toBe('PARENT COPYUNPAID');
    const before = within(sheet).getByTestId('breakdown-instructions').textContent;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bank Copy' }));
    expect(band.textContent).toBe('BANK COPYUNPAID');
    expect(within(sheet).getByTestId('breakdown-instructions').textContent).toBe(before);
    expect(before).toContain('at Meezan Bank (A/C: 0212-0104-5566-01, IBAN: PK36MEZN0002120104556601).');
    expect(within(sheet).getByTestId('breakdown-net').textContent).toBe(
      'Net Payable (Within Due Date)Rs. 7100',
    );
    expect(sheet.textContent).toContain('Vorela Grammar School');
  });

  it('for a voucher without bank details names no bank, and an overdue one shows its fine in red', async () => {
    const sheet = await open(() => showFeeInvoiceBreakdownSheet(voucher('FV-JUL')), 'breakdown-sheet');
    const instructions = within(sheet).getByTestId('breakdown-instructions').textContent!;
    expect(instructions).not.toMatch(/bank deposit, submit|Meezan|Alfalah|IBAN/);
    expect(instructions).toContain('Quote Challan ID: CHL-1001 on bank deposit slip.');
    expect(within(sheet).getByTestId('breakdown-band').className).toContain('tone-band-overdue');
    expect(within(sheet).getByTestId('breakdown-totals').textContent).toContain(
      'Late Fee Surcharge+ Rs. 300',
    );
  });

  it('copies the challan id and confirms only after the clipboard took it; a refusal is told', async () => {
    const sheet = await open(() => showFeeInvoiceBreakdownSheet(voucher('FV-AUG')), 'breakdown-sheet');
    fireEvent.click(within(sheet).getByTestId('copy-challan-id'));
    await waitFor(() => expect(snackBars()).toEqual(['Challan ID CHL-1001 copied to clipboard!']));
    expect(board.written).toEqual(['CHL-1001']);
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).duration).toBe(2000);
    board.failWith = new Error('Clipboard is busy');
    fireEvent.click(within(sheet).getByTestId('copy-challan-id'));
    await waitFor(() => expect(snackBars()[1]).toBe('Could not copy the challan ID: Clipboard is busy'));
  });

  it('opens the reminder above itself, and Done closes it', async () => {
    const sheet = await open(() => showFeeInvoiceBreakdownSheet(voucher('FV-AUG')), 'breakdown-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Set Reminder' }));
    await screen.findByTestId('reminder-sheet');
    expect(screen.getByTestId('breakdown-sheet')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByTestId('breakdown-sheet')).toBeNull());
  });
});

describe('the payment receipt', () => {
  it('saves the slip and tells where; saving when the file cannot be written tells why', async () => {
    const sheet = await open(() => showDigitalPaymentReceiptSheet(voucher('FV-MAY')), 'receipt-sheet');
    expect(within(sheet).getByTestId('receipt-stamp').textContent).toBe('STAMP: PAID IN FULL (2026-05-06)');
    expect(within(sheet).getByTestId('receipt-total').textContent).toContain('Rs. 6600');
    fireEvent.click(within(sheet).getByTestId('download-receipt'));
    await waitFor(() =>
      expect(snackBars()).toEqual(['Receipt saved to: /test/downloads/Receipt_RCT-2026-05-1001.txt']),
    );
    const slip = files.text('downloads', 'Receipt_RCT-2026-05-1001.txt')!;
    expect(slip).toContain('Payment Date     : 2026-05-06\n');
    files.failing.writeFile = new Error('No space left on device');
    fireEvent.click(within(sheet).getByTestId('download-receipt'));
    await waitFor(() => expect(snackBars()[1]).toBe('Failed to save receipt: No space left on device'));
  });

  it('copies the slip as text; a voucher without a paid date is stamped Verified and prints none', async () => {
    const sheet = await open(() => showDigitalPaymentReceiptSheet(voucher('FV-JUN')), 'receipt-sheet');
    expect(within(sheet).getByTestId('receipt-stamp').textContent).toBe('STAMP: PAID IN FULL (Verified)');
    fireEvent.click(within(sheet).getByTestId('share-receipt'));
    await waitFor(() => expect(snackBars()).toEqual(['Receipt RCT-2026-06-1001 copied to clipboard!']));
    expect(board.last).toContain('Payment Date     : Not recorded\n');
    expect(screen.getByTestId('receipt-sheet')).toBeTruthy();
  });

  it('confirms a copy only once it is on the clipboard, tells a refusal in red, and says nothing once closed', async () => {
    const shown = vi.spyOn(overlays, 'showSnackBar');
    const close = async (sheet: HTMLElement) => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByTestId('receipt-sheet')).toBeNull());
      shown.mockClear();
    };
    const sheet = await open(() => showDigitalPaymentReceiptSheet(voucher('FV-MAY')), 'receipt-sheet');
    fireEvent.click(within(sheet).getByTestId('share-receipt'));
    await waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shown).toHaveBeenCalledWith(
      'Receipt RCT-2026-05-1001 copied to clipboard!',
      expect.objectContaining({ color: '#16A34A' }),
    );
    await close(sheet);

    board.failWith = new Error('Clipboard is not available');
    const refused = await open(() => showDigitalPaymentReceiptSheet(voucher('FV-MAY')), 'receipt-sheet');
    fireEvent.click(within(refused).getByTestId('share-receipt'));
    await waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shown).toHaveBeenCalledWith(
      'Failed to copy receipt: Clipboard is not available',
      expect.objectContaining({ color: 'danger' }),
    );
    expect(board.written).toHaveLength(1);
    await close(refused);

    // The parent closes the sheet while the clipboard is still writing.
    let finish = () => {};
    board.failWith = null;
    vi.spyOn(board, 'copyText').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const closing = await open(() => showDigitalPaymentReceiptSheet(voucher('FV-MAY')), 'receipt-sheet');
    fireEvent.click(within(closing).getByTestId('share-receipt'));
    await close(closing);
    await act(async () => finish());
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('the payment reminder', () => {
  // The switch itself is driven in the browser tests: happy-dom never hands Ionic's change events to React.
  it('while push is on, opening schedules two reminders, and opening again does not add more', async () => {
    const sheet = await open(() => showPaymentReminderSheet(voucher('FV-EXM')), 'reminder-sheet');
    expect(within(sheet).getByTestId('reminder-status').textContent).toBe(
      'Upcoming Due Date: 18 days remainingPay Rs. 2000 before 2026-08-28.',
    );
    expect(sheet.textContent).not.toContain('SMS');
    await waitFor(() =>
      expect(within(sheet).getByTestId('reminder-outcome').textContent).toBe(
        'Reminders set for 2026-08-25 09:00 and 2026-08-28 09:00',
      ),
    );
    act(() => closeAllOverlays());
    const again = await open(() => showPaymentReminderSheet(voucher('FV-EXM')), 'reminder-sheet');
    await waitFor(() => expect(within(again).getByTestId('reminder-outcome')).toBeTruthy());
    expect(local.scheduled).toHaveLength(2);
    expect(local.scheduled.map((s) => s.notification.android.channelId)).toEqual([
      'fees_channel',
      'fees_channel',
    ]);
    expect(JSON.parse(local.scheduled[0].notification.payload)).toMatchObject({ student_id: 'STU-1001' });
  });

  it('with push off, opening schedules nothing', async () => {
    act(() => rigs.rig.store.set(togglePushReminderAction, false));
    await open(() => showPaymentReminderSheet(voucher('FV-AUG')), 'reminder-sheet');
    await act(() => rigs.rig.settle());
    expect(local.scheduled).toEqual([]);
    act(() => rigs.rig.store.set(togglePushReminderAction, true));
  });

  it('the simulation pulses, closes the sheet and shows the banner for five seconds', async () => {
    const sheet = await open(() => showPaymentReminderSheet(voucher('FV-AUG')), 'reminder-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Test Real-Time Push Alert Simulation' }));
    await waitFor(() => expect(screen.queryByTestId('reminder-sheet')).toBeNull());
    expect(pulses.mediumImpacts).toBe(1);
    expect(snackBars()).toEqual([
      '🔔 Fee Reminder: Ayesha Qureshi | Voucher VCH-2026-08-1001 of Rs. 7100 is due on 2026-08-13. Please deposit in cash at Accounts Office.',
    ]);
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).duration).toBe(5000);
  });

  it('hands the due date to the calendar, then closes and says so; a failure is told and the sheet stays', async () => {
    let sheet = await open(() => showPaymentReminderSheet(voucher('FV-AUG')), 'reminder-sheet');
    fireEvent.click(within(sheet).getByTestId('add-to-calendar'));
    await waitFor(() => expect(screen.queryByTestId('reminder-sheet')).toBeNull());
    expect(snackBars()).toEqual(['Calendar event ready for 2026-08-13']);
    expect(files.shared.map((s) => s.file.name)).toEqual(['Fee_Due_VCH-2026-08-1001.ics']);
    expect(files.text('cache', 'Fee_Due_VCH-2026-08-1001.ics')).toContain('DTSTART;VALUE=DATE:20260813\r\n');

    files.failing.writeFile = new Error('Storage is full');
    sheet = await open(() => showPaymentReminderSheet(voucher('FV-AUG')), 'reminder-sheet');
    fireEvent.click(within(sheet).getByTestId('add-to-calendar'));
    await waitFor(() =>
      expect(snackBars()[1]).toBe('Could not add the due date to the calendar: Storage is full'),
    );
    expect(screen.getByTestId('reminder-sheet')).toBeTruthy();
  });

  it('for a voucher without a due date: a neutral box, no calendar and no reminder', async () => {
    const sheet = await open(() => showPaymentReminderSheet(voucher('FV-TRP')), 'reminder-sheet');
    expect(within(sheet).getByTestId('reminder-status').textContent).toBe(
      'Due date: Not recordedPlease submit Rs. 1800 at the Accounts Counter.',
    );
    expect(within(sheet).queryByTestId('add-to-calendar')).toBeNull();
    await waitFor(() =>
      expect(within(sheet).getByTestId('reminder-outcome').textContent).toBe(
        'No reminder ahead: the due date has passed or is not recorded.',
      ),
    );
    expect(local.scheduled).toEqual([]);
  });
});
