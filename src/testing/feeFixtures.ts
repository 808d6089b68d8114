// A child's fee records for the fee screen's tests: a paid voucher with its
// receipt details, one paid without a paid date, an overdue one with a fine
// and no bank details, one partly paid, one due soon and one without a due
// date; a wallet with a credit and a debit. "Today" is Monday 10 August 2026.
import type { JsonMap } from '../core/values';

export const FEE_TODAY = new Date(2026, 7, 10, 12, 0);

export const FEE_CHILD: JsonMap = {
  id: 'STU-1001',
  full_name: 'Ayesha Qureshi',
  gr_no: 'GR-1001',
  roll_no: '7',
  class_name: 'Class 8',
  section_name: 'A',
  father_name: 'Imran Qureshi',
};

const BANK: JsonMap = {
  bank_name: 'Meezan Bank',
  account_no: '0212-0104-5566-01',
  iban: 'PK36MEZN0002120104556601',
};
const SCHOOL: JsonMap = {
  student_name: 'Ayesha Qureshi',
  school_name: 'Vorela Grammar School',
  campus_name: 'Main Campus, Sector 4',
  consumer_id: 'CHL-1001',
};
const line = (category: string, description: string, amount: number, kind?: 'discount' | 'fine') => ({
  category,
  description,
  amount,
  is_discount: kind === 'discount',
  is_fine: kind === 'fine',
});

/** Stored in this order; the store reads them back due date newest first. */
export const FEE_VOUCHERS: JsonMap[] = [
  {
    id: 'FV-AUG',
    voucher_no: 'VCH-2026-08-1001',
    month_year: 'August 2026',
    academic_year: '2026-2027',
    issue_date: '2026-07-30',
    due_date: '2026-08-13',
    status: 'unpaid',
    total_amount: 7100,
    lines: [
      line('Tuition', 'Tuition Fee (August 2026)', 5000),
      line('Transport', 'Transport & Commute Fee', 1500),
      line('Lab', 'Science & Computer Lab Charges', 600),
    ],
    ...SCHOOL,
    ...BANK,
  },
  {
    id: 'FV-EXM',
    voucher_no: 'VCH-EXM-2026-08-1001',
    month_year: 'August 2026',
    issue_date: '2026-08-04',
    due_date: '2026-08-28',
    status: 'partial',
    total_amount: 3500,
    paid_amount: 1500,
    lines: [line('Examination', 'Annual Examination & Board Registration Fee', 3500)],
    ...SCHOOL,
    ...BANK,
  },
  {
    id: 'FV-TRP',
    voucher_no: 'VCH-TRP-2026-08-1001',
    month_year: 'August 2026',
    issue_date: '2026-08-04',
    due_date: null,
    status: 'unpaid',
    total_amount: 1800,
    lines: [line('Trip', 'Educational Trip Contribution', 1800)],
    ...SCHOOL,
    ...BANK,
  },
  {
    id: 'FV-JUL',
    voucher_no: 'VCH-2026-07-1001',
    month_year: 'July 2026',
    issue_date: '2026-07-15',
    due_date: '2026-07-29',
    status: 'overdue',
    total_amount: 7400,
    lines: [
      line('Tuition', 'Tuition Fee (July 2026)', 5000),
      line('Transport', 'Transport & Commute Fee', 1500),
      line('Lab', 'Science & Computer Lab Charges', 600),
      line('Fine', 'Late Payment Surcharge', 300, 'fine'),
    ],
    ...SCHOOL,
  },
  {
    id: 'FV-JUN',
    voucher_no: 'VCH-2026-06-1001',
    month_year: 'June 2026',
    issue_date: '2026-06-01',
    due_date: '2026-06-10',
    status: 'paid',
    total_amount: 7100,
    paid_amount: 7100,
    paid_date: null,
    payment_method: 'Bank Deposit',
    transaction_ref: 'TXN2026061001',
    received_by: 'Mr. Shahid Nawaz (Accounts Office)',
    lines: [
      line('Tuition', 'Tuition Fee (June 2026)', 5000),
      line('Transport', 'Transport & Commute Fee', 1500),
      line('Lab', 'Science & Computer Lab Charges', 600),
    ],
    ...SCHOOL,
    ...BANK,
  },
  {
    id: 'FV-MAY',
    voucher_no: 'VCH-2026-05-1001',
    month_year: 'May 2026',
    academic_year: '2026-2027',
    issue_date: '2026-05-01',
    due_date: '2026-05-10',
    status: 'paid',
    total_amount: 6600,
    paid_amount: 6600,
    paid_date: '2026-05-06',
    payment_method: 'Online Transfer',
    transaction_ref: 'TXN2026051001',
    received_by: 'Mr. Shahid Nawaz (Accounts Office)',
    lines: [
      line('Tuition', 'Tuition Fee (May 2026)', 5000),
      line('Transport', 'Transport & Commute Fee', 1500),
      line('Lab', 'Science & Computer Lab Charges', 600),
      line('Discount', 'Concession / Sibling Scholarship', 500, 'discount'),
    ],
    ...SCHOOL,
    ...BANK,
  },
];

export const FEE_WALLET: JsonMap = {
  balance_rupees: 1250.5,
  balance_paisa: 125050,
  transactions: [
    {
      id: 'WT-1',
      transaction_type: 'CREDIT',
      amount: 2500,
      amount_paisa: 250000,
      notes: 'Wallet top-up via JazzCash',
      created_at: '2026-08-01T03:10:00.000Z',
    },
    {
      id: 'WT-2',
      transaction_type: 'DEBIT',
      amount: 180.5,
      amount_paisa: 18050,
      notes: 'Canteen: lunch',
      created_at: '2026-08-04T19:30:00.000Z',
    },
  ],
};
