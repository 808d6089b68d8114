// The one seam between the local store and a SQLite engine. The store knows
// only this interface; Node tests and the development backend use
// better-sqlite3, the app uses the Capacitor SQLite plugin.

/** Values a statement may bind. Booleans and undefined never reach a driver. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
}

export interface SqlDriver {
  /** Runs a multi-statement script; stops at the first failing statement. */
  execute(script: string): Promise<void>;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one prepared statement once per parameter list (a batch call where the engine has one). */
  runBatch(sql: string, paramSets: readonly (readonly SqlValue[])[]): Promise<SqlRunResult>;
  /** Queries rows read by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  /**
   * Whether the store sends a long run of upsert rows as statements of several
   * rows. Faster on better-sqlite3; slower on sql.js, and the device's plugin
   * makes one statement of a run itself.
   */
  readonly upsertsSeveralRows?: boolean;
}

/** Opens a database file by name, creating it when missing. */
export type SqlDriverFactory = (fileName: string) => Promise<SqlDriver>;
