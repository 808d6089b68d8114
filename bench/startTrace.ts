// Where one cold start spends its time, from the navigation to the first
// rendered screen: the network's waterfall (each file's request, arrival and
// size), the main thread's tasks in order with what fills them (compiling and
// evaluating modules, script, style, layout, paint), and a CPU profile by
// package or folder of ours through the build's source maps. Used by
// startup.bench.ts when BENCH_TRACE is set.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { mainThreadKinds, profileOwners, table, traced, type TraceEvent } from './renderTrace';

interface StartEvent extends TraceEvent {
  args?: {
    name?: string;
    fileName?: string;
    url?: string;
    data?: {
      url?: string;
      requestId?: string;
      documentLoaderURL?: string;
      isLoadingMainFrame?: boolean;
      encodedDataLength?: number;
      decodedBodyLength?: number;
      functionName?: string;
      fileName?: string;
    };
  };
}

const shortName = (url: string | undefined) => (url ? url.replace(/^.*\/(?=[^/]+$)/, '').slice(0, 48) : '');

/** What a main-thread event is about, for the timeline: its name and the file it concerns. */
function labelOf(e: StartEvent): string {
  const file = e.args?.data?.url ?? e.args?.fileName ?? e.args?.data?.fileName ?? e.args?.url;
  const fn = e.args?.data?.functionName;
  return `${e.name}${file ? ` ${shortName(file)}` : ''}${fn ? ` ${fn}` : ''}`;
}

/**
 * Loads `url` once more in a fresh page with the cache off, traced, until
 * `shownAt()` says the marked element showed, and returns the summary.
 */
export async function traceStart(
  context: BrowserContext,
  url: string,
  prepare: (page: import('playwright-core').Page) => Promise<void>,
  shownAt: (page: import('playwright-core').Page) => Promise<number>,
  distDir: string,
  origin: string,
): Promise<string> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await prepare(page);
  const {
    result: at,
    events,
    profile,
  } = await traced<number, StartEvent>(
    cdp,
    'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink.user_timing,loading,disabled-by-default-v8.compile',
    async () => {
      await page.goto(url, { waitUntil: 'commit' });
      return shownAt(page);
    },
  );
  await cdp.detach();
  await page.close();
  if (process.env.BENCH_TRACE === 'full') {
    writeFileSync(join(distDir, '..', 'start-trace.json'), JSON.stringify(events));
    writeFileSync(join(distDir, '..', 'start-profile.cpuprofile'), JSON.stringify(profile));
  }

  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(origin))
    .sort((a, b) => b.ts - a.ts)[0];
  if (!nav) return '  (no navigation found in the trace)';
  const t0 = nav.ts;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(6);
  const end = t0 + at * 1000;

  // The waterfall: every request of the page up to the screen, by its send time.
  const sent = new Map<
    string,
    { url: string; at: number; response?: number; finish?: number; bytes?: number }
  >();
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (!id) continue;
    if (e.name === 'ResourceSendRequest' && e.args?.data?.url)
      sent.set(id, { url: e.args.data.url, at: e.ts });
    const r = sent.get(id);
    if (!r) continue;
    if (e.name === 'ResourceReceiveResponse') r.response = e.ts;
    if (e.name === 'ResourceFinish') {
      r.finish = e.ts;
      r.bytes = e.args?.data?.decodedBodyLength || e.args?.data?.encodedDataLength;
    }
  }
  const waterfall = [...sent.values()]
    .filter((r) => r.at >= t0 && r.at <= end)
    .sort((a, b) => a.at - b.at)
    .map(
      (r) =>
        `    ${rel(r.at)} → ${r.finish ? rel(r.finish) : '     ?'} ms  ${((r.bytes ?? 0) / 1024).toFixed(1).padStart(6)} KiB  ${shortName(new URL(r.url).pathname) || '/'}`,
    )
    .join('\n');

  // The main thread's tasks in order, each with the events that fill it most.
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = events
    .filter(
      (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= t0 && e.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 1000);
  const timeline = tasks
    .map((task) => {
      const inside = onMain.filter(
        (e) =>
          e !== task &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) &&
          e.name !== 'RunTask',
      );
      // The outermost events inside the task.
      const outer = inside.filter(
        (e) =>
          !inside.some(
            (o) =>
              o !== e &&
              o.ts <= e.ts &&
              o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
              (o.dur ?? 0) > (e.dur ?? 0),
          ),
      );
      const parts = outer
        .filter((e) => (e.dur ?? 0) >= 500)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 4)
        .map((e) => `${labelOf(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`)
        .join('; ');
      return `    ${rel(task.ts)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${parts}`;
    })
    .join('\n');
  const busy = tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000;
  const compile = onMain
    .filter((e) =>
      /^(v8\.compile|v8\.compileModule|V8\.CompileCode|CompileScript|v8\.parseOnBackground)/.test(e.name),
    )
    .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const { owners } = profileOwners(profile, distDir, origin);
  return (
    `  trace of one cold start (the screen at ${at.toFixed(0)} ms; main thread busy ${busy.toFixed(0)} ms in tasks of 1 ms or more, compiling ${(compile / 1000).toFixed(1)} ms)\n` +
    `  requests (sent → finished, ms from the navigation; size as read)\n${waterfall}\n` +
    `  main-thread tasks (start +length, ms; the largest events inside)\n${timeline}\n` +
    `  main thread, self time by kind\n${table(mainThreadKinds([...events.filter((e) => e.ph === 'M'), ...onMain]), 8)}\n` +
    `  CPU profile, self time by owner\n${table(owners, 16)}`
  );
}
