// Texts the screens show from stored values: dates, whole numbers, failure
// lines and the rules of filter chips. One rule each, so every screen writes
// a date or a percentage the same way. Money is `formatRupees` of values.ts.

import { asText, dayKey, errorText, parseIso, roundTo, type JsonMap } from '../values';

/** The chip value that stands for "no filter". */
export const ALL = 'All';

/**
 * A record date as shown: the first 10 characters of the stored text (the
 * "yyyy-MM-dd" of an ISO time stamp), the whole text when it is shorter.
 */
export function recordDate(stored: unknown): string {
  return asText(stored).slice(0, 10);
}

/**
 * The text under the first of `keys` that holds text or a number, else
 * `fallback`; any other value (a list, an object, a flag) counts as absent,
 * so a malformed field shows the fallback rather than JSON.
 */
export function textField(map: JsonMap | null | undefined, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = map?.[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return fallback;
}

/**
 * The local calendar day "yyyy-MM-dd" of a stored time stamp, so one written
 * with a zone ("…T21:00:00Z") shows the day it was where the parent is;
 * a text that is not an ISO date falls back to `recordDate`.
 */
export function localCalendarDate(stored: unknown): string {
  const text = asText(stored);
  const moment = parseIso(text);
  return moment ? dayKey(moment) : recordDate(text);
}

// Binary reals such as 1.005 * 100 land a hair below the half they stand for;
// 15 significant digits bring them back before the whole number is taken.
const decimal = (x: number) => Number(x.toPrecision(15));

/** A real shown as a whole number (percentages, averages): halves away from zero. */
export function wholeNumber(x: number): number {
  return roundTo(x, 0);
}

/** Marks shown as whole numbers: the fraction dropped (toward zero). */
export function wholePart(x: number): number {
  if (!Number.isFinite(x)) return x;
  const whole = Math.trunc(decimal(x));
  return whole === 0 ? 0 : whole;
}

/** "Failed to load <what>: <error's text>", the line of a read model that failed. */
export function failedText(what: string, error: unknown): string {
  return `Failed to load ${what}: ${errorText(error)}`;
}

/** Said in place of a list or figure whose records were never downloaded: neither "none" nor a zero. */
export const NOT_DOWNLOADED_TEXT = 'Not downloaded yet. Pull down to refresh when online.';

/** The filter after a tap on a filter chip: the tapped value, or "All" when it was already selected. */
export function filterChipTap(selected: string, tapped: string, all: string = ALL): string {
  return tapped === selected ? all : tapped;
}

/** The filter in force: the selected value while it is among the options, else "All". */
export function effectiveFilter(selected: string, options: readonly string[], all: string = ALL): string {
  return options.includes(selected) ? selected : all;
}
