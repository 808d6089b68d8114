// Payment reminders of a voucher: two local notifications on the fees
// channel (three days before the due date at 09:00 and on its morning), and
// the due date as a one-event calendar file handed to the share sheet.

import type { FeeVoucherModel } from '../../../core/models/feeVoucherModel';
import { ParentNotificationService } from '../../../core/services/parentNotificationService';
import { dayKey, errorText, formatRupees, type JsonMap } from '../../../core/values';
import { cappedFileName, safeFileNamePart } from '../../../platform/fileNames';
import { fileSharing, type FileSharingPort } from '../../../platform/sharing';
import { dueDay, reminderText } from './feeSheetFigures';

const REMINDER_HOUR = 9;
const DAYS_BEFORE = 3;

export type ReminderKind = 'daysBefore' | 'dueMorning';

/** FNV-1a over the text, as a positive 32-bit integer (0 is avoided). */
function hash31(text: string): number {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h % 0x7fffffff || 1;
}

/** The notification id of a voucher's reminder: the same on every opening and in every run. */
export function reminderId(voucherNo: string, kind: ReminderKind): number {
  return hash31(`fee-reminder|${kind}|${voucherNo}`);
}

export interface PlannedReminder {
  id: number;
  kind: ReminderKind;
  at: Date;
}

/** The reminders an open voucher with a due date still has ahead of `now`, at 09:00 local time. */
export function plannedReminders(v: FeeVoucherModel, now: Date): PlannedReminder[] {
  const due = dueDay(v);
  if (v.isPaid || due === null) return [];
  const at = (daysBefore: number) =>
    new Date(due.getFullYear(), due.getMonth(), due.getDate() - daysBefore, REMINDER_HOUR, 0, 0, 0);
  const plan: PlannedReminder[] = [
    { id: reminderId(v.voucherNo, 'daysBefore'), kind: 'daysBefore', at: at(DAYS_BEFORE) },
    { id: reminderId(v.voucherNo, 'dueMorning'), kind: 'dueMorning', at: at(0) },
  ];
  return plan.filter((r) => r.at.getTime() > now.getTime());
}

export interface ReminderOutcome {
  status: 'scheduled' | 'none' | 'unnumbered' | 'failed';
  at: Date[];
}

/** Whose reminders they are: the child (for the tap's deep link and its stored vouchers) and the parent. */
export interface ReminderFor {
  /** The child's identity, which a tap on the reminder selects. */
  childId: string | null;
  /** The student id the child's vouchers are stored under. */
  studentId: string;
  phone: string | null;
}

/**
 * Schedules the voucher's reminders that lie ahead; scheduling again replaces
 * them (same ids). Each is listed with its voucher, child and parent first,
 * so a later sign-out, sync or switch can withdraw it in any run.
 */
export async function scheduleFeeReminders(
  v: FeeVoucherModel,
  now: Date,
  owner: ReminderFor,
  service: ParentNotificationService = ParentNotificationService.instance,
): Promise<ReminderOutcome> {
  const plan = plannedReminders(v, now);
  if (plan.length === 0) return { status: 'none', at: [] };
  // Without its number a voucher cannot be told apart from another, nor found paid later.
  if (v.givenText('voucherNo') === null) return { status: 'unnumbered', at: [] };
  const { title, body } = reminderText(v);
  const payload: JsonMap = { type: 'fee_reminder', voucher_no: v.voucherNo };
  if (owner.childId) payload.student_id = owner.childId;
  const taken = await service.feeReminders.schedule(
    { voucherNo: v.voucherNo, studentId: owner.studentId, phone: owner.phone },
    plan.map((r) => ({ id: r.id, title, body, payload, at: r.at })),
  );
  const set = plan.filter((_, i) => taken[i]).map((r) => r.at);
  return { status: set.length === plan.length ? 'scheduled' : 'failed', at: set };
}

/** Withdraws every fee reminder on this device, whatever run set it; false when the platform refused. */
export function cancelFeeReminders(
  service: ParentNotificationService = ParentNotificationService.instance,
): Promise<boolean> {
  return service.feeReminders.withdrawAll();
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const moment = (d: Date) => `${dayKey(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** The line under the push switch: what was really scheduled. */
export function reminderOutcomeText(outcome: ReminderOutcome): string {
  if (outcome.status === 'none') return 'No reminder ahead: the due date has passed or is not recorded.';
  if (outcome.status === 'unnumbered') return 'No reminder: the voucher number is not recorded.';
  if (outcome.status === 'failed') return 'Reminders could not be set on this device.';
  const [first, ...rest] = outcome.at.map(moment);
  return rest.length ? `Reminders set for ${first} and ${rest.join(' and ')}` : `Reminder set for ${first}`;
}

// ---- calendar ----

/**
 * Text escaped for an iCalendar value: line breaks as "\n", and the ASCII
 * control characters a text value may not hold (all but the tab) dropped.
 */
function icsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n|\r/g, '\\n')
    .replace(/[\p{Cc}]/gu, (c) => (c === '\t' || c >= '\u0080' ? c : ''));
}

/** FNV-1a over the text's UTF-8 bytes, 64 bits as 16 hex digits. */
function hash64(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

/**
 * The event's UID: from the voucher number as the school gave it and the
 * school's code, so two vouchers whose numbers differ only in signs a file
 * name cannot hold ("VCH/1", "VCH:1") stay two events.
 */
export function calendarUid(voucherNo: string, school: string): string {
  const code = school.trim().toLowerCase() || 'default';
  return `fee-due-${hash64(`${code.length}:${code}|${voucherNo}`)}@vorela-parent-portal`;
}

/** Content lines longer than 75 bytes are folded, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const c of line) {
    const bytes = encoder.encode(c).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (size + bytes > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += c;
    size += bytes;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const compactDay = (d: Date) => dayKey(d).replace(/-/g, '');

function utcStamp(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export const calendarFileName = (v: FeeVoucherModel) =>
  cappedFileName(`Fee_Due_${safeFileNamePart(v.voucherNo)}`, '.ics');

/**
 * The due date as one all-day event of the voucher of `school` (the
 * session's school code); null when the voucher has no due date that reads.
 */
export function calendarEvent(v: FeeVoucherModel, now: Date, school: string): string | null {
  const due = dueDay(v);
  if (due === null) return null;
  const next = new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1);
  // The voucher's whole total, as the reminder banners name it; only the status box asks for the remainder.
  const amount = formatRupees(v.totalAmount);
  const about = [v.givenText('studentName'), v.givenText('monthYear')].filter((t) => t !== null).join(', ');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Vorela//Parent Portal//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${calendarUid(v.voucherNo, school)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;VALUE=DATE:${compactDay(due)}`,
    `DTEND;VALUE=DATE:${compactDay(next)}`,
    `SUMMARY:${icsText(`Fee due: Voucher${v.voucherNoText(' ', '')} (${amount})`)}`,
    `DESCRIPTION:${icsText(`${about ? `${about}: ` : ''}pay ${amount} by ${v.dueDate}.`)}`,
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map((l) => `${fold(l)}\r\n`).join('');
}

/**
 * Writes the voucher's calendar file to the cache (older ones cleared) and
 * hands it to the share sheet. "cancelled" when the parent closed the share
 * sheet; any other failure reaches the caller.
 */
export async function addDueDateToCalendar(
  v: FeeVoucherModel,
  now: Date,
  school: string,
  files: FileSharingPort = fileSharing(),
): Promise<'shared' | 'cancelled'> {
  const event = calendarEvent(v, now, school);
  if (event === null) throw new Error('The voucher has no due date.');
  const name = calendarFileName(v);
  try {
    await files.clearFiles('cache', { prefix: 'Fee_Due_', keep: name });
  } catch (error) {
    console.warn(`[PaymentReminderSheet] clearing older calendar files caught: ${errorText(error)}`);
  }
  const file = await files.writeFile('cache', name, event, 'text/calendar');
  try {
    await files.shareFile(file, 'Add fee due date to calendar');
  } catch (error) {
    if (/cancel/i.test(errorText(error))) return 'cancelled';
    throw error;
  }
  return 'shared';
}
