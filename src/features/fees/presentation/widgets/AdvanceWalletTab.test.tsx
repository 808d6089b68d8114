// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WalletMap } from '../../../../core/providers/parentDataProviders';
import type { ReadModelState } from '../../../../core/providers/readModel';
import { readModelState } from '../../../../testing/readModelStates';
import { AdvanceWalletTab } from './AdvanceWalletTab';

afterEach(cleanup);

const WALLET: WalletMap = { balance_rupees: 1500, balance_paisa: 150000, transactions: [] };
const state = (s: Partial<ReadModelState<WalletMap>>) => readModelState<WalletMap>(s);

describe('the wallet tab before and after its read model answers', () => {
  it.each([
    ['loading, nothing shown before', state({}), 'loading-view', null],
    ['loading after a balance (a refresh keeps it)', state({ latest: WALLET }), 'wallet-card', null],
    ['a balance', state({ status: 'value', value: WALLET, latest: WALLET }), 'wallet-card', null],
    ['never downloaded: no "Zero Balance"', state({ status: 'notDownloaded' }), 'not-downloaded-view', null],
    [
      'a failure, in its own words, also after a balance',
      state({ status: 'error', error: new Error('disk I/O error'), latest: WALLET }),
      'wallet-error',
      'Error loading wallet balance: disk I/O error',
    ],
  ])('%s', (_name, s, testId, text) => {
    render(<AdvanceWalletTab state={s} />);
    const shown = screen.getByTestId(testId);
    if (text !== null) expect(shown.textContent).toBe(text);
    if (testId !== 'wallet-card') expect(screen.queryByTestId('wallet-balance')).toBeNull();
  });
});
