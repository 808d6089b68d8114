// The upsert and delete statements the writers prepare.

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
  return (
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(${conflict}) DO UPDATE SET ${sets}${where ? ` WHERE ${where}` : ''}`
  );
}

/** The columns but those that keep their stored value on conflict. */
export const except = (columns: readonly string[], kept: readonly string[]): string[] =>
  columns.filter((c) => !kept.includes(c));

export const deleteSql = (table: string): string => `DELETE FROM ${table} WHERE id = ?`;
