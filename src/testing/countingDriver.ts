// A driver wrapper that logs every call (and can fail chosen statements as a
// broken disk would), for tests and benchmarks that count what the store asks
// of its driver: on the device each call is one crossing of the WebView bridge.
import type { SqlDriver } from '../core/db/sqlDriver';

export interface DriverCall {
  method: keyof SqlDriver;
  /** The statement, trimmed; "" for begin, commit, rollback and close. */
  sql: string;
}

export interface CallLog {
  calls: DriverCall[];
  /** Statements for which this answers true throw "disk I/O error" instead of running. */
  failing: (sql: string) => boolean;
}

export function newCallLog(): CallLog {
  return { calls: [], failing: () => false };
}

export function countingDriver(driver: SqlDriver, log: CallLog): SqlDriver {
  const statement =
    <A extends unknown[], R>(method: keyof SqlDriver, work: (sql: string, ...rest: A) => Promise<R>) =>
    async (sql: string, ...rest: A): Promise<R> => {
      log.calls.push({ method, sql: sql.trim() });
      if (log.failing(sql)) throw new Error('disk I/O error');
      return work(sql, ...rest);
    };
  const bare = (method: keyof SqlDriver, work: () => Promise<void>) => async () => {
    log.calls.push({ method, sql: '' });
    await work();
  };
  return {
    upsertsSeveralRows: driver.upsertsSeveralRows,
    execute: statement('execute', (sql) => driver.execute(sql)),
    run: statement('run', (sql, params?: Parameters<SqlDriver['run']>[1]) => driver.run(sql, params)),
    runBatch: statement('runBatch', (sql, sets: Parameters<SqlDriver['runBatch']>[1]) =>
      driver.runBatch(sql, sets),
    ),
    query: statement('query', (sql, params?: Parameters<SqlDriver['query']>[1]) => driver.query(sql, params)),
    begin: bare('begin', () => driver.begin()),
    commit: bare('commit', () => driver.commit()),
    rollback: bare('rollback', () => driver.rollback()),
    close: bare('close', () => driver.close()),
  };
}
