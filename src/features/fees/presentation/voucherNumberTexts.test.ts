// The voucher number in every text the fee and home figures make: a numbered
// voucher's texts as they always were, and for a voucher the school sent no
// number (neither "voucher_no" nor "id") "Not recorded" where the number
// stands alone, and nothing in a sentence; never the record's stand-in.
import { describe, expect, it } from 'vitest';
import { FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import { computeFeeSummary } from '../../../core/providers/summaries';
import { ReceiptGeneratorService } from '../../../core/services/receiptGeneratorService';
import type { JsonMap } from '../../../core/values';
import { propertyValue, readICalendar } from '../../../testing/icalendarReader';
import { feeCardLook } from '../../home/presentation/homeFigures';
import { calendarEvent } from './feeReminders';
import { breakdown, receiptSheet, reminderHeader, reminderText } from './feeSheetFigures';
import { alertBanner, passesSearch, voucherCard } from './feesFigures';

// Monday 10 August 2026, midday in Asia/Karachi: the voucher is due in 3 days.
const clock = () => new Date(2026, 7, 10, 12, 0);
const ROW: JsonMap = {
  month_year: 'August 2026',
  due_date: '2026-08-13',
  status: 'unpaid',
  total_amount: 7100,
  student_name: 'Ayesha Qureshi',
};
const STAND_IN = 'VCH-2026-08-0001';
const numbered = FeeVoucherModel.fromMap({ ...ROW, voucher_no: 'VCH-2026-08-1001' }, null, clock);
const unnumbered = FeeVoucherModel.fromMap(ROW, null, clock);

const banner = (v: FeeVoucherModel) => {
  const b = alertBanner(computeFeeSummary([v]), [v]);
  return b?.kind === 'dueSoon' ? b.message : null;
};
const calendarSummary = (v: FeeVoucherModel) => {
  const [event] = readICalendar(calendarEvent(v, clock(), 'vorela')!).components;
  return propertyValue(event, 'SUMMARY');
};
const slipLine = (v: FeeVoucherModel, label: string) =>
  ReceiptGeneratorService.generateReceiptSlipText(v, clock)
    .split('\n')
    .find((l) => l.startsWith(label));

describe('the voucher number in the figures', () => {
  it.each<[string, (v: FeeVoucherModel) => unknown, unknown, unknown]>([
    ['invoice card', (v) => voucherCard(v).subtitle, 'Challan #VCH-2026-08-1001', 'Challan: Not recorded'],
    ['due-soon banner', banner, 'Voucher #VCH-2026-08-1001 due in 3 day(s).', 'Voucher due in 3 day(s).'],
    ['breakdown subtitle', (v) => breakdown(v).number, 'VCH-2026-08-1001', 'Not recorded'],
    ['breakdown strip', (v) => breakdown(v).challan, 'Challan: VCH-2026-08-1001', 'Challan: Not recorded'],
    [
      'reminder sheet header',
      reminderHeader,
      'Due date: 2026-08-13 (Challan: VCH-2026-08-1001)',
      'Due date: 2026-08-13 (Challan: Not recorded)',
    ],
    [
      'reminder banner and notification',
      (v) => reminderText(v).body,
      'Voucher VCH-2026-08-1001 of Rs. 7100 is due on 2026-08-13. Please deposit in cash at Accounts Office.',
      'Voucher of Rs. 7100 is due on 2026-08-13. Please deposit in cash at Accounts Office.',
    ],
    [
      'calendar summary',
      calendarSummary,
      'Fee due: Voucher VCH-2026-08-1001 (Rs. 7100)',
      'Fee due: Voucher (Rs. 7100)',
    ],
    [
      'home fee card',
      (v) => feeCardLook([v], computeFeeSummary([v])).detailLine,
      'Voucher #VCH-2026-08-1001 due on 2026-08-13',
      'Voucher due on 2026-08-13',
    ],
    ['receipt sheet', (v) => receiptSheet(v).fields[0][1].value, 'VCH-2026-08-1001', 'Not recorded'],
    [
      'receipt copied',
      (v) => receiptSheet(v).copied,
      'Receipt RCT-2026-08-1001 copied to clipboard!',
      'Receipt copied to clipboard!',
    ],
    [
      'receipt slip',
      (v) => slipLine(v, 'Voucher Reference'),
      'Voucher Reference: VCH-2026-08-1001',
      'Voucher Reference: Not recorded',
    ],
    // The search finds only what the card shows.
    ['invoice search for "vch"', (v) => passesSearch(v, 'vch'), true, false],
    ['invoice search for "0001"', (v) => passesSearch(v, '0001'), false, false],
  ])('%s', (_, text, forNumbered, forUnnumbered) => {
    expect(text(numbered)).toEqual(forNumbered);
    expect(text(unnumbered)).toEqual(forUnnumbered);
  });

  it('the record keeps its stand-in number, which callers and ids rely on', () => {
    expect(unnumbered.voucherNo).toBe(STAND_IN);
    expect(unnumbered.isGiven('voucherNo')).toBe(false);
  });

  it('a number sent blank is not recorded either, and a number the school sent shows as sent', () => {
    const blank = FeeVoucherModel.fromMap({ ...ROW, voucher_no: '  ' }, null, clock);
    const byId = FeeVoucherModel.fromMap({ ...ROW, id: 77 }, null, clock);
    expect([blank.voucherNoText(), blank.voucherNoText(' #', '')]).toEqual(['Not recorded', '']);
    expect([byId.voucherNoText(), byId.voucherNoText(' #', '')]).toEqual(['77', ' #77']);
  });
});
