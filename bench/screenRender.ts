// A screen's first render with a school year of stored data, beside a bare
// page that draws the same rows in plain elements. Each screen's benchmark is
// a file bench/<screen>Render.bench.ts of about twenty lines:
//
//   import { benchScreenRender } from './screenRender';
//
//   await benchScreenRender({
//     name: 'attendance',
//     location: '/attendance',   // a tab: its button in the bar is tapped
//     from: '/home',             // each run starts here, with the target not yet shown
//     content: '[data-testid="attendance-screen"] [data-testid="calendar-day"]', // what it paints from the data
//     minCount: 28,              // optional: wait for this many of them
//     rows: (year) => year.attendance.slice(0, 31).map((d) => [String(d.date), String(d.status)]),
//   });
//
// For a page above the shell, pass `open` (in-page code that navigates there,
// such as a tap on the link of the screen it starts from) in place of a tab.
//
// What it does: builds the app once against the development backend (the
// browser tests' build), adds a school year of one child (childSchoolYear:
// Mariam Siddiqui, STU-9001, Class 8 A) and links her to Naveed Aslam, who has
// no other child; signs him in and opens the target once, so its syncs fill
// the store, and waits until nothing is fetched or saved any more. Then, over
// several runs, it loads `from` afresh, waits for it to settle, and times in
// the page the tap on the target's tab up to the frame in which `content` is
// on screen; and the same for a bare page that appends `rows` as plain
// elements. It prints the medians and their ratio:
//   "<name> first render: app N ms, bare M ms, ratio R×", and the ratio
// against its goal (RENDER_RATIO_GOAL).
// Run one: npx tsx bench/<screen>Render.bench.ts (or npm run bench -- <screen>).
// With BENCH_TRACE=1 one more run is traced and its main thread's time shown
// by kind (script, style, layout, paint) and by package or folder of ours.

import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/chromium';
import { startDevBackend, type DevBackend, type RecordKind } from '../dev-backend/server';
import { DEMO } from '../dev-backend/seed';
import { childSchoolYear, type ChildSchoolYear } from '../dev-backend/schoolYear';
import { serveStatic } from '../scripts/staticServer';
import { buildForBackend } from '../scripts/devBuild';
import { trackedPage, waitForQuiet } from './pageWork';
import { traceRender } from './renderTrace';
import { reportGoal } from './goals';
import type { JsonMap } from '../src/core/values';

export interface ScreenRenderBench {
  /** Names the figures: "<name> first render: …". */
  name: string;
  /** The location timed ("/fees", "/academics?tab=exams"). */
  location: string;
  /** Where each run starts: another tab, so the target's screen is not made yet. */
  from: string;
  /** Selector of what the screen paints from the data. */
  content: string;
  /** How many elements `content` must match (1 unless given). */
  minCount?: number;
  /**
   * A long list, drawn a screenful first: its content counts as on screen
   * once `minCount` elements match or the matched ones reach the bottom of
   * the screen, whichever comes first (the bare page is judged the same way).
   */
  screenful?: boolean;
  /** The rows the screen shows, as texts per cell; the bare page draws them. */
  rows: (year: ChildSchoolYear) => string[][];
  /** In-page navigation to `location`; by default a tap on its tab in the bar. */
  open?: string;
  /** Timed runs (7 unless given); one more before them warms up and is not counted. */
  runs?: number;
}

const root = resolve(import.meta.dirname, '..');
/** A screen's first render may take at most this many times the bare page's. */
export const RENDER_RATIO_GOAL = 4;
const PARENT = DEMO.noChild;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The child's year, added to the backend as records and linked to the parent. */
function serveSchoolYear(backend: DevBackend, year: ChildSchoolYear): void {
  const kinds: [RecordKind, JsonMap[]][] = [
    ['student', [year.student]],
    ['attendance', year.attendance],
    ['fee_voucher', year.feeVouchers],
    ['wallet_transaction', year.wallet.transactions as JsonMap[]],
    ['homework', year.homework],
    ['leave_request', year.leaveRequests],
    ['exam_schedule', year.examSchedules],
    ['exam_result', year.examResults],
    ['timetable', year.timetable],
    ['announcement', year.announcements],
  ];
  for (const [kind, rows] of kinds) for (const row of rows) backend.control.addRow(kind, row);
  backend.control.linkChild(PARENT.phone, year.studentId);
}

/**
 * In-page: runs `start`, then resolves with the time from just before it to
 * the frame in which `minCount` visible elements match `selector`. The check
 * runs once a frame, at its start: checking on every change of the page would
 * force a layout per change and time the harness along with the screen.
 * (A string, not a function: the bench's compiler would wrap a function's
 * inner names.)
 */
function timeInPage(
  page: Page,
  start: string,
  selector: string,
  minCount: number,
  screenful = false,
): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(selector)};
    const painted = () => {
      const shown = [...document.querySelectorAll(selector)].filter(
        (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
      );
      if (shown.length >= ${minCount}) return true;
      return ${screenful} && shown.length > 0 && shown[shown.length - 1].getBoundingClientRect().bottom >= innerHeight;
    };
    const t0 = performance.now();
    const timeout = setTimeout(() => reject(new Error('nothing matched ' + selector + ' within 30 s')), 30000);
    const frame = () => {
      if (!painted()) return requestAnimationFrame(frame);
      clearTimeout(timeout);
      resolve(performance.now() - t0);
    };
    ${start}
    requestAnimationFrame(frame);
  })`);
}

const tapTab = (location: string) => {
  const tab = location.split('?')[0].slice(1);
  return `document.querySelector('[data-testid="tab-bar"] [data-testid="tab-${tab}"]').click();`;
};

const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:sans-serif;margin:0}.row{display:flex;gap:8px;padding:10px 16px;border-bottom:1px solid #ddd}</style>
</head><body><div id="root"></div><script>
  window.drawRows = (rows) => {
    const root = document.getElementById('root');
    for (const cells of rows) {
      const row = document.createElement('div');
      row.className = 'row';
      for (const text of cells) {
        const cell = document.createElement('span');
        cell.textContent = text;
        row.append(cell);
      }
      root.append(row);
    }
  };
</script></body></html>`;

/** Runs one screen's benchmark and prints its figures; exits non-zero on failure. */
export async function benchScreenRender(bench: ScreenRenderBench): Promise<void> {
  const runs = bench.runs ?? 7;
  const minCount = bench.minCount ?? 1;
  const now = new Date();
  const year = childSchoolYear(now);
  const rows = bench.rows(year);
  const outDir = join(root, 'test-results', `bench-${bench.name}-dist`);
  const backend = await startDevBackend({ port: 0, testMode: true, now: () => now });
  let app: Awaited<ReturnType<typeof serveStatic>> | null = null;
  const browser = await launchBrowser();
  try {
    serveSchoolYear(backend, year);
    const tracing = Boolean(process.env.BENCH_TRACE);
    await buildForBackend(outDir, backend, { sourcemap: tracing });
    writeFileSync(join(outDir, 'bare.html'), BARE_PAGE);
    app = await serveStatic(outDir);
    const context = await browser.newContext(PHONE_CONTEXT);

    // Sign in and show the target once: its syncs bring the year into the store.
    const first = await trackedPage(context);
    const firstQuiet = () => waitForQuiet(first.page, first.requests);
    await first.page.goto(`${app.url}/login`);
    await first.page.locator('[data-testid="login-phone"]:visible').fill(PARENT.phone);
    await first.page.locator('[data-testid="login-password"]:visible').fill(PARENT.password);
    await first.page.locator('[data-testid="sign-in"]:visible').click();
    await first.page.waitForURL(/\/home$/);
    await firstQuiet();
    await first.page.goto(`${app.url}${bench.location}`);
    await first.page
      .locator(`${bench.content} >> visible=true`)
      .nth(minCount - 1)
      .waitFor({ timeout: 30000 });
    await firstQuiet();
    await first.page.close();

    const appTimes: number[] = [];
    for (let i = 0; i < runs + 1; i++) {
      const { page, requests } = await trackedPage(context);
      const quiet = () => waitForQuiet(page, requests);
      await page.goto(`${app.url}${bench.from}`);
      await page.locator('[data-testid="tab-bar"]:visible').waitFor();
      await quiet();
      const ms = await timeInPage(
        page,
        bench.open ?? tapTab(bench.location),
        bench.content,
        minCount,
        bench.screenful,
      );
      if (i > 0) appTimes.push(ms);
      await quiet();
      await page.close();
    }

    let trace = '';
    if (tracing) {
      const { page, requests } = await trackedPage(context);
      await page.goto(`${app.url}${bench.from}`);
      await page.locator('[data-testid="tab-bar"]:visible').waitFor();
      await waitForQuiet(page, requests);
      const open = bench.open ?? tapTab(bench.location);
      trace = await traceRender(page, outDir, app.url, () =>
        timeInPage(page, open, bench.content, minCount, bench.screenful),
      );
      await waitForQuiet(page, requests);
      await page.close();
    }

    const bareTimes: number[] = [];
    for (let i = 0; i < runs + 1; i++) {
      const page = await context.newPage();
      await page.goto(`${app.url}/bare.html`);
      await page.evaluate((r) => ((window as { __rows?: string[][] }).__rows = r), rows);
      const ms = await timeInPage(
        page,
        'window.drawRows(window.__rows);',
        '.row',
        rows.length,
        bench.screenful,
      );
      if (i > 0) bareTimes.push(ms);
      await page.close();
    }

    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    console.log(
      `${bench.name} first render: app ${appMedian.toFixed(0)} ms, bare ${bareMedian.toFixed(1)} ms, ` +
        `ratio ${(appMedian / bareMedian).toFixed(1)}×`,
    );
    reportGoal(`${bench.name} first render / bare page`, appMedian / bareMedian, RENDER_RATIO_GOAL, '×');
    console.log(`  app runs  ${appTimes.map((t) => t.toFixed(0)).join(', ')} (${rows.length} rows)`);
    console.log(`  bare runs ${bareTimes.map((t) => t.toFixed(1)).join(', ')}`);
    if (trace) console.log(trace);
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    await browser.close();
    if (app) await new Promise((ok) => app!.server.close(ok));
    await backend.close();
  }
}
