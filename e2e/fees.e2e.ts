// The fees screen in Chromium at phone size against the development backend:
// the demo parent's balance, banner and four tabs, the invoice filters, a
// pending voucher's breakdown, its reminders (scheduled, withdrawn, and the
// due date as a calendar file), a paid voucher's receipt with its text slip
// saved and copied, the statement and the wallet; axe and screenshots of
// every tab and sheet in light, dark and Urdu.
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { appUrl, control, phoneSuite, screenshot } from './harness';
import { IMRAN, closeSheets, pagesSettled, shown, signIn, waitForPath } from './appFlows';
import { expectAccessible, openedOverlay } from './accessibility';
import { cutTexts, inEachLook, scrollRowState } from './looks';
import { published } from './webRecorders';
import { readICalendar } from '../src/testing/icalendarReader';

const phone = phoneSuite({ reset: 'around' });
const app = phone.shared(async ({ context, page }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(appUrl('/')).origin,
  });
  await signIn(page, IMRAN);
  await shown(page, 'tab-fees').click();
  await waitForPath(page, '/fees');
  await openFees(page);
});

// Each test starts on a freshly loaded fees screen: the invoices tab, no
// sheet, the filter on All, no search. A test that fails half-way (a sheet
// left open, another tab chosen) then leaves nothing for the next one to trip on.
beforeEach(async () => {
  await app.page.goto(appUrl('/fees'));
  await openFees(app.page);
  await pagesSettled(app.page);
});

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysFromToday = (n: number) => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return d;
};
/** The "YYYY-MM" of the month `back` months ago, as the demo school keys its vouchers. */
const monthKey = (back: number) => {
  const d = new Date();
  d.setDate(1);
  d.setMonth(d.getMonth() - back);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
};

// Ayesha's vouchers in the demo school (the tests run in Pakistan time, like the school).
const CURRENT = `VCH-${monthKey(0)}-1001`;
const OVERDUE = `VCH-${monthKey(1)}-1001`;
const PARTIAL = `VCH-EXM-${monthKey(0)}-1001`;
const PAID_UNDATED = `VCH-${monthKey(2)}-1001`;
const PAID = `VCH-${monthKey(3)}-1001`;

const card = (page: Page, testId: string, voucher: string) =>
  shown(page, 'fees-screen').locator(`[data-testid="${testId}"][data-voucher="${voucher}"]`);
const sheet = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).last();
const toasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map((t) => {
      const toast = t as HTMLIonToastElement;
      return [toast.header, toast.message].filter(Boolean).join(' | ');
    }),
  );
const scheduled = (page: Page) => published(page, '__vorelaScheduledNotifications', []);
const downloaded = async (download: Download) => readFileSync(await download.path());

async function openFees(page: Page): Promise<void> {
  await shown(page, 'fees-screen').waitFor();
  await card(page, 'voucher-card', CURRENT).waitFor();
}

async function selectTab(page: Page, name: RegExp): Promise<void> {
  await shown(page, 'fees-screen').getByRole('tab', { name }).click();
}

async function openBreakdown(page: Page, voucher: string) {
  await openedOverlay(page, () => card(page, 'voucher-card', voucher).click());
  return sheet(page, 'breakdown-sheet');
}

async function openReceipt(page: Page, voucher: string) {
  await selectTab(page, /Receipts/);
  await openedOverlay(page, () => card(page, 'receipt-card', voucher).click());
  return sheet(page, 'receipt-sheet');
}

describe('the fees screen of the demo parent', () => {
  test('shows the balance, the red banner and the four tabs with their counts', async () => {
    const { page } = app;
    const balance = shown(page, 'fees-balance-card');
    await expect.poll(() => balance.textContent()).toContain('Total Outstanding Balance');
    // This month's 7100, last month's 7400 with its fine, and what is left of the exam fee.
    expect(await shown(page, 'fees-outstanding').textContent()).toBe('Rs. 16500');
    expect(await balance.textContent()).toContain('3 Pending');
    expect(await shown(page, 'fees-total-paid').textContent()).toMatch(/^Total Paid: Rs. \d+$/);
    expect(await shown(page, 'fees-banner').textContent()).toContain('1 Overdue Fee Bill(s)');
    const tabs = await shown(page, 'fees-screen').getByRole('tab').allTextContents();
    expect(tabs).toEqual(['Invoices (3)', 'Receipts (10)', 'Statement', 'Advance Wallet']);
    await expect.poll(() => card(page, 'voucher-card', OVERDUE).textContent()).toContain('Overdue since:');
    // Scrolled down a long list, the header goes and the tab bar stays under the title bar.
    await selectTab(page, /Receipts/);
    await card(page, 'receipt-card', PAID).waitFor();
    const content = shown(page, 'fees-screen').locator('ion-content');
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 900));
    const bar = shown(page, 'fees-screen').getByRole('tablist', { name: 'Fees' });
    await expect.poll(async () => Math.round((await bar.boundingBox())!.y)).toBe(56);
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop());
    await selectTab(page, /Invoices/);
  });

  test('filters and searches the open vouchers', async () => {
    const { page } = app;
    const listed = () =>
      shown(page, 'fees-screen')
        .locator('[data-testid="voucher-card"]')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-voucher')));
    expect(await listed()).toEqual([PARTIAL, CURRENT, OVERDUE]);
    const chips = shown(page, 'fees-screen').getByRole('group', { name: 'Invoice filter' });
    await chips.getByRole('button', { name: 'Partial' }).click();
    expect(await listed()).toEqual([PARTIAL]);
    await chips.getByRole('button', { name: 'Overdue' }).click();
    expect(await listed()).toEqual([OVERDUE]);
    await chips.getByRole('button', { name: 'Unpaid' }).click();
    expect(await listed()).toEqual([CURRENT]);
    await chips.getByRole('button', { name: 'All' }).click();
    await shown(page, 'invoice-search').fill('exm');
    expect(await listed()).toEqual([PARTIAL]);
    await shown(page, 'fees-screen').getByRole('button', { name: 'Clear search' }).click();
    expect(await listed()).toHaveLength(3);
  });

  test("a pending voucher's breakdown: copies, lines, totals and only real bank details; the challan id is copied", async () => {
    const { page } = app;
    const breakdown = await openBreakdown(page, CURRENT);
    const band = breakdown.getByTestId('breakdown-band');
    expect(await band.textContent()).toBe('PARENT COPYUNPAID');
    await breakdown.getByRole('button', { name: 'School Copy' }).click();
    expect(await band.textContent()).toBe('SCHOOL COPYUNPAID');
    const lines = await breakdown
      .getByRole('list', { name: 'Fee particulars' })
      .getByRole('listitem')
      .allTextContents();
    expect(lines.map((l) => l.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/^Tuition Fee \(.+\)Rs\. 5000$/),
      'Transport & Commute FeeRs. 1500',
      'Science & Computer Lab ChargesRs. 600',
    ]);
    expect(await breakdown.getByTestId('breakdown-totals').textContent()).toBe('Gross Fee TotalRs. 7100');
    expect(await breakdown.getByTestId('breakdown-net').textContent()).toBe(
      'Net Payable (Within Due Date)Rs. 7100',
    );
    const instructions = await breakdown.getByTestId('breakdown-instructions').textContent();
    expect(instructions).toContain(
      '• For bank deposit, submit this challan copy at Meezan Bank (A/C: 0212-0104-5566-01, IBAN: PK36MEZN0002120104556601).',
    );
    expect(instructions).not.toMatch(/8:00 AM|Bank Alfalah/);
    await breakdown.getByTestId('copy-challan-id').click();
    await expect.poll(() => toasts(page)).toContain('Challan ID CHL-1001 copied to clipboard!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('CHL-1001');
    await closeSheets(page);

    const overdue = await openBreakdown(page, OVERDUE);
    const text = await overdue.getByTestId('breakdown-instructions').textContent();
    expect(text).not.toMatch(/For bank deposit|Meezan|IBAN/);
    expect(await overdue.getByTestId('breakdown-totals').textContent()).toContain(
      'Late Fee Surcharge+ Rs. 300',
    );
    await closeSheets(page);
  });

  test('its reminder schedules two reminders on the fees channel, withdraws them, and hands over a calendar file', async () => {
    const { page } = app;
    const breakdown = await openBreakdown(page, CURRENT);
    await openedOverlay(page, () => breakdown.getByRole('button', { name: 'Set Reminder' }).click());
    const reminder = sheet(page, 'reminder-sheet');
    const due = day(daysFromToday(3));
    expect(await reminder.getByTestId('reminder-status').textContent()).toBe(
      `Upcoming Due Date: 3 days remainingPay Rs. 7100 before ${due}.`,
    );
    // Nine in the morning three days before (today, unless that has passed) and on the day itself.
    const nine = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 9).toISOString();
    const expected = [nine(daysFromToday(0)), nine(daysFromToday(3))].filter(
      (at) => Date.parse(at) > Date.now(),
    );
    await expect.poll(async () => (await scheduled(page)).map((n) => n.at)).toEqual(expected);
    const first = (await scheduled(page))[0];
    expect(first).toMatchObject({
      channelId: 'fees_channel',
      title: '🔔 Fee Reminder: Ayesha Qureshi',
      body: `Voucher ${CURRENT} of Rs. 7100 is due on ${due}. Please deposit in cash at Accounts Office.`,
    });
    expect(await reminder.textContent()).not.toContain('SMS');

    const toggle = reminder.getByTestId('push-switch');
    await toggle.click();
    await expect.poll(() => scheduled(page)).toEqual([]);
    await toggle.click();
    await expect.poll(async () => (await scheduled(page)).length).toBe(expected.length);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      reminder.getByTestId('add-to-calendar').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`Fee_Due_${CURRENT}.ics`);
    const ics = (await downloaded(download)).toString('utf8');
    expect(ics).toContain(`\r\nDTSTART;VALUE=DATE:${due.replace(/-/g, '')}\r\n`);
    expect(ics).toContain(`\r\nSUMMARY:Fee due: Voucher ${CURRENT} (Rs. 7100)\r\n`);
    expect(ics.startsWith('BEGIN:VCALENDAR\r\n') && ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(() => readICalendar(ics)).not.toThrow();
    await expect.poll(() => toasts(page)).toContain(`Calendar event ready for ${due}`);
    await closeSheets(page);
  });

  test('receipts: a paid voucher with its payment details, and one whose payment date was not recorded', async () => {
    const { page } = app;
    await selectTab(page, /Receipts/);
    expect(await card(page, 'receipt-card', PAID_UNDATED).textContent()).toContain('Paid on: Not recorded');
    const receipt = await openReceipt(page, PAID);
    expect(await receipt.getByTestId('receipt-stamp').textContent()).toMatch(
      /^STAMP: PAID IN FULL \(\d{4}-\d{2}-\d{2}\)$/,
    );
    expect(await receipt.textContent()).toContain('Mr. Shahid Nawaz (Accounts Office)');
    await closeSheets(page);
    const undated = await openReceipt(page, PAID_UNDATED);
    expect(await undated.getByTestId('receipt-stamp').textContent()).toBe('STAMP: PAID IN FULL (Verified)');
    await closeSheets(page);
    await selectTab(page, /Invoices/);
  });

  test('the statement runs its balance and the wallet lists its transactions', async () => {
    const { page } = app;
    await selectTab(page, /Statement/);
    const totals = shown(page, 'statement-totals');
    expect(await totals.textContent()).toMatch(/^Total ChargedRs\. \d+Total PaidRs\. \d+BalanceRs\. 16500$/);
    const balances = await shown(page, 'fees-screen').getByTestId('statement-balance').allTextContents();
    expect(balances).toHaveLength(13);
    expect(balances[0]).toBe('Balance: Rs. 16500');
    expect(balances.at(-1)).toBe('Balance: Rs. 0');
    await selectTab(page, /Advance Wallet/);
    await shown(page, 'wallet-card').waitFor();
    const count = Number((await shown(page, 'wallet-count').textContent())!.split(' ')[0]);
    expect(count).toBeGreaterThan(5);
    const first = await shown(page, 'fees-screen').getByTestId('wallet-transaction').first().textContent();
    expect(first).toMatch(
      /(Advance Deposit \/ Overpayment|Deduction Against Voucher).*\d{4}-\d{2}-\d{2}[+-] Rs\. \d+$/,
    );
    await selectTab(page, /Invoices/);
  });
});

describe('the text slip of a receipt', () => {
  const SLIP_VOUCHER = {
    id: 'FV-E2E-SLIP',
    student_id: 'STU-1001',
    voucher_no: 'VCH-E2E-0001',
    month_year: 'March 2026',
    academic_year: '2025-2026',
    issue_date: '2026-03-01',
    due_date: '2026-03-10',
    status: 'paid',
    total_amount: 7150,
    paid_amount: 7150,
    paid_date: '2026-03-05',
    payment_method: 'Bank Deposit',
    transaction_ref: 'TXN-E2E-0001',
    received_by: 'Mr. Shahid Nawaz',
    student_name: 'Ayesha Qureshi',
    gr_no: 'GR-1001',
    roll_no: '7',
    class_name: 'Class 8',
    section_name: 'A',
    father_name: 'Imran Qureshi',
    school_name: 'Vorela Grammar School',
    campus_name: 'Main Campus, Sector 4',
    bank_name: 'Meezan Bank',
    account_no: '0212-0104-5566-01',
    consumer_id: 'CHL-1001',
    qr_payload: 'VCH|VCH-E2E-0001|vorela-01',
    lines: [
      {
        category: 'Tuition',
        description: 'Tuition Fee (March 2026)',
        amount: 5000,
        is_discount: false,
        is_fine: false,
      },
      {
        category: 'Transport',
        description: 'Transport & Commute Fee',
        amount: 1500,
        is_discount: false,
        is_fine: false,
      },
      {
        category: 'Discount',
        description: 'Concession / Sibling Scholarship',
        amount: 500,
        is_discount: true,
        is_fine: false,
      },
      {
        category: 'Fine',
        description: 'Late Payment Surcharge',
        amount: 300,
        is_discount: false,
        is_fine: true,
      },
      {
        category: 'Lab',
        description: 'Science & Computer Lab Charges',
        amount: 850,
        is_discount: false,
        is_fine: false,
      },
    ],
  };
  const fixture = readFileSync(new URL('./fixtures/fees-receipt-slip.txt', import.meta.url), 'utf8');
  /** The slip with the moment it was made (the one line that changes) checked and taken out. */
  const steady = (slip: string) => {
    const generated = /^Generated on: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/m;
    expect(slip).toMatch(generated);
    return slip.replace(generated, 'Generated on: <time>');
  };

  test('is saved as a 42-column file and copied as the same text', async () => {
    const { page } = app;
    await control('addRow', { kind: 'fee_voucher', row: SLIP_VOUCHER });
    await page.reload();
    await openFees(page);
    const receipt = await openReceipt(page, 'VCH-E2E-0001');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      receipt.getByTestId('download-receipt').click(),
    ]);
    expect(download.suggestedFilename()).toBe('Receipt_RCT-E2E-0001.txt');
    const bytes = await downloaded(download);
    expect(steady(bytes.toString('utf8'))).toBe(fixture);
    // Every rule is 42 columns and every fee line 41; the file is plain ASCII with line feeds only.
    const lines = bytes.toString('utf8').split('\n').slice(0, -1);
    expect(lines.filter((l) => /^[=-]+$/.test(l)).every((l) => l.length === 42)).toBe(true);
    expect(lines.filter((l) => / [ +-]Rs\. \d+$/.test(l) && !l.includes(':'))).toHaveLength(5);
    expect([...bytes].every((b) => b === 0x0a || (b >= 0x20 && b < 0x7f))).toBe(true);
    await expect.poll(() => toasts(page)).toContain('Receipt saved to: Receipt_RCT-E2E-0001.txt');

    await receipt.getByTestId('share-receipt').click();
    await expect.poll(() => toasts(page)).toContain('Receipt RCT-E2E-0001 copied to clipboard!');
    expect(steady(await page.evaluate(() => navigator.clipboard.readText()))).toBe(fixture);
    await closeSheets(page);
    await selectTab(page, /Invoices/);
  });
});

describe('in each look', () => {
  const TABS: [RegExp, string][] = [
    [/Invoices/, 'invoices'],
    [/Receipts/, 'receipts'],
    [/Statement/, 'statement'],
    [/Advance Wallet/, 'wallet'],
  ];

  test('every tab and sheet passes axe and is photographed in light, dark and Urdu', async () => {
    const { page } = app;
    await inEachLook(
      page,
      () => openFees(page),
      async (look) => {
        for (const [name, shot] of TABS) {
          await selectTab(page, name);
          await shown(page, 'fees-screen')
            .locator('.fees-panel .fees-list, .fees-panel .fees-empty')
            .first()
            .waitFor();
          await expectAccessible(page, `fees ${shot} tab (${look.name})`);
          await screenshot(page, `fees-${shot}-${look.name}`);
          // The tab row shows the tab chosen, and says that it scrolls when it does not fit.
          const row = shown(page, 'fees-screen').getByRole('tablist', { name: 'Fees' });
          const rowState = await scrollRowState(row);
          expect(rowState.selectedInView, `${shot} tab in view (${look.name})`).toBe(true);
          const fits = await row.evaluate((el) => el.scrollWidth <= el.clientWidth);
          expect(rowState.fade === 'none', `fade of the tab row (${look.name})`).toBe(fits);
        }
        // The balance, the one figure the parent came for, shows whole on every ledger row.
        await selectTab(page, /Statement/);
        expect(await cutTexts(page.locator('[data-testid="statement-balance"]')), look.name).toEqual([]);
        expect(await cutTexts(page.locator('.fees-total-value')), look.name).toEqual([]);
        await selectTab(page, /Invoices/);

        const breakdown = await openBreakdown(page, CURRENT);
        await expectAccessible(page, `breakdown sheet (${look.name})`);
        // The copy boxes keep their names whole.
        expect(await cutTexts(breakdown.locator('.kit-segments .kit-chip-label')), look.name).toEqual([]);
        await screenshot(page, `fees-breakdown-${look.name}`);
        await breakdown.locator('.kit-sheet-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
        await screenshot(page, `fees-breakdown-end-${look.name}`);
        await openedOverlay(page, () => breakdown.getByRole('button', { name: 'Set Reminder' }).click());
        await expectAccessible(page, `reminder sheet (${look.name})`);
        await screenshot(page, `fees-reminder-${look.name}`);
        await closeSheets(page);

        const receipt = await openReceipt(page, PAID);
        await expectAccessible(page, `receipt sheet (${look.name})`);
        await screenshot(page, `fees-receipt-${look.name}`);
        await receipt.locator('.kit-sheet-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
        await screenshot(page, `fees-receipt-end-${look.name}`);
        await closeSheets(page);
        await selectTab(page, /Invoices/);
      },
    );
  });
});
