// The part of sql.js 1.12 the browser store uses.
declare module 'sql.js' {
  export type SqlJsValue = string | number | null | Uint8Array;

  export interface QueryExecResult {
    columns: string[];
    values: SqlJsValue[][];
  }

  export interface Statement {
    bind(values?: readonly SqlJsValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, SqlJsValue>;
    /** The current row's values, in column order. */
    get(): SqlJsValue[];
    getColumnNames(): string[];
    run(values?: readonly SqlJsValue[]): void;
    /** Back to the start, bindings cleared, ready to run again. */
    reset(): boolean;
    free(): boolean;
  }

  export interface Database {
    exec(sql: string): QueryExecResult[];
    prepare(sql: string): Statement;
    /** Closes and reopens the connection: connection settings reset, an open transaction is lost. */
    export(): Uint8Array;
    close(): void;
  }

  export interface SqlJsStatic {
    Database: new (data?: Uint8Array | null) => Database;
  }

  export default function initSqlJs(config?: { locateFile?: (file: string) => string }): Promise<SqlJsStatic>;
}
