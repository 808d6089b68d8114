import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeeVoucherModel } from '../models/feeVoucherModel';
import type { JsonMap } from '../values';
import { setClipboardPort, systemClipboard } from '../../platform/clipboard';
import { setFileSharingPort } from '../../platform/sharing';
import { TestClipboard } from '../../testing/clipboard';
import { TestFileSharing } from '../../testing/sharing';
import {
  feeLineText,
  generatedOnText,
  ReceiptGeneratorService,
  receiptFileName,
} from './receiptGeneratorService';

// 15 Aug 2026, 14:03:07.120 local (Asia/Karachi).
const NOW = new Date(2026, 7, 15, 14, 3, 7, 120);
const clock = () => NOW;
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const slip = (row: JsonMap, child: JsonMap | null = null) =>
  ReceiptGeneratorService.generateReceiptSlipText(FeeVoucherModel.fromMap(row, child, clock), clock);
const slipLines = (text: string) => text.split('\n').slice(0, -1);

const PAID: JsonMap = {
  id: 'FV-1',
  voucher_no: 'VCH-2026-08-1001',
  month_year: 'August 2026',
  academic_year: '2026-2027',
  status: 'paid',
  total_amount: 7150,
  paid_amount: 7150,
  paid_date: '2026-08-05',
  payment_method: 'Bank Deposit',
  transaction_ref: 'TXN202608',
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
  qr_payload: 'VCH|VCH-2026-08-1001|vorela-01',
  lines: [
    { category: 'Tuition', description: 'Tuition Fee (August 2026)', amount: 5000 },
    { category: 'Transport', description: 'Transport & Commute Fee', amount: 1500 },
    { category: 'Discount', description: 'Concession / Sibling Scholarship', amount: 500, is_discount: true },
    { category: 'Fine', description: 'Late Payment Surcharge', amount: 300, is_fine: true },
    { category: 'Lab', description: 'Science & Computer Lab Charges', amount: 850.5 },
  ],
};

describe('the receipt slip', () => {
  it('of a paid voucher with every detail is, byte for byte, the 42-column layout', () => {
    const text = slip(PAID);
    expect(text).toBe(fixture('receipt-paid.txt'));
    const lines = slipLines(text);
    // Rules are 42 columns; a fee line whose amount fits is 41; values start in column 20.
    expect(lines.filter((l) => /^[=-]+$/.test(l)).every((l) => l.length === 42)).toBe(true);
    expect(lines.slice(20, 25).map((l) => l.length)).toEqual([41, 41, 41, 41, 41]);
    expect(lines.filter((l) => l.includes(': ') && l.indexOf(': ') === 17)).toHaveLength(15);
    expect(text.endsWith('==========================================\n')).toBe(true);
    expect(text).not.toMatch(/[\r\t]/);
  });

  it('of a voucher that records little prints "Not recorded" and leaves out the school, never inventing a value', () => {
    const text = slip(
      { id: 'FV-2', status: 'paid', total_amount: 1800, lines: [] },
      { full_name: 'Hamza Qureshi', gr_no: 'GR-1002' },
    );
    expect(text).toBe(fixture('receipt-sparse.txt'));
    // Not today's date for the payment, not the stand-in bank, method or officer.
    expect(text).not.toMatch(/2026-08-15\n|Meezan Bank \/ Bank Alfalah|CASH AT ACCOUNTS|Accounts Officer/);
  });

  it.each<[string, JsonMap, string, string]>([
    ['the bank without its account', { bank_name: 'HBL' }, 'Bank Reference:', 'Bank Reference: HBL'],
    ['the account without its bank', { account_no: '12-34' }, 'Bank Reference:', 'Bank Reference: A/C 12-34'],
    ['a class without a section', { class_name: 'Class 2' }, 'Class & Section', 'Class & Section  : Class 2'],
    ['a section without a class', { section_name: 'B' }, 'Class & Section', 'Class & Section  : B'],
    ['a month without a year', { month_year: 'May 2026' }, 'Billing Period', 'Billing Period   : May 2026'],
    ['a blank payment date', { paid_date: '  ' }, 'Payment Date', 'Payment Date     : Not recorded'],
    [
      'a value with line breaks and tabs',
      { received_by: 'Mr. Shahid\r\nNawaz\t(Accounts)' },
      'Received By',
      'Received By      : Mr. Shahid  Nawaz (Accounts)',
    ],
    [
      'an Urdu school name keeps its letters',
      { school_name: 'وورلا گرامر اسکول' },
      '       ',
      '       وورلا گرامر اسکول',
    ],
    [
      'a long name runs past the 42 columns rather than being cut',
      { student_name: 'Muhammad Abdul Rehman Siddiqui Qureshi' },
      'Student Name',
      'Student Name     : Muhammad Abdul Rehman Siddiqui Qureshi',
    ],
    [
      'a paid amount of 0 totals the voucher',
      { paid_amount: 0, total_amount: 4500.5 },
      'TOTAL',
      'TOTAL AMOUNT PAID: Rs. 4501 (PAID)',
    ],
  ])('%s', (_, row, starts, line) => {
    const found = slipLines(slip({ status: 'paid', ...row })).find((l) => l.startsWith(starts));
    expect(found).toBe(line);
  });

  it('says verified and paid whatever the status, and leaves out a discount and a surcharge of 0', () => {
    const lines = slipLines(slip({ status: 'partial', total_amount: 900, paid_amount: 400 }));
    expect(lines).toContain('STATUS: [ VERIFIED & CLEARED ]');
    expect(lines).toContain('TOTAL AMOUNT PAID: Rs. 400 (PAID)');
    expect(lines.some((l) => l.startsWith('Discount/Scholar') || l.startsWith('Late Surcharge'))).toBe(false);
  });

  it.each<[string, JsonMap, string[]]>([
    [
      'without a voucher number: no receipt number or reference made from the stand-in',
      { status: 'paid', month_year: 'August 2026', total_amount: 4000 },
      ['Receipt Number   : Not recorded', 'Voucher Reference: Not recorded'],
    ],
    [
      'without a school code: no token built with a stand-in code',
      { voucher_no: 'VCH-2026-06-0001', month_year: 'June 2026', status: 'paid', total_amount: 4000 },
      ['Receipt Number   : RCT-2026-06-0001', 'QR Payload: Not recorded'],
    ],
    [
      'with every part of the token sent: the token built from them',
      {
        voucher_no: 'VCH-2026-06-0001',
        school_code: 'vorela-01',
        month_year: 'June 2026',
        status: 'paid',
        total_amount: 4000,
      },
      ['QR Payload: VCH|VCH-2026-06-0001|vorela-01|June 2026|4000.0'],
    ],
  ])('%s', (_, row, expected) => {
    const lines = slipLines(slip(row));
    for (const line of expected) expect(lines).toContain(line);
    expect(lines.join('\n')).not.toMatch(/VCH-2026-08-0001|RCT-2026-08-0001|DEFAULT/);
  });

  it('with no fee lines goes from the breakdown heading straight to the rule', () => {
    const lines = slipLines(slip({ status: 'paid', lines: [] }));
    const at = lines.indexOf('SETTLEMENT BREAKDOWN:');
    expect(lines[at + 1]).toBe('-'.repeat(42));
  });
});

describe('fee lines', () => {
  it.each<[string, number, '-Rs.' | '+Rs.' | ' Rs.', string]>([
    ['Tuition Fee', 4500, ' Rs.', `Tuition Fee${' '.repeat(17)} ${' '.repeat(4)}Rs. 4500`],
    ['Sibling Discount', 500, '-Rs.', `Sibling Discount${' '.repeat(12)} ${' '.repeat(4)}-Rs. 500`],
    ['Late Fine', 12.5, '+Rs.', `Late Fine${' '.repeat(19)} ${' '.repeat(5)}+Rs. 13`],
    ['Abcde', 1, ' Rs.', `Abcde${' '.repeat(23)} ${' '.repeat(6)} Rs. 1`],
    // A 30-character description is cut to its first 28.
    ['Annual Examination Board Fees', 3500, ' Rs.', `Annual Examination Board Fee ${' '.repeat(4)}Rs. 3500`],
    // An amount too wide for 12 columns stays whole and makes the line longer.
    ['Building Fund', 1234567890, ' Rs.', `Building Fund${' '.repeat(15)}  Rs. 1234567890`],
    // Urdu counts by its letters; a letter outside the basic plane is never split.
    ['ٹیوشن فیس', 3000, ' Rs.', `ٹیوشن فیس${' '.repeat(19)} ${' '.repeat(4)}Rs. 3000`],
    ['𝐓'.repeat(30), 5, ' Rs.', `${'𝐓'.repeat(28)} ${' '.repeat(6)} Rs. 5`],
    // A letter and its combining mark count as one and are never parted by the cut.
    [`${'a'.repeat(27)}e\u0301xyz`, 5, ' Rs.', `${'a'.repeat(27)}e\u0301 ${' '.repeat(6)} Rs. 5`],
    ['Cafe\u0301 Fee', 90, ' Rs.', `Cafe\u0301 Fee${' '.repeat(20)} ${' '.repeat(6)}Rs. 90`],
    // Urdu with its vowel marks: zabar, zer and shadda stay on their letters.
    [`${'ب'.repeat(27)}بَّت`, 7, ' Rs.', `${'ب'.repeat(27)}بَّ ${' '.repeat(6)} Rs. 7`],
    ['A line\nbreak', 1, ' Rs.', `A line break${' '.repeat(16)} ${' '.repeat(6)} Rs. 1`],
  ])('%s, %s', (description, amount, sign, line) => {
    expect(feeLineText(description, amount, sign)).toBe(line);
  });

  it('are 41 columns while the amount fits in 12', () => {
    expect(feeLineText('Tuition', 9999999, ' Rs.')).toHaveLength(41);
    expect(feeLineText('Tuition', 99999999, ' Rs.')).toHaveLength(42);
  });
});

describe('the time stamp', () => {
  it.each([
    [new Date(2026, 7, 15, 14, 3, 7, 123), '2026-08-15 14:03:07.123'],
    [new Date(2026, 0, 5, 9, 4, 0, 0), '2026-01-05 09:04:00.000'],
  ])('%s is %s', (moment, text) => {
    expect(generatedOnText(moment)).toBe(text);
  });
});

describe('the file name', () => {
  it.each([
    ['RCT-2026-08-1001', 'Receipt_RCT-2026-08-1001.txt'],
    ['RCT-2026/08 #1', 'Receipt_RCT-2026_08__1.txt'],
    ['RCT-a\\b:c*d?e"f<g>h|i', 'Receipt_RCT-a_b_c_d_e_f_g_h_i.txt'],
    ['RCT-../../etc', 'Receipt_RCT-______etc.txt'],
    ['RCT-\u0000\n', 'Receipt_RCT-__.txt'],
    ['RCT-رسید-۱۲', 'Receipt_RCT-رسید-۱۲.txt'],
    ['RCT-', 'Receipt_RCT-.txt'],
  ])('%j → %j', (receiptNo, name) => {
    expect(receiptFileName(receiptNo)).toBe(name);
  });

  it('stays a usable length for a very long receipt number', () => {
    expect(receiptFileName(`RCT-${'9'.repeat(500)}`).length).toBeLessThanOrEqual(140);
  });

  it.each([
    ['Urdu', `RCT-${'رسید'.repeat(60)}`],
    ['Chinese', `RCT-${'收据编号'.repeat(60)}`],
  ])('keeps a long %s receipt number within 200 bytes with its ending', (_, receiptNo) => {
    const name = receiptFileName(receiptNo);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    expect(name).toMatch(/^Receipt_RCT-.+\.txt$/);
    expect(receiptNo.startsWith(name.slice('Receipt_'.length, -'.txt'.length))).toBe(true);
  });
});

describe('saving and copying', () => {
  let files: TestFileSharing;
  let board: TestClipboard;
  const voucher = () => FeeVoucherModel.fromMap(PAID, null, clock);
  beforeEach(() => {
    files = new TestFileSharing();
    board = new TestClipboard();
    setFileSharingPort(files);
    setClipboardPort(board);
  });
  afterEach(() => {
    setFileSharingPort(null);
    setClipboardPort(systemClipboard);
  });

  it('saves to the downloads folder and tells the path; saving again replaces the same file', async () => {
    const path = await ReceiptGeneratorService.saveReceiptToFile(voucher(), clock);
    expect(path).toBe('/test/downloads/Receipt_RCT-2026-08-1001.txt');
    expect(await ReceiptGeneratorService.saveReceiptToFile(voucher(), clock)).toBe(path);
    expect(files.files.size).toBe(1);
    expect(files.text('downloads', 'Receipt_RCT-2026-08-1001.txt')).toBe(fixture('receipt-paid.txt'));
    expect(files.writes[0].mimeType).toBe('text/plain');
  });

  it('saves receipts of vouchers without a number under names that never meet, nor a numbered one', async () => {
    const unnumbered = (month: string) =>
      FeeVoucherModel.fromMap({ status: 'paid', month_year: month, total_amount: 4000 }, null, clock);
    const paths = [
      await ReceiptGeneratorService.saveReceiptToFile(unnumbered('June 2026'), clock),
      await ReceiptGeneratorService.saveReceiptToFile(unnumbered('July 2026'), clock),
      await ReceiptGeneratorService.saveReceiptToFile(unnumbered('July 2026'), clock),
      await ReceiptGeneratorService.saveReceiptToFile(voucher(), clock),
    ];
    expect(new Set(paths).size).toBe(4);
    expect(files.files.size).toBe(4);
    for (const path of paths.slice(0, 3))
      expect(path).toMatch(/^\/test\/downloads\/Receipt_unnumbered_20260815_140307_120_\d+\.txt$/);
    expect(files.text('downloads', paths[0].split('/').pop()!)).toContain('Billing Period   : June 2026');
  });

  it.each<[string, (f: TestFileSharing) => void]>([
    ['has no downloads folder', (f) => f.missing.add('downloads')],
    ['cannot tell', (f) => (f.failing.hasLocation = new Error('no external storage'))],
  ])('falls back to the documents folder when the device %s', async (_, arrange) => {
    arrange(files);
    expect(await ReceiptGeneratorService.saveReceiptToFile(voucher(), clock)).toBe(
      '/test/documents/Receipt_RCT-2026-08-1001.txt',
    );
  });

  it('passes a failed write to the caller', async () => {
    files.failing.writeFile = new Error('Disk full');
    await expect(ReceiptGeneratorService.saveReceiptToFile(voucher(), clock)).rejects.toThrow('Disk full');
  });

  it('copies the slip and resolves once it is on the clipboard; a refusal reaches the caller', async () => {
    expect(await ReceiptGeneratorService.copyReceiptToClipboard(voucher(), clock)).toBe(
      fixture('receipt-paid.txt'),
    );
    expect(board.last).toBe(fixture('receipt-paid.txt'));

    board.failWith = new Error('Clipboard is not available');
    await expect(ReceiptGeneratorService.copyReceiptToClipboard(voucher(), clock)).rejects.toThrow(
      'Clipboard is not available',
    );
    expect(board.written).toHaveLength(1);
  });
});
