// Where one timed run spends the page's main thread: a Chrome trace (script,
// style, layout, paint, garbage collection, as self time) and a CPU profile
// whose samples are attributed through the build's source maps to a package
// (react-dom, @ionic/core, jotai…) or a folder of our own code. Used by
// screenRender.ts when BENCH_TRACE is set (the build then carries source maps,
// which change no code).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const KIND: [RegExp, string][] = [
  [
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|v8\.compile|v8\.evaluateModule|CompileScript|CompileCode|FunctionCallWithCallback|V8\.Execute|RunTask)$/,
    'script',
  ],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/, 'style'],
  [/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/, 'layout'],
  [/^(Paint|PaintImage|Layerize|PrePaint|CompositeLayers|Commit|RasterTask)$/, 'paint'],
  [/^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*|ThreadState::.*)$/, 'gc'],
  [/^(ParseHTML|HTMLDocumentParser.*)$/, 'parse HTML'],
];

function kindOf(name: string): string {
  for (const [re, kind] of KIND) if (re.test(name)) return kind;
  return 'other';
}

/** The main thread's longest tasks: start (ms from the first event) and length. */
function longTasks(events: TraceEvent[], from: number): string {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return '';
  return events
    .filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && e.ts >= from,
    )
    .filter((e) => (e.dur ?? 0) > 3000)
    .map((e) => `${((e.ts - from) / 1000).toFixed(0)}+${((e.dur ?? 0) / 1000).toFixed(0)}`)
    .join(' ');
}

/** Self time per kind of the renderer's main thread, in ms, from complete events. */
export function mainThreadKinds(events: TraceEvent[]): Map<string, number> {
  const threadNames = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const main = threadNames.find((e) => e.args?.name === 'CrRendererMain');
  const out = new Map<string, number>();
  if (!main) return out;
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: each span's duration less that of the spans directly inside it.
  const stack: { end: number; kind: string; child: number; dur: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      out.set(top.kind, (out.get(top.kind) ?? 0) + (top.dur - top.child) / 1000);
    }
  };
  for (const e of spans) {
    close(e.ts);
    const kind = kindOf(e.name);
    if (stack.length) stack[stack.length - 1].child += e.dur!;
    // A span of no known kind inside a known one counts as its parent's kind.
    const parentKind = stack.length ? stack[stack.length - 1].kind : 'other';
    stack.push({ end: e.ts + e.dur!, kind: kind === 'other' ? parentKind : kind, child: 0, dur: e.dur! });
  }
  close(Infinity);
  return out;
}

/** Where a source path belongs: a package under node_modules, else our folder two levels down. */
function ownerOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const ours = /(src\/[^/]+\/[^/]+)/.exec(source);
  return ours ? ours[1] : source;
}

/** Self time of the CPU profile's samples by owner, and by function within its owner, in ms. */
export function profileOwners(
  profile: CpuProfile,
  distDir: string,
  origin: string,
): { owners: Map<string, number>; functions: Map<string, number> } {
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (url: string): TraceMap | null => {
    if (!maps.has(url)) {
      let map: TraceMap | null = null;
      if (url.startsWith(origin) && url.endsWith('.js')) {
        try {
          const file = join(distDir, new URL(url).pathname);
          map = new TraceMap(readFileSync(`${file}.map`, 'utf8'));
        } catch {
          map = null;
        }
      }
      maps.set(url, map);
    }
    return maps.get(url)!;
  };
  const ownerOfNode = new Map<number, string>();
  const functionOfNode = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let owner: string;
    if (!url) owner = functionName === '(garbage collector)' ? '(gc)' : functionName || '(native)';
    else {
      const map = mapOf(url);
      const pos = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : null;
      owner = pos?.source ? ownerOf(pos.source) : url.startsWith(origin) ? new URL(url).pathname : url;
      const file = pos?.source ? pos.source.split('/').slice(-1)[0] : '';
      functionOfNode.set(node.id, `${owner} ${file}:${pos?.line ?? '?'} ${functionName || '(anonymous)'}`);
    }
    ownerOfNode.set(node.id, owner);
  }
  const owners = new Map<string, number>();
  const functions = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const owner = ownerOfNode.get(id) ?? '?';
    owners.set(owner, (owners.get(owner) ?? 0) + ms);
    const fn = functionOfNode.get(id);
    if (fn) functions.set(fn, (functions.get(fn) ?? 0) + ms);
  });
  return { owners, functions };
}

export const table = (figures: Map<string, number>, top: number) =>
  [...figures.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${name}`)
    .join('\n');

const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing';

/** Runs `run` with the page traced (the categories given) and its CPU profiled. */
export async function traced<T, E extends TraceEvent = TraceEvent>(
  cdp: CDPSession,
  categories: string,
  run: () => Promise<T>,
): Promise<{ result: T; events: E[]; profile: CpuProfile }> {
  const events: E[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as E[]));
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', { categories });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return { result, events, profile };
}

/**
 * Traces `run` (which times one render in the page) and prints where the
 * main thread's time went.
 */
export async function traceRender(
  page: Page,
  distDir: string,
  origin: string,
  run: () => Promise<number>,
): Promise<string> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const { result: ms, events, profile } = await traced(cdp, TRACE_CATEGORIES, run);
  await cdp.detach();
  const { owners, functions } = profileOwners(profile, distDir, origin);
  // The whole trace, for Chrome's performance panel.
  if (process.env.BENCH_TRACE === 'full') {
    writeFileSync(join(distDir, '..', 'render-trace.json'), JSON.stringify(events));
    writeFileSync(join(distDir, '..', 'render-profile.cpuprofile'), JSON.stringify(profile));
  }
  return (
    `  trace of one run (${ms.toFixed(0)} ms):\n  main thread, self time by kind\n${table(mainThreadKinds(events), 8)}\n` +
    `  tasks over 3 ms (start+length, ms): ${longTasks(events, Math.min(...events.filter((e) => e.ph === 'X').map((e) => e.ts)))}\n` +
    `  CPU profile, self time by owner\n${table(owners, 14)}\n` +
    `  CPU profile, self time by function\n${table(functions, process.env.BENCH_TRACE === 'full' ? 40 : 12)}`
  );
}
