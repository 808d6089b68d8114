import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, phoneSuite, screenshot } from './harness';

const phone = phoneSuite();

async function ready(page: Page) {
  await page.goto(appUrl('/e2e/fixtures/sqlite.html'));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

test('the web SQLite driver keeps committed rows across a page reload and drops rolled-back ones', async () => {
  const { context, page } = await phone.open();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await ready(page);
  await page.evaluate(async () => {
    await window.sqliteCheck.openDriver('web_check.db');
    await window.sqliteCheck.writeBatch(
      [
        ['a', 'first', 1],
        ['b', 'second', 2],
      ],
      true,
    );
    await window.sqliteCheck.writeBatch([['c', 'never', 3]], false);
  });

  await page.reload();
  await ready(page);
  const rows = await page.evaluate(async () => {
    await window.sqliteCheck.openDriver('web_check.db');
    return window.sqliteCheck.readNotes();
  });
  expect(rows).toEqual([
    { id: 'a', body: 'first', n: 1 },
    { id: 'b', body: 'second', n: 2 },
  ]);
  expect(errors).toEqual([]);
  await screenshot(page, 'sqlite-web');
  await context.close();
});

test('the store opens in the browser with its whole schema and keeps a sync mark across a reload', async () => {
  const { context, page } = await phone.open();
  await ready(page);
  const tables = await page.evaluate(async () => {
    await window.sqliteCheck.storeWriteMark('students', '2025-03-01T13:30:00+05:00');
    return window.sqliteCheck.storeTables();
  });
  expect(tables).toBe(15);

  await page.reload();
  await ready(page);
  expect(await page.evaluate(() => window.sqliteCheck.storeReadMark('students'))).toBe(
    '2025-03-01T08:30:00.000Z',
  );
  await context.close();
});

/** A small seeded generator, so a failing sequence of close moments can be replayed from its seed. */
function randomFrom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('a page closed at random moments during saves always reopens with its last committed rows or later ones', async () => {
  const CLOSES = 20;
  const BULK_ROWS = 100;
  const seed = Number(process.env.CLOSE_SEED ?? Date.now() % 100000);
  const random = randomFrom(seed);
  const { context, page: first } = await phone.open();
  await ready(first);
  // Half a megabyte, so each save (export and put) takes long enough to be cut in the middle.
  await first.evaluate(async (rows) => {
    await window.sqliteCheck.openDriver('close_check.db');
    await window.sqliteCheck.fillBulk(rows, 5000);
  }, BULK_ROWS);
  await first.close();

  // Pages report each note once its commit (and so its save) resolved, and wait for the
  // report to arrive before the next commit: at most one commit is ever unreported.
  let reported = 0;
  const newPage = async () => {
    const page = await context.newPage();
    await page.exposeFunction('reportCommitted', (n: number) => {
      reported = Math.max(reported, n);
    });
    return page;
  };
  // Making a page takes longer than a round, so the next one is made while this one works.
  let upcoming = newPage();
  let committed = 0;
  for (let close = 0; ; close++) {
    const page = await upcoming;
    upcoming = newPage();
    await ready(page);
    const state = await page.evaluate(async () => {
      await window.sqliteCheck.openDriver('close_check.db');
      return window.sqliteCheck.noteState();
    });
    const where = `seed ${seed}, after close ${close}, last committed note ${committed}`;
    expect(state.bulk, where).toBe(BULK_ROWS);
    // Every committed note in order, and at most the one whose save was cut.
    const found = state.notes.length;
    expect(state.notes, where).toEqual(Array.from({ length: found }, (_, i) => i + 1));
    expect(found, where).toBeGreaterThanOrEqual(committed);
    expect(found, where).toBeLessThanOrEqual(committed + 1);
    // The row updated in the same transaction as the last note came with it.
    if (found > 0) expect(state.mark, where).toBe(String(found).padStart(7, '0'));
    if (close === CLOSES) break;

    void page.evaluate((from) => window.sqliteCheck.commitNotesFrom(from), found + 1).catch(() => {});
    // Close after one to three committed saves, at a random moment inside the next one.
    const target = found + 1 + Math.floor(random() * 3);
    await expect.poll(() => reported, { interval: 1, timeout: 20000 }).toBeGreaterThanOrEqual(target);
    await new Promise((r) => setTimeout(r, random() * 8));
    await page.close();
    // Read after the close: a report that arrived while the page closed was a finished commit too.
    committed = reported;
  }
  expect(committed).toBeGreaterThan(CLOSES);
  await context.close();
});

test('a store saved where earlier builds kept it (the plugin web store) opens with its rows', async () => {
  const earlier = new Database(':memory:');
  earlier.exec(
    "CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT, n INTEGER); INSERT INTO notes VALUES ('old', 'kept', 7)",
  );
  const bytes = [...earlier.serialize()];
  earlier.close();
  const { context, page } = await phone.open();
  await ready(page);
  const rows = await page.evaluate(async (file) => {
    await window.sqliteCheck.saveAsEarlierBuild('earlier.db', file);
    await window.sqliteCheck.openDriver('earlier.db');
    return window.sqliteCheck.readNotes();
  }, bytes);
  expect(rows).toEqual([{ id: 'old', body: 'kept', n: 7 }]);
  await context.close();
});
