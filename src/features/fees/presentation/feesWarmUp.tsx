// The fees screen's parts with sample vouchers, drawn hidden once at idle
// (core/widgets/warmUp) so the first tap onto the screen finds its styles,
// fonts and code already in use. Never shown: nothing here is a parent's data.

import { IonContent } from '@ionic/react';
import { receiptOutline, walletOutline } from 'ionicons/icons';
import { FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import { computeFeeSummary } from '../../../core/providers/summaries';
import { ALL } from '../../../core/widgets/screenFormat';
import { TabBar } from '../../../core/widgets/TabBar';
import { alertBanner, feeInk, splitVouchers, tabLabels } from './feesFigures';
import { FeesHeader } from './widgets/FeesHeader';
import { InvoicesTab } from './widgets/InvoicesTab';
import './fees.css';

// One voucher per look a card takes: overdue and part paid, due soon, unpaid with lines.
const SAMPLE_ROWS = [
  {
    voucher_no: 'VCH-1',
    month_year: 'January',
    status: 'partial',
    due_date: '2000-01-10',
    total_amount: 500000,
    paid_amount: 200000,
  },
  {
    voucher_no: 'VCH-2',
    month_year: 'February',
    status: 'unpaid',
    due_date: '2999-02-10',
    total_amount: 500000,
  },
  {
    voucher_no: 'VCH-3',
    month_year: 'March',
    status: 'unpaid',
    due_date: '2999-03-10',
    tuition_fee: 400000,
    transport_fee: 100000,
    fine_amount: 5000,
  },
];

const nothing = () => {};

export function FeesWarmUp() {
  const vouchers = SAMPLE_ROWS.map((row) => FeeVoucherModel.fromMap(row));
  const summary = computeFeeSummary(vouchers);
  const { open } = splitVouchers(vouchers);
  const labels = tabLabels(open.length, summary);
  return (
    <div className="ion-page fees-screen" style={feeInk(false)}>
      <IonContent className="kit-english-texts">
        <FeesHeader summary={summary} banner={alertBanner(summary, open)} onRemind={nothing} />
        <TabBar
          bar="fees"
          label="Fees"
          tabs={[
            { key: 'invoices', icon: receiptOutline, label: labels.invoices },
            { key: 'wallet', icon: walletOutline, label: labels.wallet },
          ]}
          selected="invoices"
          onSelect={nothing}
          className="fees-tab-bar"
        />
        <div className="fees-panel">
          <InvoicesTab
            open={open}
            filter={ALL}
            query=""
            onFilter={nothing}
            onQuery={nothing}
            onOpen={nothing}
          />
        </div>
      </IonContent>
    </div>
  );
}
