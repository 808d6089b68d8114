// The fees tab's first render with a school year of vouchers stored (twelve
// monthly ones and an exam fee), up to the cards of its open vouchers under
// the balance card and the banner.
// Run: npx tsx bench/feesRender.bench.ts (or npm run bench -- feesRender)
import { benchScreenRender } from './screenRender';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

await benchScreenRender({
  name: 'fees',
  location: '/fees',
  from: '/home',
  content: '[data-testid="fees-screen"] [data-testid="voucher-card"]',
  minCount: 3,
  // What the page shows: the open vouchers' cards (month, number, status, due date, amount).
  rows: (year) =>
    year.feeVouchers
      .filter((v) => text(v.status).toLowerCase() !== 'paid')
      .map((v) => [
        text(v.month_year),
        text(v.voucher_no),
        text(v.status),
        text(v.due_date),
        text(v.total_amount),
      ]),
});
