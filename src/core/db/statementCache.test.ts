// Both drivers keep their prepared statements per connection; a kept
// statement must behave as a freshly prepared one whatever ran in between.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterAll, describe, expect, it } from 'vitest';
import { openBetterSqlite } from './betterSqliteDriver';
import type { SqlDriver } from './sqlDriver';
import { webSqliteOpener } from './webSqliteDriver';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Opens a driver; `reopen` gives a new driver on the same file once the first is closed. */
type Opener = () => Promise<{ driver: SqlDriver; reopen: () => Promise<SqlDriver> }>;

const drivers: [string, Opener][] = [
  [
    'better-sqlite3',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vorela-stmt-'));
      dirs.push(dir);
      const path = join(dir, 'a.db');
      return { driver: openBetterSqlite(path), reopen: async () => openBetterSqlite(path) };
    },
  ],
  [
    'sql.js',
    async () => {
      let bytes: Uint8Array | null = null;
      const open = webSqliteOpener(
        () => initSqlJs(),
        () => ({
          read: async () => bytes,
          write: async (b) => {
            bytes = b;
          },
        }),
      );
      return { driver: await open('a'), reopen: () => open('a') };
    },
  ],
];

const ALL = 'SELECT * FROM notes ORDER BY id';
const INSERT = 'INSERT INTO notes (id, n) VALUES (?, ?)';

async function withNotes(openDriver: Opener) {
  const opened = await openDriver();
  await opened.driver.execute('CREATE TABLE notes (id TEXT PRIMARY KEY, n INTEGER)');
  await opened.driver.run(INSERT, ['a', 1]);
  return opened;
}

describe.each(drivers)('%s: a statement used again', (_, openDriver) => {
  it('after the table gained a column, inside one transaction, reads the new column', async () => {
    const { driver } = await withNotes(openDriver);
    await driver.begin();
    expect(await driver.query(ALL)).toEqual([{ id: 'a', n: 1 }]);
    await driver.execute("ALTER TABLE notes ADD COLUMN tag TEXT DEFAULT 'x'");
    expect(await driver.query(ALL)).toEqual([{ id: 'a', n: 1, tag: 'x' }]);
    await driver.commit();
    expect(await driver.query(ALL)).toEqual([{ id: 'a', n: 1, tag: 'x' }]);
  });

  it('after its table was dropped fails clearly, and works once the table is back', async () => {
    const { driver } = await withNotes(openDriver);
    await driver.query(ALL);
    await driver.execute('DROP TABLE notes');
    await expect(driver.query(ALL)).rejects.toThrow(/no such table/);
    await driver.execute('CREATE TABLE notes (id TEXT PRIMARY KEY, n INTEGER)');
    expect(await driver.query(ALL)).toEqual([]);
  });

  it('after a batch failed part-way and was rolled back, runs clean and leaves the table free', async () => {
    const { driver } = await withNotes(openDriver);
    await driver.begin();
    await expect(
      driver.runBatch(INSERT, [
        ['b', 2],
        ['a', 9],
        ['c', 3],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    await driver.rollback();
    expect(await driver.runBatch(INSERT, [['d', 4]])).toEqual({ changes: 1 });
    // A statement left mid-run would hold the table: a schema change would fail.
    await driver.execute('CREATE INDEX notes_n ON notes (n)');
    expect(await driver.query(ALL)).toEqual([
      { id: 'a', n: 1 },
      { id: 'd', n: 4 },
    ]);
  });

  it('with fewer rows than before and new values, returns only what this call bound', async () => {
    const { driver } = await withNotes(openDriver);
    await driver.run(INSERT, ['b', 2]);
    const byId = 'SELECT n FROM notes WHERE id = ?';
    expect(await driver.query(byId, ['b'])).toEqual([{ n: 2 }]);
    expect(await driver.query(byId, ['zz'])).toEqual([]);
    expect(await driver.query(byId, ['a'])).toEqual([{ n: 1 }]);
  });

  it('on a driver opened again after close works on the file as saved', async () => {
    const { driver, reopen } = await withNotes(openDriver);
    await driver.query(ALL);
    await driver.close();
    const again = await reopen();
    expect(await again.query(ALL)).toEqual([{ id: 'a', n: 1 }]);
    await again.run(INSERT, ['b', 2]);
    expect(await again.query(ALL)).toHaveLength(2);
    await again.close();
  });
});

describe('sql.js: kept statements across saves', () => {
  const open = drivers[1][1];

  it('a save (which reopens the connection inside sql.js) between two uses of one statement', async () => {
    const { driver } = await withNotes(open);
    expect(await driver.query(ALL)).toHaveLength(1);
    await driver.run(INSERT, ['b', 2]);
    await driver.run(INSERT, ['c', 3]);
    expect(await driver.query(ALL)).toHaveLength(3);
  });

  it('more distinct statements than it keeps: the oldest goes, and is prepared again when needed', async () => {
    const { driver } = await withNotes(open);
    await driver.begin();
    for (let i = 0; i < 80; i++)
      expect(await driver.query(`SELECT n + ${i} AS v FROM notes`)).toEqual([{ v: 1 + i }]);
    expect(await driver.query('SELECT n + 0 AS v FROM notes')).toEqual([{ v: 1 }]);
    await driver.commit();
  });
});
