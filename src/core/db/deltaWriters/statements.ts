// The upsert and delete statements the writers prepare.

import type { SqlValue } from '../sqlDriver';

/**
 * The most parameters one statement binds: SQLite's limit before 3.32, and
 * still the limit of some Android builds, so every driver can take it.
 */
export const MAX_PARAMS = 999;

/**
 * Rows per statement, largest first: sixteens, the rest one by one. On a new
 * connection preparing the text of sixteen rows costs about what four of its
 * steps save, so a shorter run goes one row per step.
 */
const ROW_COUNTS = [16, 1] as const;
const SHORTEST_RUN = 64;

interface UpsertShape {
  head: string;
  tuple: string;
  tail: string;
  width: number;
  /** The texts by rows per statement, made when first asked for. */
  texts: Map<number, string>;
}

// Statements made by upsertSql, by their one-row text: only these may take several rows.
const shapes = new Map<string, UpsertShape>();

/** "INSERT ... ON CONFLICT(<conflict>) DO UPDATE SET" with every updated column taking the new value unless overridden. */
export function upsertSql(
  table: string,
  columns: readonly string[],
  updated: readonly string[],
  conflict = 'id',
  overrides: Readonly<Record<string, string>> = {},
  where = '',
): string {
  const sets = updated.map((c) => `${c} = ${overrides[c] ?? `excluded.${c}`}`).join(', ');
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const tail = ` ON CONFLICT(${conflict}) DO UPDATE SET ${sets}${where ? ` WHERE ${where}` : ''}`;
  const sql = head + tuple + tail;
  shapes.set(sql, { head, tuple, tail, width: columns.length, texts: new Map([[1, sql]]) });
  return sql;
}

/**
 * The upsert taking `rows` rows at once. SQLite runs the rows of one VALUES
 * list in order, each seeing the ones before, so a row named twice ends as
 * after two statements.
 */
export function upsertRowsSql(sql: string, rows: number): string {
  const shape = shapes.get(sql);
  if (!shape) throw new Error('not an upsert of upsertSql');
  let text = shape.texts.get(rows);
  if (text === undefined) {
    text = shape.head + Array<string>(rows).fill(shape.tuple).join(', ') + shape.tail;
    shape.texts.set(rows, text);
  }
  return text;
}

/**
 * A run of rows of an upsert of upsertSql as statements of several rows each,
 * in order, every statement with its value lists; null for any other
 * statement, or a short run. The row counts come from a short fixed list, so
 * a kind prepares at most a few texts.
 */
export function upsertChunks(
  sql: string,
  rows: readonly (readonly SqlValue[])[],
): { sql: string; sets: SqlValue[][] }[] | null {
  const shape = shapes.get(sql);
  if (!shape || rows.length < SHORTEST_RUN) return null;
  const chunks: { sql: string; sets: SqlValue[][] }[] = [];
  let next = 0;
  for (const n of ROW_COUNTS) {
    if (n > 1 && n * shape.width > MAX_PARAMS) continue;
    if (rows.length - next < n) continue;
    const sets: SqlValue[][] = [];
    for (; rows.length - next >= n; next += n) {
      const flat: SqlValue[] = [];
      for (let r = next; r < next + n; r++) {
        // A short or long row would shift every value after it into the wrong column.
        if (rows[r].length !== shape.width)
          throw new Error(`${rows[r].length} values for an upsert of ${shape.width} columns`);
        for (const v of rows[r]) flat.push(v);
      }
      sets.push(flat);
    }
    chunks.push({ sql: upsertRowsSql(sql, n), sets });
  }
  return chunks;
}

/** The columns but those that keep their stored value on conflict. */
export const except = (columns: readonly string[], kept: readonly string[]): string[] =>
  columns.filter((c) => !kept.includes(c));

export const deleteSql = (table: string): string => `DELETE FROM ${table} WHERE id = ?`;
