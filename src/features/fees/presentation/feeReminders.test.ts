import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import { ParentNotificationService } from '../../../core/services/parentNotificationService';
import { ParentStorageService } from '../../../core/services/parentStorageService';
import { MemoryPreferences, MemorySecureStore } from '../../../testing/keyValueStores';
import type { JsonMap } from '../../../core/values';
import { TestLocalNotifications } from '../../../testing/localNotifications';
import { TestPush } from '../../../testing/push';
import { TestFileSharing } from '../../../testing/sharing';
import { propertyValue, readICalendar } from '../../../testing/icalendarReader';
import {
  addDueDateToCalendar,
  calendarEvent,
  calendarFileName,
  calendarUid,
  cancelFeeReminders,
  plannedReminders,
  reminderId,
  reminderOutcomeText,
  scheduleFeeReminders,
} from './feeReminders';

// Monday 10 August 2026, 08:30 in Asia/Karachi.
const NOW = new Date(2026, 7, 10, 8, 30);
const v = (row: JsonMap) =>
  FeeVoucherModel.fromMap(
    { voucher_no: 'VCH-2026-08-1001', status: 'unpaid', total_amount: 5000, ...row },
    null,
    () => NOW,
  );
const AYESHA = { childId: 'STU-1001', studentId: 'STU-1001', phone: '03001234567' };
const NOBODY = { childId: null, studentId: '', phone: null };
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('planned reminders', () => {
  it.each<[string, JsonMap, string[]]>([
    [
      'due in a week: three days before and the morning of the day',
      { due_date: '2026-08-17' },
      ['2026-08-14 09:00', '2026-08-17 09:00'],
    ],
    ['due in two days: only the morning of the day', { due_date: '2026-08-12' }, ['2026-08-12 09:00']],
    ['due today before nine', { due_date: '2026-08-10' }, ['2026-08-10 09:00']],
    [
      'due with a time of day: by its calendar day',
      { due_date: '2026-08-17T00:00:00+05:00' },
      ['2026-08-14 09:00', '2026-08-17 09:00'],
    ],
    ['past due', { due_date: '2026-08-01' }, []],
    ['paid', { due_date: '2026-08-17', status: 'paid' }, []],
    ['no due date', {}, []],
    ['a due date that does not read', { due_date: 'end of term' }, []],
  ])('%s', (_, row, times) => {
    expect(plannedReminders(v(row), NOW).map((r) => local(r.at))).toEqual(times);
  });

  it('none is in the past: due today after nine has no reminder left', () => {
    expect(plannedReminders(v({ due_date: '2026-08-10' }), new Date(2026, 7, 10, 9, 0))).toEqual([]);
  });

  it('stay at nine in the morning across a change to summer time', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      // Clocks go forward on 29 March 2026 in London.
      const due = FeeVoucherModel.fromMap({ due_date: '2026-03-31' }, null, () => new Date(2026, 2, 20));
      expect(plannedReminders(due, new Date(2026, 2, 20)).map((r) => local(r.at))).toEqual([
        '2026-03-28 09:00',
        '2026-03-31 09:00',
      ]);
    } finally {
      process.env.TZ = previous;
    }
  });

  it('have ids that are positive 32-bit integers, the same every time, one per voucher and kind', () => {
    const ids = [
      reminderId('VCH-2026-08-1001', 'daysBefore'),
      reminderId('VCH-2026-08-1001', 'dueMorning'),
      reminderId('VCH-2026-08-1002', 'daysBefore'),
      reminderId('VCH-2026-08-1002', 'dueMorning'),
    ];
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    expect(reminderId('VCH-2026-08-1001', 'daysBefore')).toBe(ids[0]);
  });
});

describe('scheduling', () => {
  let platform: TestLocalNotifications;
  let service: ParentNotificationService;
  beforeEach(async () => {
    platform = new TestLocalNotifications();
    service = new ParentNotificationService({
      push: new TestPush(),
      localNotifications: platform,
      storage: new ParentStorageService({ secure: new MemorySecureStore(), prefs: new MemoryPreferences() }),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('schedules both reminders on the fees channel; a second opening replaces them; turning off withdraws them', async () => {
    const due = v({ due_date: '2026-08-17', student_name: 'Ayesha Qureshi' });
    const outcome = await scheduleFeeReminders(due, NOW, AYESHA, service);
    expect(reminderOutcomeText(outcome)).toBe('Reminders set for 2026-08-14 09:00 and 2026-08-17 09:00');
    await scheduleFeeReminders(due, NOW, AYESHA, service);
    expect(platform.scheduled).toHaveLength(2);
    const first = platform.scheduled[0].notification;
    expect(first).toMatchObject({
      title: '🔔 Fee Reminder: Ayesha Qureshi',
      body: 'Voucher VCH-2026-08-1001 of Rs. 5000 is due on 2026-08-17. Please deposit in cash at Accounts Office.',
    });
    expect(first.android.channelId).toBe('fees_channel');
    expect(JSON.parse(first.payload)).toEqual({
      type: 'fee_reminder',
      voucher_no: 'VCH-2026-08-1001',
      student_id: 'STU-1001',
    });

    await scheduleFeeReminders(v({ voucher_no: 'VCH-EXM', due_date: '2026-08-12' }), NOW, NOBODY, service);
    expect(platform.scheduled).toHaveLength(3);
    expect(await cancelFeeReminders(service)).toBe(true);
    expect(platform.scheduled).toEqual([]);
    expect(new Set(platform.cancelled).size).toBe(3);
  });

  it('tells when there is nothing ahead, or when the device refused', async () => {
    expect(
      reminderOutcomeText(await scheduleFeeReminders(v({ due_date: '2026-08-01' }), NOW, NOBODY, service)),
    ).toBe('No reminder ahead: the due date has passed or is not recorded.');
    expect(
      reminderOutcomeText(await scheduleFeeReminders(v({ due_date: '2026-08-12' }), NOW, NOBODY, service)),
    ).toBe('Reminder set for 2026-08-12 09:00');
    platform.failing.schedule = new Error('Notifications are not allowed');
    const refused = await scheduleFeeReminders(v({ due_date: '2026-08-17' }), NOW, NOBODY, service);
    expect(refused).toEqual({ status: 'failed', at: [] });
    expect(reminderOutcomeText(refused)).toBe('Reminders could not be set on this device.');
  });

  it('names the whole total of a partly paid voucher, and sets none for a voucher without a number', async () => {
    const partial = v({ status: 'partial', total_amount: 5000, paid_amount: 1500, due_date: '2026-08-17' });
    await scheduleFeeReminders(partial, NOW, AYESHA, service);
    expect(platform.scheduled[0].notification.body).toBe(
      'Voucher VCH-2026-08-1001 of Rs. 5000 is due on 2026-08-17. Please deposit in cash at Accounts Office.',
    );
    const unnumbered = FeeVoucherModel.fromMap(
      { due_date: '2026-08-17', total_amount: 900 },
      null,
      () => NOW,
    );
    const outcome = await scheduleFeeReminders(unnumbered, NOW, AYESHA, service);
    expect(reminderOutcomeText(outcome)).toBe('No reminder: the voucher number is not recorded.');
    expect(platform.scheduled).toHaveLength(2);
  });

  it('keeps the ids to withdraw when the device refuses to cancel', async () => {
    await scheduleFeeReminders(v({ due_date: '2026-08-17' }), NOW, NOBODY, service);
    platform.failing.cancel = new Error('busy');
    expect(await cancelFeeReminders(service)).toBe(false);
    platform.failing.cancel = undefined;
    expect(await cancelFeeReminders(service)).toBe(true);
    expect(platform.scheduled).toEqual([]);
  });
});

const SCHOOL = 'vorela-01';

describe('calendar', () => {
  it('is one all-day event on the local due day, with the voucher and amount in its summary', () => {
    const event = calendarEvent(
      v({ due_date: '2026-08-31', student_name: 'Ayesha Qureshi', month_year: 'August 2026' }),
      new Date(Date.UTC(2026, 7, 10, 3, 30, 15)),
      SCHOOL,
    );
    expect(event).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Vorela//Parent Portal//EN',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        `UID:${calendarUid('VCH-2026-08-1001', SCHOOL)}`,
        'DTSTAMP:20260810T033015Z',
        'DTSTART;VALUE=DATE:20260831',
        'DTEND;VALUE=DATE:20260901',
        'SUMMARY:Fee due: Voucher VCH-2026-08-1001 (Rs. 5000)',
        'DESCRIPTION:Ayesha Qureshi\\, August 2026: pay Rs. 5000 by 2026-08-31.',
        'TRANSP:TRANSPARENT',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  it('escapes what iCalendar reserves and folds long lines without splitting a letter', () => {
    const event = calendarEvent(
      v({ voucher_no: 'V;1,2', due_date: '2026-08-31', student_name: 'عائشہ قریشی '.repeat(6) }),
      NOW,
      SCHOOL,
    )!;
    expect(event).toContain('SUMMARY:Fee due: Voucher V\\;1\\,2 (Rs. 5000)');
    const encoder = new TextEncoder();
    for (const line of event.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    const unfolded = event.replace(/\r\n /g, '');
    expect(unfolded).toContain(`DESCRIPTION:${'عائشہ قریشی '.repeat(6)}: pay Rs. 5000 by 2026-08-31.`);
    expect(calendarFileName(v({ voucher_no: 'V/1 2' }))).toBe('Fee_Due_V_1_2.ics');
    for (const long of ['واؤچر'.repeat(40), '缴费单'.repeat(60)]) {
      const name = calendarFileName(v({ voucher_no: long }));
      expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
      expect(name).toMatch(/^Fee_Due_.+\.ics$/);
    }
  });

  it('drops the control characters a text value may not hold, and a strict reader takes the file', () => {
    const event = calendarEvent(
      v({
        voucher_no: 'VCH\u0000-1\u001b',
        due_date: '2026-08-31',
        student_name: 'Ayesha\u000bQureshi\u007f\r\nClass\t8',
        month_year: 'August\u00002026',
      }),
      NOW,
      SCHOOL,
    )!;
    const controls = [...event].filter((c) => /\p{Cc}/u.test(c) && !'\t\r\n'.includes(c));
    expect(controls).toEqual([]);
    const calendar = readICalendar(event);
    const [vevent] = calendar.components;
    expect(propertyValue(vevent, 'SUMMARY')).toBe('Fee due: Voucher VCH-1 (Rs. 5000)');
    expect(propertyValue(vevent, 'DESCRIPTION')).toBe(
      'AyeshaQureshi\nClass\t8, August2026: pay Rs. 5000 by 2026-08-31.',
    );
    expect(propertyValue(vevent, 'UID')).toBe(calendarUid('VCH\u0000-1\u001b', SCHOOL));
  });

  it('the strict reader refuses what the RFC does not allow', () => {
    const good = calendarEvent(v({ due_date: '2026-08-31' }), NOW, SCHOOL)!;
    expect(() => readICalendar(good)).not.toThrow();
    for (const bad of [
      good.replace('SUMMARY:Fee', 'SUMMARY:Fe\u0000e'),
      good.replace('SUMMARY:Fee due', 'SUMMARY:Fee, due'),
      good.replaceAll('\r\n', '\n'),
      good.replace(/UID:.*\r\n/, ''),
      good.replace('END:VEVENT\r\n', ''),
      good.replace('DTSTART;VALUE=DATE:20260831', 'DTSTART;VALUE=DATE:20260231'),
      good.replace('DESCRIPTION:', `DESCRIPTION:${'x'.repeat(80)}`),
    ]) {
      expect(() => readICalendar(bad)).toThrow();
    }
  });

  it.each<[string, string, string, string, string, boolean]>([
    [
      'vouchers whose numbers differ only in signs a file name drops',
      'VCH/1',
      SCHOOL,
      'VCH:1',
      SCHOOL,
      false,
    ],
    ['the same voucher at two schools', 'VCH-1', 'vorela-01', 'VCH-1', 'vorela-02', false],
    [
      'the same voucher and school, the code written in another case',
      'VCH-1',
      ' VORELA-01 ',
      'VCH-1',
      SCHOOL,
      true,
    ],
    ['a school without a code is the default school', 'VCH-1', '', 'VCH-1', 'default', true],
  ])('its UID: %s', (_, voucherA, schoolA, voucherB, schoolB, same) => {
    const a = calendarUid(voucherA, schoolA);
    expect(a).toMatch(/^fee-due-[0-9a-f]{16}@vorela-parent-portal$/);
    expect(a === calendarUid(voucherB, schoolB)).toBe(same);
    expect(calendarUid(voucherA, schoolA)).toBe(a);
  });

  it("names a partly paid voucher's whole total, as the reminder banners do", () => {
    const partial = v({ status: 'partial', total_amount: 5000, paid_amount: 1500, due_date: '2026-08-31' });
    const event = calendarEvent(partial, NOW, SCHOOL)!;
    expect(event).toContain('SUMMARY:Fee due: Voucher VCH-2026-08-1001 (Rs. 5000)\r\n');
    expect(event).toContain('DESCRIPTION:pay Rs. 5000 by 2026-08-31.\r\n');
  });

  it('there is none without a due date that reads', () => {
    expect(calendarEvent(v({}), NOW, SCHOOL)).toBeNull();
    expect(calendarEvent(v({ due_date: 'soon' }), NOW, SCHOOL)).toBeNull();
  });

  it('is written to the cache, older ones cleared, and handed to the share sheet', async () => {
    const files = new TestFileSharing();
    await files.writeFile('cache', 'Fee_Due_OLD.ics', 'old', 'text/calendar');
    await files.writeFile('cache', 'Card_1.pdf', 'pdf', 'application/pdf');
    const due = v({ due_date: '2026-08-31' });
    expect(await addDueDateToCalendar(due, NOW, SCHOOL, files)).toBe('shared');
    expect([...files.files.keys()]).toEqual(['cache/Card_1.pdf', 'cache/Fee_Due_VCH-2026-08-1001.ics']);
    expect(files.text('cache', 'Fee_Due_VCH-2026-08-1001.ics')).toBe(calendarEvent(due, NOW, SCHOOL));
    expect(files.shared.map((s) => [s.file.name, s.file.mimeType, s.title])).toEqual([
      ['Fee_Due_VCH-2026-08-1001.ics', 'text/calendar', 'Add fee due date to calendar'],
    ]);
  });

  it('a closed share sheet is no failure; a refused write is', async () => {
    const files = new TestFileSharing();
    files.failing.shareFile = new Error('Share canceled');
    expect(await addDueDateToCalendar(v({ due_date: '2026-08-31' }), NOW, SCHOOL, files)).toBe('cancelled');
    files.failing.shareFile = undefined;
    files.failing.writeFile = new Error('No space left');
    await expect(addDueDateToCalendar(v({ due_date: '2026-08-31' }), NOW, SCHOOL, files)).rejects.toThrow(
      'No space left',
    );
    await expect(addDueDateToCalendar(v({}), NOW, SCHOOL, files)).rejects.toThrow(
      'The voucher has no due date.',
    );
  });
});
