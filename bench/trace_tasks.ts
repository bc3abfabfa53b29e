// What a page's main thread did between two moments of a Chromium trace taken with the V8 CPU
// profiler's category: each task over a threshold with the largest pieces inside it (a script's
// evaluation, styles, layout, paint, a collection), then the heaviest functions by self time,
// read through the build's source maps, so a production build is seen as it runs and still
// named by its sources.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

/** A trace of the page's timeline: its tasks, scripts, styles, layout and paint. */
export const TIMELINE_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
];

/** The trace categories a trace must have for `printTasks`. */
export const TASK_TRACE_CATEGORIES = [
  ...TIMELINE_TRACE_CATEGORIES,
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      documentLoaderURL?: string;
      functionName?: string;
      type?: string;
      startTime?: number;
      timeDeltas?: number[];
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
    };
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const fileOf = (url: string | undefined) => (url ?? '').replace(/^.*\//, '');

/** A source path cut to what tells it apart: the package, or the path in this repository. */
const shortSource = (source: string) =>
  source
    .replace(/^.*node_modules\//, '')
    .replace(/^.*?\/(ostrelmobile|repository|ostrel_[a-z0-9]+)\//, '$1/');

/** The name a task's piece goes by: scripts with their file, events with their type. */
function pieceName(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === 'EventDispatch') return `event ${data?.type ?? ''}`;
  if (e.name.startsWith('v8.') || e.name === 'EvaluateScript') {
    return `${e.name} ${fileOf(data?.url)}`.trim();
  }
  if (e.name === 'FunctionCall') return `call ${fileOf(data?.url)}`;
  return e.name;
}

// Containers of other events, not work of their own.
const WRAPPERS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'SimpleWatcher::OnHandleReady',
  'Receive mojo message',
  'Receive mojo reply',
]);

/**
 * Prints the main thread's tasks of at least `minTaskMs` between `from` and `to` (page time in
 * milliseconds, on the page's own clock) and the `top` heaviest functions
 * there. `dist`: the served build, whose hidden source maps name the functions.
 */
export function printTasks(
  tracePath: string,
  dist: string,
  from: number,
  to: number,
  options: { minTaskMs?: number; top?: number } = {},
): void {
  const raw = JSON.parse(readFileSync(tracePath, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) throw new Error('The trace has no renderer main thread');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // The page's clock starts with the navigation to its document (not the blank page before).
  const navigation = onMain.findLast(
    (e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '') !== '',
  );
  if (navigation === undefined) throw new Error('The trace has no navigation to the page');
  const pageMs = (ts: number) => (ts - navigation.ts) / 1000;

  const spans = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks = spans.filter(
    (e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask',
  );
  const minTask = options.minTaskMs ?? 10;
  let lastEnd = -Infinity;
  const span = `${from.toFixed(0)}–${to.toFixed(0)} ms`;
  console.log(`tasks of ${minTask} ms or more, ${span}:`);
  for (const task of tasks) {
    const start = pageMs(task.ts);
    const ms = task.dur! / 1000;
    // A task nested in another (the scheduler's own inside Blink's) is the same time.
    if (task.ts + task.dur! <= lastEnd) continue;
    lastEnd = task.ts + task.dur!;
    if (ms < minTask || start + ms < from || start > to) continue;
    const pieces = new Map<string, number>();
    for (const e of spans) {
      if (e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur! || WRAPPERS.has(e.name)) continue;
      if (e.dur! < 1000) continue;
      const name = pieceName(e);
      pieces.set(name, (pieces.get(name) ?? 0) + e.dur! / 1000);
    }
    const largest = [...pieces]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, t]) => `${name} ${t.toFixed(0)}`)
      .join(' · ');
    console.log(`${start.toFixed(0).padStart(6)} +${ms.toFixed(0).padStart(4)} ms  ${largest}`);
  }

  // The V8 profile's samples, each charged to the function on top of the stack.
  const profileEvents = events.filter(
    (e) => e.pid === main.pid && (e.name === 'Profile' || e.name === 'ProfileChunk'),
  );
  const profile = profileEvents.find((e) => e.name === 'Profile' && e.tid === main.tid);
  if (profile === undefined) {
    console.log('(no CPU profile in the trace)');
    return;
  }
  const nodes = new Map<number, ProfileNode>();
  const samples: number[] = [];
  const deltas: number[] = [];
  for (const e of profileEvents) {
    if (e.id !== profile.id) continue;
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    samples.push(...(data?.cpuProfile?.samples ?? []));
    deltas.push(...(data?.timeDeltas ?? []));
  }
  const maps = new Map<string, TraceMap | undefined>();
  const mapOf = (file: string) => {
    if (!maps.has(file)) {
      const path = join(dist, 'assets', `${file}.map`);
      maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : undefined);
    }
    return maps.get(file);
  };
  const nameOf = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = fileOf(frame.url);
    if (file === '') return frame.functionName || '(native)';
    const map = mapOf(file);
    if (map === undefined) return `${frame.functionName || '(anonymous)'} ${file}`;
    const at = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    const name = at.name ?? (frame.functionName || '(anonymous)');
    return `${name} ${shortSource(at.source ?? file)}:${at.line ?? 0}`;
  };
  const self = new Map<string, number>();
  let at = profile.args?.data?.startTime ?? 0;
  samples.forEach((id, i) => {
    at += deltas[i] ?? 0;
    const t = pageMs(at);
    const node = nodes.get(id);
    if (t < from || t > to || node === undefined) return;
    const name = nameOf(node);
    // A sample stands for the time until the next one.
    self.set(name, (self.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  console.log(`heaviest functions by self time, ${span}:`);
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, options.top ?? 30)) {
    console.log(`${ms.toFixed(1).padStart(7)} ms  ${name}`);
  }
}
