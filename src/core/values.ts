// Value helpers shared by the whole app. JavaScript reads dates, numbers and
// rounding differently from the backend's conventions, so every module goes
// through these instead of Date.parse, Number() or Math.round.

export type JsonMap = Record<string, unknown>;

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Strict ISO-8601: "YYYY-MM-DD", optionally "T" or a space and HH:MM[:SS[.fraction]],
 * optionally "Z" or ±HH[:MM]. Without a zone the time is local. Returns null for
 * anything else (including out-of-range fields such as month 13).
 */
export function parseIso(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const m = ISO_RE.exec(value.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = +ys,
    mo = +mos,
    d = +ds,
    h = hs ? +hs : 0,
    mi = mis ? +mis : 0,
    s = ss ? +ss : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  if (zone && !hs) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000 + 1e-9) : 0;
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = +digits.slice(0, 2);
      const om = digits.length > 2 ? +digits.slice(2, 4) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMin = sign * (oh * 60 + om);
    }
    return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000);
  }
  const local = new Date(y, mo - 1, d, h, mi, s, ms);
  // Years below 100 would be mapped to 19xx by the Date constructor.
  if (y < 100) local.setFullYear(y);
  return local;
}

/**
 * The calendar day a strict ISO-8601 date or date and time names (its own
 * year, month and day, whatever its time or zone say), at local midnight;
 * null for anything parseIso refuses.
 */
export function parseIsoDay(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : localMidnight(value);
  if (typeof value !== 'string' || parseIso(value) === null) return null;
  const [, ys, mos, ds] = ISO_RE.exec(value.trim())!;
  const day = new Date(+ys, +mos - 1, +ds);
  if (+ys < 100) day.setFullYear(+ys);
  return day;
}

function daysInMonth(y: number, mo: number): number {
  return new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** UTC text "YYYY-MM-DDTHH:MM:SS.mmmZ" (JavaScript clocks have no microseconds to append). */
export function toUtcIso(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}` +
    `.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

const FRACTION_RE = /\d{2}:\d{2}:\d{2}[.,](\d+)/;

/** A moment read from ISO-8601 text, with the microseconds past its millisecond that a Date cannot hold. */
export interface IsoInstant {
  date: Date;
  /** 0 to 999: the fourth to sixth digits of the seconds fraction. */
  micros: number;
}

/** parseIso, keeping the text's microseconds; null for anything parseIso refuses. */
export function parseIsoInstant(value: unknown): IsoInstant | null {
  const date = parseIso(value);
  if (!date) return null;
  const fraction = typeof value === 'string' ? (FRACTION_RE.exec(value)?.[1] ?? '') : '';
  return { date, micros: Number(fraction.padEnd(6, '0').slice(3, 6)) };
}

/** toUtcIso with three digits of microseconds after the milliseconds when they are not zero. */
export function toUtcIsoMicros(date: Date, micros: number): string {
  const utc = toUtcIso(date);
  return micros === 0 ? utc : `${utc.slice(0, -1)}${pad(micros, 3)}Z`;
}

/**
 * An ISO-8601 time text as UTC text, moved by `shiftMs`, its microseconds
 * kept (a backend time is never moved back by rounding); null when it does
 * not parse.
 */
export function utcIsoText(value: unknown, shiftMs = 0): string | null {
  const instant = parseIsoInstant(value);
  if (!instant) return null;
  return toUtcIsoMicros(new Date(instant.date.getTime() + shiftMs), instant.micros);
}

/** A source of "now", injected wherever today matters so tests can fix it. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

export function nowUtcIso(clock: Clock = systemClock): string {
  return toUtcIso(clock());
}

/** Local calendar day "YYYY-MM-DD" of a moment. */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the moment's calendar day. */
export function localMidnight(date: Date): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (date.getFullYear() < 100) d.setFullYear(date.getFullYear());
  return d;
}

/**
 * Whole days from the calendar day of `from` to the calendar day of `to`
 * (negative when `to` is earlier). Counted on the calendar, so a day that is
 * 23 or 25 hours long because of daylight saving still counts as one.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

const REAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT_RE = /^[+-]?\d+$/;
const HEX_RE = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** A real number read from numeric text, or null. Surrounding white space is allowed. */
export function parseRealText(text: string): number | null {
  const t = text.trim();
  if (!REAL_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An integer read from text: decimal digits or "0x" hexadecimal, with optional sign, or null. */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  if (INT_RE.test(t)) return Number(t);
  const hex = HEX_RE.exec(t);
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  return null;
}

/** Tolerant real: a finite number, numeric text, else the default. */
export function toReal(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') return parseRealText(value) ?? fallback;
  return fallback;
}

/** Tolerant real that keeps "absent or unreadable" apart from a value. */
export function toRealOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseRealText(value);
  return null;
}

/**
 * Tolerant integer: a number truncated toward zero; a text read as an integer
 * (decimal or "0x" hex), else as a real and truncated; anything else the default.
 */
export function toInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') {
    const i = parseIntText(value);
    if (i !== null) return i;
    const r = parseRealText(value);
    return r !== null ? Math.trunc(r) : fallback;
  }
  return fallback;
}

/** Rounds halves away from zero (Math.round(-2.5) is -2; this gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 ? (r === 0 ? 0 : -r) : r;
}

/** Rounds to `digits` decimals, halves away from zero. */
export function roundTo(x: number, digits: number): number {
  const f = 10 ** digits;
  return roundHalfAwayFromZero(Number((x * f).toPrecision(15))) / f;
}

/** Fixed decimals with halves rounded away from zero (toFixed rounds binary values). */
export function toFixedHalfUp(x: number, digits: number): string {
  return roundTo(x, digits).toFixed(digits);
}

/** Money as shown: "Rs. " and whole rupees. */
export function formatRupees(amount: number): string {
  return `Rs. ${toFixedHalfUp(amount, 0)}`;
}

/**
 * The value under the first of `keys` that is present (not null or undefined),
 * else undefined.
 */
export function readField(map: JsonMap | null | undefined, keys: readonly string[]): unknown {
  if (!map) return undefined;
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** The field under the first present key as text (numbers as their text), else the default. */
export function readText(map: JsonMap | null | undefined, keys: readonly string[], fallback = ''): string {
  const v = readField(map, keys);
  return v === undefined ? fallback : asText(v);
}

/** Text of a scalar as it is written in JSON-ish form: numbers and flags as their text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Flags arrive as true or 1. */
export function isFlag(value: unknown): boolean {
  return value === true || value === 1;
}

/** A plain JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of an error for log lines and messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return asText(error);
}

/** Line breaks, tabs and other control characters made spaces, so a value stays on its one line. */
export function oneLine(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, ' ');
}

// Made on first use: a segmenter loads the locale's break rules, which costs
// the start milliseconds, and only receipts and PDFs split letters.
let graphemeSegmenter: Intl.Segmenter | null = null;

/** The text's letters as a reader sees them: a letter with its marks (or an emoji sequence) is one. */
export function graphemes(text: string): string[] {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
}
