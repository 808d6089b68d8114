// The class timetable's rules: which periods belong to a weekday, their order
// and labels, breaks, and the one period running now. Pure; "now" is passed in.

import { asText, isFlag, readField, readText, toInt, type JsonMap } from '../../../core/values';
import { ACCENT, legibleOn, scheduleSubjectColor } from '../../../core/widgets/screenColors';
import { SURFACE } from './academicsFigures';

/** The school week the tab offers (no Sunday). */
export const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export type Weekday = (typeof DAYS)[number];

const ENGLISH_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Today's English weekday name (local time). */
export const weekdayName = (now: Date) => ENGLISH_WEEKDAYS[now.getDay()];

/** The day the tab opens on: today, or Monday on a Sunday. */
export function currentWeekday(now: Date): Weekday {
  const today = weekdayName(now);
  return (DAYS as readonly string[]).includes(today) ? (today as Weekday) : 'Monday';
}

export interface Period {
  readonly raw: JsonMap;
  /** The stored day, lower-cased and trimmed ("" for every day). */
  readonly day: string;
  readonly sortNumber: number;
  /** The period's own number as text; null when the record gives none. */
  readonly number: string | null;
  readonly start: string;
  readonly end: string;
  /** The subject as stored ("" when none). */
  readonly subject: string;
  readonly teacher: string;
  readonly room: string;
  readonly isBreak: boolean;
}

const NUMBER_KEYS = ['period_no', 'period_number', 'period'];

export function readPeriod(raw: JsonMap): Period {
  const subject = readText(raw, ['subject_name', 'subject']);
  const numberField = readField(raw, NUMBER_KEYS);
  const number = numberField === undefined ? '' : asText(numberField).trim();
  return {
    raw,
    day: readText(raw, ['day_of_week', 'day', 'weekday', 'day_name']).trim().toLowerCase(),
    // Numbers as text ("3") sort by their value; anything unreadable as 0.
    sortNumber: toInt(numberField, 0),
    number: number === '' ? null : number,
    start: readText(raw, ['start_time']),
    end: readText(raw, ['end_time']),
    subject,
    teacher: readText(raw, ['teacher_name', 'teacher']),
    room: readText(raw, ['room_no', 'room']),
    isBreak: isFlag(raw.is_break) || /break|recess/.test(subject.toLowerCase()),
  };
}

/**
 * Whether a period of day `d` shows under the weekday `selected`: every day
 * ("", "daily", "all"), the same name, the same first three letters (Mon.,
 * TUES, thur), or the weekday's number (1 for Monday to 6 for Saturday).
 */
export function dayMatches(d: string, selected: string): boolean {
  const s = selected.trim().toLowerCase();
  const day = d.trim().toLowerCase();
  if (day === '' || day === 'daily' || day === 'all') return true;
  if (day === s) return true;
  if (day.length >= 3 && s.length >= 3 && day.slice(0, 3) === s.slice(0, 3)) return true;
  const position = DAYS.findIndex((name) => name.toLowerCase() === s);
  return position >= 0 && day === String(position + 1);
}

/** The periods of one weekday in period order (equal numbers keep their stored order); none is none. */
export function periodsOfDay(periods: readonly Period[], selected: string): Period[] {
  return periods.filter((p) => dayMatches(p.day, selected)).sort((a, b) => a.sortNumber - b.sortNumber);
}

/** "08:00 AM", "1:15 pm", "13:00" or "9" as minutes since midnight; null for a time it cannot read. */
export function parseMinutes(time: string): number | null {
  const upper = time.trim().toUpperCase();
  const pm = upper.includes('PM');
  const am = upper.includes('AM');
  const parts = upper.replace(/[^0-9:]/g, '').split(':');
  if (!/^\d+$/.test(parts[0])) return null;
  let hour = Number(parts[0]);
  let minute = 0;
  if (parts.length > 1) {
    if (!/^\d+$/.test(parts[1])) return null;
    minute = Number(parts[1]);
  }
  if (pm && hour < 12) hour += 12;
  if (am && hour === 12) hour = 0;
  return hour * 60 + minute;
}

/**
 * Whether a period runs now: the selected day is today and the present minute
 * lies from its start up to, not including, its end, so at 08:40 the period
 * 08:00–08:40 has ended and 08:40–09:20 runs.
 */
export function isCurrentPeriod(start: string, end: string, day: string, now: Date): boolean {
  if (weekdayName(now).toLowerCase() !== day.trim().toLowerCase()) return false;
  const from = parseMinutes(start);
  const to = parseMinutes(end);
  if (from === null || to === null) return false;
  const minute = now.getHours() * 60 + now.getMinutes();
  return from <= minute && minute < to;
}

/** The one period to mark "NOW LIVE" among the shown ones (never a break); null for none. */
export function livePeriod(shown: readonly Period[], selected: string, now: Date): Period | null {
  return shown.find((p) => !p.isBreak && isCurrentPeriod(p.start, p.end, selected, now)) ?? null;
}

/** "<start> - <end>" when either is given; "" otherwise. */
export const timeRange = (p: Pick<Period, 'start' | 'end'>) =>
  p.start !== '' || p.end !== '' ? `${p.start} - ${p.end}` : '';

/** The badge of a period: "P" and its own number, "P-" when it has none. */
export const periodBadge = (p: Pick<Period, 'number'>) => `P${p.number ?? '-'}`;

/** A break's title: its name, or "Recess / Lunch Break" for a break without one. */
export const breakTitle = (p: Pick<Period, 'subject'>) =>
  p.subject.trim() === '' ? 'Recess / Lunch Break' : p.subject;

/** A period's subject as its card shows it. */
export const periodSubject = (p: Pick<Period, 'subject'>) =>
  p.subject.trim() === '' ? 'Subject' : p.subject;

export const periodColor = (p: Pick<Period, 'subject'>) => scheduleSubjectColor(periodSubject(p));

/** The accent "NOW LIVE" text, darkened or lightened to read on the card. */
export const liveTextColor = (dark: boolean) => legibleOn(ACCENT, dark ? SURFACE.dark : SURFACE.light);

/** The first three letters of a weekday: the chip's label. */
export const dayChipLabel = (day: string) => day.slice(0, 3);
