// The "/fees" tab: the selected child's balance, an alert banner, and four
// tabs under a bar that stays pinned: open invoices, receipts, the statement
// and the advance wallet. The screen writes nothing; its sheets are chunks of
// their own, and so are the three tabs behind the first.

import { IonContent, IonPage } from '@ionic/react';
import { businessOutline, receiptOutline, shieldCheckmarkOutline, walletOutline } from 'ionicons/icons';
import { atom, useAtomValue, type Atom, type ExtractAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { activeChildProvider } from '../../../core/providers/parentChildrenProvider';
import {
  childFeeVouchersModelProvider,
  childFeeVouchersProvider,
  childWalletProvider,
  feeStatementRowsProvider,
  feeSummaryStatsProvider,
  readinessOf,
} from '../../../core/providers/parentDataProviders';
import type { FeeStatementRow } from '../../../core/providers/summaries';
import { ChildSelectorAppBar } from '../../../core/widgets/ChildSelectorAppBar';
import { lazyView } from '../../../core/widgets/lazyScreen';
import { PullToRefresh, useInvalidate } from '../../../core/widgets/PullToRefresh';
import { ALL } from '../../../core/widgets/screenFormat';
import { DerivedView, LoadingView } from '../../../core/widgets/StateViews';
import { panelId, TabBar, tabId } from '../../../core/widgets/TabBar';
import { useAfterFirstFrame } from '../../../core/widgets/useAfterFirstFrame';
import { useIsDark } from '../../../core/widgets/useBrightness';
import {
  alertBanner,
  feeInk,
  splitVouchers,
  tabLabels,
  type FeeTab,
  type InvoiceFilter,
} from './feesFigures';
import { FeesHeader } from './widgets/FeesHeader';
import { InvoicesTab } from './widgets/InvoicesTab';
import {
  showDigitalPaymentReceiptSheet,
  showFeeInvoiceBreakdownSheet,
  showPaymentReminderSheet,
} from './widgets/feeSheets';
import './fees.css';

// The ring shows while a tab's chunk arrives; the tab draws as soon as it is in.
const ReceiptsTab = lazyView(() => import('./widgets/ReceiptsTab'), 'default', <LoadingView />);
const FeeStatementTab = lazyView(() => import('./widgets/FeeStatementTab'), 'default', <LoadingView />);
const AdvanceWalletTab = lazyView(() => import('./widgets/AdvanceWalletTab'), 'default', <LoadingView />);

// What the screen holds of the wallet before it watches it.
const WALLET_NOT_WATCHED: Atom<ExtractAtomValue<typeof childWalletProvider>> = atom({
  status: 'loading',
  value: undefined,
  error: undefined,
  latest: undefined,
});

const NO_STATEMENT_ROWS: Atom<FeeStatementRow[]> = atom([]);

const FEE_TABS: readonly { key: FeeTab; icon: string }[] = [
  { key: 'invoices', icon: receiptOutline },
  { key: 'receipts', icon: shieldCheckmarkOutline },
  { key: 'statement', icon: businessOutline },
  { key: 'wallet', icon: walletOutline },
];

export function ParentFeesScreen() {
  const vouchers = useAtomValue(childFeeVouchersModelProvider);
  const summary = useAtomValue(feeSummaryStatsProvider);
  useAtomValue(activeChildProvider);
  const voucherState = useAtomValue(childFeeVouchersProvider);
  const dark = useIsDark();
  const refresh = useInvalidate(childFeeVouchersProvider);
  const refreshAll = useInvalidate(childFeeVouchersProvider, childWalletProvider);

  // Kept while the parent visits other tabs of the shell: the screen stays mounted.
  const [tab, setTab] = useState<FeeTab>('invoices');
  // Watched whichever tab shows, so opening the screen starts the wallet sync too; from the
  // screen's first frame on, since only its own tab draws it (its read and its sync's start
  // kept the first frame waiting).
  const watchWallet = useAfterFirstFrame() || tab === 'wallet';
  const wallet = useAtomValue(watchWallet ? childWalletProvider : WALLET_NOT_WATCHED);
  // Only the statement tab draws its rows: made when it first shows, not with the screen.
  const rows = useAtomValue(tab === 'statement' ? feeStatementRowsProvider : NO_STATEMENT_ROWS);
  const [filter, setFilter] = useState<InvoiceFilter>(ALL);
  const [query, setQuery] = useState('');

  const { open, paid } = useMemo(() => splitVouchers(vouchers), [vouchers]);
  // Before the vouchers were ever downloaded there is no balance, count or banner to show.
  const vouchersReady = ['ready', 'failed'].includes(readinessOf(voucherState));
  const banner = alertBanner(summary, open);
  const labels = tabLabels(vouchersReady ? open.length : null, vouchersReady ? summary : null);
  const ink = useMemo(() => feeInk(dark), [dark]);
  // The not-downloaded line asks for a pull, so every tab showing it can be pulled.
  const waiting = tab === 'wallet' ? readinessOf(wallet) === 'notDownloaded' : !vouchersReady;

  return (
    <IonPage data-testid="fees-screen" className="fees-screen" style={ink}>
      <ChildSelectorAppBar title="Finance & Fees" />
      <IonContent className="kit-english-texts">
        {tab === 'invoices' ? (
          <PullToRefresh onRefresh={refresh} />
        ) : (
          waiting && <PullToRefresh onRefresh={refreshAll} />
        )}
        {vouchersReady && (
          <FeesHeader summary={summary} banner={banner} onRemind={showPaymentReminderSheet} />
        )}
        {/* The bar stays pinned with its own fill; the row inside it scrolls and fades at a cut edge. */}
        <TabBar
          bar="fees"
          label="Fees"
          tabs={FEE_TABS.map(({ key, icon }) => ({ key, icon, label: labels[key] }))}
          selected={tab}
          onSelect={setTab}
          className="fees-tab-bar"
        />
        <div
          className="fees-panel"
          role="tabpanel"
          id={panelId('fees', tab)}
          aria-labelledby={tabId('fees', tab)}
        >
          {tab === 'wallet' ? (
            <AdvanceWalletTab state={wallet} />
          ) : (
            <DerivedView state={voucherState}>
              {tab === 'invoices' ? (
                <InvoicesTab
                  open={open}
                  filter={filter}
                  query={query}
                  onFilter={setFilter}
                  onQuery={setQuery}
                  onOpen={showFeeInvoiceBreakdownSheet}
                />
              ) : (
                <>
                  {tab === 'receipts' && <ReceiptsTab paid={paid} onOpen={showDigitalPaymentReceiptSheet} />}
                  {tab === 'statement' && <FeeStatementTab rows={rows} summary={summary} />}
                </>
              )}
            </DerivedView>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
