// Cold start of the built app in Chromium at a phone viewport, up to the first
// rendered "/home" with stored data (signed in, store filled, children shown
// in the title bar), beside a bare page that renders one element the same
// way; medians of several runs and their ratio. Also the size of the
// JavaScript the start loads, gzipped: what index.html loads (entry and
// preloads) against its budget, and every chunk fetched up to the first
// rendered "/home"; and that the release build ships no source map. Every run
// starts from the same stored data: before it, the store's saved file is read
// and must hold the parent and the children; after it, the page stays open
// until its requests and saves are done, so no run leaves a half-written store
// to the next.
// Run: npx tsx bench/startup.bench.ts (BENCH_TRACE=1 adds one traced start:
// the requests, the main thread's tasks and a CPU profile; the build then
// carries source maps, which change no code)
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/chromium';
import { build } from 'vite';
import { startDevBackend } from '../dev-backend/server';
import { DEMO } from '../dev-backend/seed';
import { serveStatic } from '../scripts/staticServer';
import { developmentDefines, sourceMapsIn } from '../scripts/devBuild';
import { trackedPage, waitForQuiet } from './pageWork';
import { reportGoal } from './goals';
import { traceStart } from './startTrace';
import { webStoreKey } from '../src/core/db/capacitorSqliteDriver';
import { DATABASE_FILE_NAME } from '../src/core/db/parentDatabase';
import { WEB_STORE_DATABASE, WEB_STORE_TABLE } from '../src/core/db/webSqliteDriver';

const RUNS = 7;
const TRACE = Boolean(process.env.BENCH_TRACE);
/** What index.html may load before the app starts (gzip). */
const INITIAL_BUDGET = 200 * 1024;
const RATIO_TARGET = 8;
const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'test-results', 'bench-startup-dist');
const PARENT = DEMO.parents[0];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

// Records, relative to the navigation's start, when the marked element first shows.
const markerScript = (selector: string) => `
  new MutationObserver((_, obs) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden') {
      window.__shownAt = performance.now();
      window.__scriptsSoFar = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js'));
      obs.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/**
 * Reads the store's saved file from a page of the same origin and fails unless
 * it holds the signed-in parent and every child: the start about to be timed
 * must be a start from stored data, not from an empty store.
 */
async function assertStoredData(context: BrowserContext, origin: string, run: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/baseline.html`);
    const base64 = await page.evaluate(
      async ([name, table, key]) => {
        if (!(await indexedDB.databases()).some((d) => d.name === name)) return null;
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        try {
          if (!db.objectStoreNames.contains(table)) return null;
          const value = await new Promise<unknown>((ok, fail) => {
            const req = db.transaction(table, 'readonly').objectStore(table).get(key);
            req.onsuccess = () => ok(req.result);
            req.onerror = () => fail(req.error);
          });
          if (!(value instanceof Uint8Array)) return null;
          let text = '';
          for (let i = 0; i < value.length; i += 0x8000)
            text += String.fromCharCode(...value.subarray(i, i + 0x8000));
          return btoa(text);
        } finally {
          db.close();
        }
      },
      [WEB_STORE_DATABASE, WEB_STORE_TABLE, webStoreKey(DATABASE_FILE_NAME)] as const,
    );
    if (base64 === null) throw new Error(`${run}: the browser held no saved store before the start`);
    const file = Buffer.from(base64, 'base64');
    // The store runs in WAL mode; a copy in memory can only be read in rollback mode (header bytes 18 and 19).
    file[18] = 1;
    file[19] = 1;
    const stored = new Database(file);
    try {
      const count = (table: string) =>
        Number(stored.prepare(`SELECT COUNT(*) AS n FROM ${table}`).pluck().get());
      const profiles = count('parent_profile');
      const children = count('parent_students');
      if (profiles !== 1 || children < PARENT.childIds.length)
        throw new Error(
          `${run}: the saved store held ${profiles} parent profile(s) and ${children} child(ren) before the start, ` +
            `not the parent and ${PARENT.childIds.length} children`,
        );
    } finally {
      stored.close();
    }
  } finally {
    await page.close();
  }
}

interface RunOptions {
  /** Fails the run unless the start about to be timed begins from stored data. */
  before?: (run: string) => Promise<void>;
  /** Keeps each page open until its work is done (the app's syncs and saves). */
  settle?: boolean;
}

async function timeRuns(
  context: BrowserContext,
  url: string,
  selector: string,
  options: RunOptions = {},
): Promise<{ times: number[]; js: Set<string> }> {
  const times: number[] = [];
  const js = new Set<string>();
  for (let i = 0; i < RUNS + 1; i++) {
    await options.before?.(`run ${i} of ${url}`);
    const { page, requests } = await trackedPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(markerScript(selector));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, null, {
      timeout: 30000,
    });
    const at = await page.evaluate(() => (window as { __shownAt?: number }).__shownAt ?? NaN);
    if (i === 1) {
      const fetched = await page.evaluate(
        () => (window as { __scriptsSoFar?: string[] }).__scriptsSoFar ?? [],
      );
      for (const url of fetched) js.add(new URL(url).pathname);
    }
    // The first run warms the browser process itself; it is not counted.
    if (i > 0) times.push(at);
    if (options.settle) await waitForQuiet(page, requests);
    await page.close();
  }
  return { times, js };
}

function gzipOf(paths: Iterable<string>): number {
  let total = 0;
  for (const p of paths) total += gzipSync(readFileSync(join(outDir, p.replace(/^\//, '')))).length;
  return total;
}

async function main(): Promise<void> {
  const backend = await startDevBackend({ port: 0, testMode: true });
  await build({
    root,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, sourcemap: TRACE },
    define: developmentDefines(backend),
  });
  const maps = TRACE ? [] : sourceMapsIn(outDir);
  writeFileSync(
    join(outDir, 'baseline.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module">' +
      "const d = document.createElement('div'); d.id = 'shown'; d.textContent = 'Home'; document.getElementById('root').append(d);" +
      '</script></body></html>',
  );
  const app = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE_CONTEXT);

    // Sign in once: the session, the store and the children are then on the device.
    const { page, requests } = await trackedPage(context);
    await page.goto(`${app.url}/login`);
    await page.locator('[data-testid="login-phone"]:visible').fill(PARENT.phone);
    await page.locator('[data-testid="login-password"]:visible').fill(PARENT.password);
    await page.locator('[data-testid="sign-in"]:visible').click();
    await page.waitForURL(/\/home$/);
    await page.locator('[data-testid="home-screen"] [data-testid="child-chip"]:visible').waitFor();
    await waitForQuiet(page, requests);
    await page.close();

    const appRuns = await timeRuns(
      context,
      `${app.url}/home`,
      '[data-testid="home-screen"] [data-testid="child-chip"]',
      { before: (run) => assertStoredData(context, app.url, run), settle: true },
    );
    const baseRuns = await timeRuns(context, `${app.url}/baseline.html`, '#shown');
    const trace = TRACE
      ? await traceStart(
          context,
          `${app.url}/home`,
          async (page) => {
            await assertStoredData(context, app.url, 'the traced run');
            await page.addInitScript(markerScript('[data-testid="home-screen"] [data-testid="child-chip"]'));
          },
          async (page) => {
            await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined);
            return page.evaluate(() => (window as { __shownAt?: number }).__shownAt ?? NaN);
          },
          outDir,
          app.url,
        )
      : '';

    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const initial = [
      ...html.matchAll(
        /<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?([^"]+\.js)"/g,
      ),
    ].map((m) => m[1]);
    const appMedian = median(appRuns.times);
    const baseMedian = median(baseRuns.times);
    console.log(`startup to first rendered /home with stored data, ${RUNS} cold runs (cache off):`);
    console.log(
      `  app      median ${appMedian.toFixed(0)} ms  (runs ${appRuns.times.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(`  baseline median ${baseMedian.toFixed(1)} ms  (a bare page rendering one element)`);
    reportGoal('cold start to the first /home / bare page', appMedian / baseMedian, RATIO_TARGET, '×');
    const initialBytes = gzipOf(initial);
    reportGoal(
      `initial JavaScript (entry and preloads of index.html, ${initial.length} file(s)), gzip`,
      initialBytes / 1024,
      INITIAL_BUDGET / 1024,
      ' KiB',
    );
    console.log(
      `all JavaScript fetched up to the first /home, gzip: ${kb(gzipOf(appRuns.js))} in ${appRuns.js.size} file(s):`,
    );
    for (const chunk of appRuns.js) console.log(`  ${kb(gzipOf([chunk])).padStart(10)}  ${chunk}`);
    if (trace) console.log(trace);
    console.log(
      TRACE
        ? 'source maps: built on purpose for the trace (not a release build)'
        : `source maps in the release build: ${maps.length === 0 ? 'none' : maps.join(', ')}`,
    );
    if (initialBytes > INITIAL_BUDGET || maps.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise((ok) => app.server.close(ok));
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
