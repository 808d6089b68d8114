// How the writers read a backend row: the first present key of a list, as
// text, as a tolerant real or a strict number, flags, tombstones.

import { asText, isFlag, isJsonMap, readField, toReal, type JsonMap } from '../../values';

/** Backend rows as a list; anything else fails the batch rather than guessing. */
export function asRowList(rows: unknown): unknown[] {
  if (!Array.isArray(rows)) throw new Error(`expected a list of rows, got ${describe(rows)}`);
  return rows;
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** The first present key as text, else the fallback. */
export function text<T extends string | null>(
  row: JsonMap,
  keys: readonly string[],
  fallback: T,
): string | T {
  // Called for every column of every row: the common text value goes without a call.
  const v = readField(row, keys);
  if (typeof v === 'string') return v;
  return v === undefined ? fallback : asText(v);
}

/** Tolerant real: only the first present key counts; unreadable text gives the default. */
export function real(row: JsonMap, keys: readonly string[], fallback: number): number {
  const v = readField(row, keys);
  return v === undefined ? fallback : toReal(v, fallback);
}

/** Strict number: absent gives undefined; any present value that is not a number fails the batch. */
export function strictNumber(row: JsonMap, keys: readonly string[]): number | undefined {
  const v = readField(row, keys);
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new Error(`${keys[0]} must be a number, got ${describe(v)}`);
}

/** is_deleted true or 1, or any deleted_at value (the empty text too), marks a deletion. */
export function isTombstone(row: JsonMap): boolean {
  return isFlag(row.is_deleted) || (row.deleted_at !== undefined && row.deleted_at !== null);
}

export const flag = (b: boolean): number => (b ? 1 : 0);
export const rawJson = (row: JsonMap): string => JSON.stringify(row);
export const nullableText = (v: unknown): string | null => (v === undefined || v === null ? null : asText(v));

/** Rows that are maps, in list order; other elements carry nothing to store. */
export function* mapRows(rows: unknown): Generator<JsonMap> {
  for (const row of asRowList(rows)) if (isJsonMap(row)) yield row;
}
