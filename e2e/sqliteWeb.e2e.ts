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
