// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FEE_CHILD, FEE_VOUCHERS } from '../../../testing/feeFixtures';
import { seedFees } from '../../../testing/feesSeed';
import { renderOverRig, screenRigs } from '../../../testing/renderOverRig';
import { ParentFeesScreen } from './ParentFeesScreen';

const rigs = screenRigs();

async function openScreen(options?: Parameters<typeof seedFees>[1]) {
  // happy-dom answers focus on an element already focused, which sends Ionic's focus trap round in circles.
  vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(() => {});
  const rig = await rigs.make({ students: [FEE_CHILD], downloaded: true });
  await seedFees(rig, options);
  renderOverRig(rig, <ParentFeesScreen />);
  await screen.findByTestId('fees-balance-card');
  return { rig };
}

const cards = (testId: string) => screen.queryAllByTestId(testId).map((c) => c.getAttribute('data-voucher'));
const tab = (name: RegExp) => screen.getByRole('tab', { name });

describe('the fees screen', () => {
  it('shows the balance, the red banner and the open vouchers, and starts the fee and wallet syncs', async () => {
    const { rig } = await openScreen();
    await waitFor(() => expect(screen.getByTestId('fees-outstanding').textContent).toBe('Rs. 18300'));
    const card = screen.getByTestId('fees-balance-card');
    expect(card.textContent).toContain('Total Outstanding Balance');
    expect(card.textContent).toContain('4 Pending');
    expect(screen.getByTestId('fees-total-paid').textContent).toBe('Total Paid: Rs. 15200');
    expect(card.textContent).not.toMatch(/YTD|8am/);
    expect(screen.getByTestId('fees-banner').textContent).toContain('1 Overdue Fee Bill(s)');
    expect(tab(/Invoices/).textContent).toBe('Invoices (4)');
    expect(tab(/Receipts/).textContent).toBe('Receipts (2)');
    // The store's order: due date newest first, the voucher without one last.
    expect(cards('voucher-card')).toEqual([
      'VCH-EXM-2026-08-1001',
      'VCH-2026-08-1001',
      'VCH-2026-07-1001',
      'VCH-TRP-2026-08-1001',
    ]);
    const trip = screen.getAllByTestId('voucher-card')[3];
    expect(trip.textContent).toContain('Due: Not recorded');
    // The wallet is watched from the screen's first frame on, and syncs start after a paint.
    await waitFor(() =>
      expect(rig.calls).toEqual(
        expect.arrayContaining(['syncFeeVouchers(STU-1001)', 'syncWalletLedger(STU-1001)']),
      ),
    );
  });

  it('filters and searches the open vouchers, and the search clears', async () => {
    await openScreen();
    await waitFor(() => expect(cards('voucher-card')).toHaveLength(4));
    fireEvent.click(screen.getByRole('button', { name: 'Partial' }));
    expect(cards('voucher-card')).toEqual(['VCH-EXM-2026-08-1001']);
    fireEvent.click(screen.getByRole('button', { name: 'Partial' }));
    // A tap on the selected chip keeps it.
    expect(screen.getByRole('button', { name: 'Partial' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Overdue' }));
    expect(cards('voucher-card')).toEqual(['VCH-2026-07-1001']);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    fireEvent.change(screen.getByTestId('invoice-search'), { target: { value: 'TRP' } });
    expect(cards('voucher-card')).toEqual(['VCH-TRP-2026-08-1001']);
    fireEvent.change(screen.getByTestId('invoice-search'), { target: { value: 'december' } });
    expect(cards('voucher-card')).toEqual([]);
    // The chips and the field stay; no message.
    expect(screen.getByRole('group', { name: 'Invoice filter' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(cards('voucher-card')).toHaveLength(4);
    expect((screen.getByTestId('invoice-search') as HTMLInputElement).value).toBe('');
  });

  it.each([' TRP', 'TRP '])(
    'searches with %j as typed: no voucher number or month holds that blank',
    async (typed) => {
      await openScreen();
      await waitFor(() => expect(cards('voucher-card')).toHaveLength(4));
      fireEvent.change(screen.getByTestId('invoice-search'), { target: { value: typed } });
      expect(cards('voucher-card')).toEqual([]);
      expect((screen.getByTestId('invoice-search') as HTMLInputElement).value).toBe(typed);
      fireEvent.change(screen.getByTestId('invoice-search'), { target: { value: typed.trim() } });
      expect(cards('voucher-card')).toEqual(['VCH-TRP-2026-08-1001']);
    },
  );

  it('names the open voucher that falls due first in the due-soon banner, and Remind Me opens its reminder', async () => {
    const open = FEE_VOUCHERS.filter((v) => v.id !== 'FV-JUL');
    await openScreen({ vouchers: open });
    const banner = await screen.findByTestId('fees-banner');
    expect(banner.textContent).toContain('Upcoming Due Date: 2026-08-13');
    expect(banner.textContent).toContain('Voucher #VCH-2026-08-1001 due in 3 day(s).');
    fireEvent.click(within(banner).getByRole('button', { name: 'Remind Me' }));
    const sheet = await screen.findByTestId('reminder-sheet');
    expect(sheet.textContent).toContain('Due date: 2026-08-13 (Challan: VCH-2026-08-1001)');
  });

  it('lists the receipts and opens the receipt of a card', async () => {
    await openScreen();
    fireEvent.click(tab(/Receipts/));
    await waitFor(() => expect(cards('receipt-card')).toEqual(['VCH-2026-06-1001', 'VCH-2026-05-1001']));
    const [june, may] = screen.getAllByTestId('receipt-card');
    expect(june.textContent).toContain('Paid on: Not recorded');
    expect(may.textContent).toContain('Paid on: 2026-05-06');
    expect(may.textContent).toContain(
      'Method: Online Transfer • Received by: Mr. Shahid Nawaz (Accounts Office)',
    );
    fireEvent.click(may);
    const sheet = await screen.findByTestId('receipt-sheet');
    expect(sheet.textContent).toContain('RCT-2026-05-1001');
  });

  it('shows the statement with its running balance and the wallet with its transactions', async () => {
    await openScreen();
    fireEvent.click(tab(/Statement/));
    const totals = await screen.findByTestId('statement-totals');
    expect(totals.textContent).toBe('Total ChargedRs. 33500Total PaidRs. 15200BalanceRs. 18300');
    // Latest issue first; the balance runs over the vouchers in issue order.
    expect(screen.getAllByTestId('statement-balance').map((b) => b.textContent)).toEqual([
      'Balance: Rs. 18300',
      'Balance: Rs. 16500',
      'Balance: Rs. 14500',
      'Balance: Rs. 7400',
      'Balance: Rs. 0',
      'Balance: Rs. 0',
    ]);
    fireEvent.click(tab(/Advance Wallet/));
    await screen.findByTestId('wallet-card');
    expect(screen.getByTestId('wallet-balance').textContent).toBe('Rs. 1251');
    expect(screen.getByTestId('wallet-count').textContent).toBe('2 entries');
    const txs = screen.getAllByTestId('wallet-transaction').map((t) => t.textContent);
    expect(txs[0]).toContain('- Rs. 181');
    // 19:30 UTC on 4 August is past midnight in Pakistan.
    expect(txs[0]).toContain('2026-08-05');
    expect(txs[1]).toContain('+ Rs. 2500');
  });

  it('with no voucher and no wallet shows the empty forms', async () => {
    await openScreen({ vouchers: [], wallet: null });
    expect(screen.getByTestId('fees-balance-card').textContent).toContain('All Cleared');
    expect(screen.getByTestId('fees-outstanding').textContent).toBe('Rs. 0');
    expect(screen.queryByTestId('fees-banner')).toBeNull();
    expect(screen.getByTestId('invoices-empty').textContent).toBe(
      'No unpaid or partially paid fee invoices.',
    );
    fireEvent.click(tab(/Receipts/));
    expect((await screen.findByTestId('receipts-empty')).textContent).toContain('No Payment Receipts Found');
    fireEvent.click(tab(/Statement/));
    expect((await screen.findByTestId('statement-empty')).textContent).toBe(
      'No statement ledger records found.',
    );
    fireEvent.click(tab(/Advance Wallet/));
    expect((await screen.findByTestId('wallet-card')).textContent).toContain('Zero Balance');
    expect(screen.getByTestId('wallet-empty').textContent).toContain('No Wallet Transactions');
  });

  it('before anything was downloaded claims no balance, count or "none" on any tab', async () => {
    vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(() => {});
    const rig = await rigs.make({ students: [FEE_CHILD] });
    await seedFees(rig, { vouchers: [], wallet: null });
    renderOverRig(rig, <ParentFeesScreen />);
    const line = 'Not downloaded yet. Pull down to refresh when online.';
    expect((await screen.findByTestId('not-downloaded-view')).textContent).toBe(line);
    expect(screen.queryByTestId('fees-balance-card')).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Invoices',
      'Receipts',
      'Statement',
      'Advance Wallet',
    ]);
    for (const name of [/Receipts/, /Statement/, /Advance Wallet/]) {
      fireEvent.click(tab(name));
      expect((await screen.findByTestId('not-downloaded-view')).textContent).toBe(line);
    }
    expect(screen.queryByTestId('wallet-card')).toBeNull();
  });

  it('keeps the tab, the filter and the search while the data changes', async () => {
    const { rig } = await openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Partial' }));
    fireEvent.change(screen.getByTestId('invoice-search'), { target: { value: 'exm' } });
    await (
      await rig.db()
    ).saveFeeVouchersDelta('STU-1001', [
      {
        id: 'FV-EXM2',
        voucher_no: 'VCH-EXM-2',
        month_year: 'September 2026',
        status: 'partial',
        due_date: '2026-09-20',
        total_amount: 100,
      },
    ]);
    await act(() => rig.settle());
    await waitFor(() => expect(cards('voucher-card')).toEqual(['VCH-EXM-2', 'VCH-EXM-2026-08-1001']));
    expect(tab(/Invoices/).textContent).toBe('Invoices (5)');
  });
});
