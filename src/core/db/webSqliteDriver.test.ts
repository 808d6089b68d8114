import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { SqlDriver } from './sqlDriver';
import { webSqliteOpener, type FileRecord } from './webSqliteDriver';

/** A saved file in memory that counts its writes and can be told to fail the next one or to take a while. */
function memoryFile() {
  const file = {
    bytes: null as Uint8Array | null,
    writes: 0,
    failNext: false,
    slow: false,
    async read() {
      return file.bytes;
    },
    async write(bytes: Uint8Array) {
      if (file.slow) await new Promise((r) => setTimeout(r, 5));
      if (file.failNext) {
        file.failNext = false;
        throw new Error('quota exceeded');
      }
      file.writes++;
      file.bytes = bytes;
    },
  };
  return file;
}

function opener(files: Record<string, FileRecord>) {
  return webSqliteOpener(
    () => initSqlJs(),
    (key) => (files[key] ??= memoryFile()),
  );
}

async function openWith(file = memoryFile()) {
  const open = opener({ db: file });
  const driver = await open('db');
  await driver.execute('CREATE TABLE notes (id TEXT PRIMARY KEY, n INTEGER)');
  await driver.run("INSERT INTO notes VALUES ('a', 1)");
  return { open, driver, file, writesSoFar: file.writes };
}

const notes = (driver: SqlDriver) => driver.query('SELECT id, n FROM notes ORDER BY id');

describe('the browser driver saves the file only when the database changed', () => {
  it.each<[string, (d: SqlDriver) => Promise<unknown>, number]>([
    ['a read', (d) => d.query('SELECT * FROM notes'), 0],
    ['an update that matches no row', (d) => d.run("UPDATE notes SET n = 2 WHERE id = 'zz'"), 0],
    [
      'a conditional create of a table that exists',
      (d) => d.execute('CREATE TABLE IF NOT EXISTS notes (x)'),
      0,
    ],
    [
      'a pragma that only sets the connection',
      (d) => d.execute('PRAGMA foreign_keys = ON; PRAGMA cache_size = -64000;'),
      0,
    ],
    ['an empty batch', (d) => d.runBatch('INSERT INTO notes VALUES (?, ?)', []), 0],
    [
      'a failing column addition',
      (d) => d.execute('ALTER TABLE notes ADD COLUMN n INTEGER').catch(() => {}),
      0,
    ],
    ['an insert', (d) => d.run("INSERT INTO notes VALUES ('b', 2)"), 1],
    // Reads skip the save check; writes sent as queries must not.
    ['a delete sent as a query', (d) => d.query("DELETE FROM notes WHERE id = 'a' RETURNING id"), 1],
    ['a new user version sent as a query', (d) => d.query('PRAGMA user_version = 5'), 1],
    [
      'an insert from a select, sent as a query',
      (d) => d.query("WITH s AS (SELECT 'b' AS id) INSERT INTO notes SELECT id, 2 FROM s"),
      1,
    ],
    [
      'a batch of three rows',
      (d) =>
        d.runBatch('INSERT INTO notes VALUES (?, ?)', [
          ['b', 2],
          ['c', 3],
          ['d', 4],
        ]),
      1,
    ],
    ['a new index (a schema change without rows)', (d) => d.execute('CREATE INDEX idx_n ON notes(n)'), 1],
    ['a new user version', (d) => d.execute('PRAGMA user_version = 3'), 1],
    [
      'a script that fails after its first statement wrote',
      (d) => d.execute("INSERT INTO notes VALUES ('b', 2); SELECT nope").catch(() => {}),
      1,
    ],
    [
      'a committed transaction of two writes',
      async (d) => {
        await d.begin();
        await d.run("INSERT INTO notes VALUES ('b', 2)");
        await d.run("UPDATE notes SET n = 9 WHERE id = 'a'");
        await d.commit();
      },
      1,
    ],
    [
      'a rolled-back transaction',
      async (d) => {
        await d.begin();
        await d.run("INSERT INTO notes VALUES ('b', 2)");
        await d.rollback();
      },
      0,
    ],
  ])('%s: %i save(s)', async (_, work, saves) => {
    const { driver, file, writesSoFar } = await openWith();
    await work(driver);
    expect(file.writes - writesSoFar).toBe(saves);
  });

  it('reports the rows each write changed', async () => {
    const { driver } = await openWith();
    expect(await driver.run("UPDATE notes SET n = 5 WHERE id = 'a'")).toEqual({ changes: 1 });
    expect(await driver.run("UPDATE notes SET n = 5 WHERE id = 'zz'")).toEqual({ changes: 0 });
    expect(
      await driver.runBatch('INSERT INTO notes VALUES (?, ?)', [
        ['b', 2],
        ['c', 3],
      ]),
    ).toEqual({ changes: 2 });
    // A statement that changes no rows reports none, not the previous statement's count.
    expect(await driver.run('CREATE TABLE other (x)')).toEqual({ changes: 0 });
  });
});

describe('the saved file', () => {
  it('holds what was committed, never what was inside an open or rolled-back transaction', async () => {
    const { driver, file } = await openWith();
    await driver.begin();
    await driver.run("INSERT INTO notes VALUES ('rolled', 0)");
    await driver.rollback();
    await driver.begin();
    await driver.run("INSERT INTO notes VALUES ('b', 2)");
    await driver.commit();
    await driver.begin();
    await driver.run("INSERT INTO notes VALUES ('open', 0)");

    const copy = memoryFile();
    copy.bytes = file.bytes;
    const reopened = await opener({ db: copy })('db');
    expect(await notes(reopened)).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
  });

  it('keeps the connection settings across a save (which reopens the connection inside sql.js)', async () => {
    const { driver, file, writesSoFar } = await openWith();
    await driver.execute('PRAGMA foreign_keys = ON; PRAGMA cache_size = -64000;');
    await driver.run("INSERT INTO notes VALUES ('b', 2)");
    expect(file.writes).toBe(writesSoFar + 1);
    expect(await driver.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await driver.query('PRAGMA cache_size')).toEqual([{ cache_size: -64000 }]);
  });

  it('a failed save fails the call, and the next call saves the change it missed', async () => {
    const { open, driver, file } = await openWith();
    file.failNext = true;
    await expect(driver.run("INSERT INTO notes VALUES ('b', 2)")).rejects.toThrow('quota exceeded');
    // A read would normally save nothing; here the file is behind, so it catches up.
    await driver.query('SELECT 1');
    await driver.close();
    expect(await notes(await open('db'))).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
  });

  it('an export that fails keeps the change due: a later rolled-back transaction still saves it', async () => {
    const SQL = await initSqlJs();
    let failExport = false;
    class FlakyDatabase extends SQL.Database {
      override export(): Uint8Array {
        if (failExport) {
          failExport = false;
          throw new Error('out of memory');
        }
        return super.export();
      }
    }
    const file = memoryFile();
    const open = webSqliteOpener(
      async () => ({ Database: FlakyDatabase }),
      () => file,
    );
    const driver = await open('db');
    await driver.execute('CREATE TABLE notes (id TEXT PRIMARY KEY, n INTEGER)');
    failExport = true;
    await expect(driver.run("INSERT INTO notes VALUES ('b', 2)")).rejects.toThrow('out of memory');
    await driver.begin();
    await driver.run("INSERT INTO notes VALUES ('c', 3)");
    await driver.rollback();
    const copy = memoryFile();
    copy.bytes = file.bytes;
    expect(await notes(await opener({ db: copy })('db'))).toEqual([{ id: 'b', n: 2 }]);
  });

  it('a rollback after an unsaved change still saves that change', async () => {
    const { driver, file } = await openWith();
    file.failNext = true;
    await driver.run("INSERT INTO notes VALUES ('b', 2)").catch(() => {});
    await driver.begin();
    await driver.run("INSERT INTO notes VALUES ('c', 3)");
    await driver.rollback();
    const copy = memoryFile();
    copy.bytes = file.bytes;
    expect(await notes(await opener({ db: copy })('db'))).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
  });
});

describe('drivers of one file', () => {
  it('share one database until the last closes; a closed driver fails; the next open reads the saved file', async () => {
    const { open, driver: first } = await openWith();
    const second = await open('db');
    await second.run("INSERT INTO notes VALUES ('b', 2)");
    expect(await notes(first)).toHaveLength(2);

    await first.close();
    await first.close();
    await expect(first.query('SELECT 1')).rejects.toThrow('database is closed');
    expect(await notes(second)).toHaveLength(2);

    await second.close();
    const third = await open('db');
    expect(await notes(third)).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
  });

  it('an open that starts while the last driver closes reads the file that close saved', async () => {
    const { open, driver, file } = await openWith();
    file.failNext = true;
    await driver.run("INSERT INTO notes VALUES ('b', 2)").catch(() => {});
    // The close saves the change the failed save missed, slowly; the reopen must wait for it.
    file.slow = true;
    const closing = driver.close();
    const reopened = open('db');
    await closing;
    expect(await notes(await reopened)).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
  });

  it('closing with a transaction open drops the transaction', async () => {
    const { open, driver } = await openWith();
    await driver.begin();
    await driver.run("INSERT INTO notes VALUES ('b', 2)");
    await driver.close();
    expect(await notes(await open('db'))).toEqual([{ id: 'a', n: 1 }]);
  });
});
