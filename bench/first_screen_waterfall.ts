// The request waterfall of both starts on the phone the start bench emulates, for finding what
// a first screen waits for: each request with when it was sent, when it finished and its bytes
// on the wire, then the largest contentful paint's element and when the first screen (and,
// signed in, tiles and a marker) showed. One round each, demo data. With PROFILE=<from>-<to>
// (or <moment>:<from>:<to>, counted from screen or shown),
// an unminified build and the main thread's heaviest functions between those milliseconds.
// WATERFALL_DIST=<dir> serves a build made before (to compare two builds in turns), and
// QUIET=1 prints only the moments. TRACE_OUT=<file> keeps a browser trace of the round, for
// the page's time outside its scripts (styles, layout, paint) and its worker's start
// (TRACE_AFTER=<ms> goes on that long after the moment waited for). TASKS=<from>-<to> (or
// <moment>:<from>:<to>) traces the production build itself and prints the main thread's tasks
// between those milliseconds and its heaviest functions, named through the build's source maps
// (TASKS_MIN=<ms>: the shortest task listed, 10 by default). DRAG=1 drags the map once it
// shows, as the start bench's finger does, called in by the page itself (with when the touch and
// its first move reached the page).
// `npx tsx bench/first_screen_waterfall.ts [out|in]`
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { DEMO_SIGN_IN, demoFixture } from '../dispatch_simulator/src/index';
import {
  answerStartPrompts,
  countyFixture,
  dragMapByFinger,
  firstCallFromPage,
  phoneContext,
  signUpThroughApp,
  WATCH_DRAG_FUNCTION,
  WATCH_MARKER_PICTURES,
  withServedApp,
  type PreparedDrag,
} from './browser_bench_util';
import { START_CONTEXT, throttleLikeAPhone } from './start_bench_util';
import { printTasks, TASK_TRACE_CATEGORIES, TIMELINE_TRACE_CATEGORIES } from './trace_tasks';

// Page-side notes, as text: the page's policy refuses compiled functions' helpers.
const WATCH = `(() => {
  const seen = { lcp: 0 };
  window.__seen = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      seen.lcp = e.startTime;
      const el = e.element;
      seen.lcpElement = el ? el.tagName + (el.getAttribute('data-testid') ? '[' + el.getAttribute('data-testid') + ']' : '') + ' "' + (el.textContent || '').slice(0, 40) + '" ' + e.size + 'px' : e.url;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen[e.name] = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    if (seen.screen === undefined && document.querySelector('[data-testid="sign-up-page"], [data-testid="tab-page"]')) {
      seen.screen = performance.now();
      window.__seenScreen?.();
    }
    const map = document.querySelector('[data-testid="osm-map"]');
    if (seen.tile === undefined && map && map.querySelector('.leaflet-tile-loaded')) seen.tile = performance.now();
    if (seen.picture === undefined && window.__markerPictureAt !== undefined) seen.picture = window.__markerPictureAt;
    if (seen.shown === undefined && seen.tile !== undefined && seen.picture !== undefined) {
      seen.shown = performance.now();
      window.__seenShown?.();
      // DRAG=1: the page itself watches the pane and calls the finger in, as in the start bench.
      if (typeof window.__dragNow === 'function') {
        (${WATCH_DRAG_FUNCTION})();
        const box = map.getBoundingClientRect();
        window.__dragNow({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
      }
    }
  };
  // When the finger's first touch and first move reached the page.
  for (const type of ['touchstart', 'touchmove']) {
    addEventListener(type, () => (seen[type] ??= performance.now()), { capture: true, passive: true });
  }
  window.__onMarkerPicture = check;
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

interface Row {
  url: string;
  sent: number;
  done?: number;
  bytes?: number;
}

/** Milliseconds of page time from "<from>-<to>", or "<moment>:<from>:<to>" after a moment seen. */
function windowOf(text: string, seen: Record<string, number>): [number, number] {
  const relative = /^(\w+):(-?\d+):(-?\d+)$/.exec(text);
  if (relative === null) {
    const [from = 0, to = Infinity] = text.split('-').map(Number);
    return [from, to];
  }
  const moment = seen[relative[1]!] ?? 0;
  return [moment + Number(relative[2]), moment + Number(relative[3])];
}

async function round(context: BrowserContext, url: string, wait: 'screen' | 'shown', dist: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await throttleLikeAPhone(cdp);
  const rows = new Map<string, Row>();
  let origin: number | undefined;
  cdp.on('Network.requestWillBeSent', (e) => {
    origin ??= e.timestamp;
    rows.set(e.requestId, { url: e.request.url, sent: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const row = rows.get(e.requestId);
    if (row) Object.assign(row, { done: e.timestamp, bytes: e.encodedDataLength });
  });
  await page.addInitScript(WATCH_MARKER_PICTURES);
  await page.addInitScript(WATCH);
  const profiling = process.env.PROFILE !== undefined;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tasks = process.env.TASKS;
  const traceOut =
    process.env.TRACE_OUT ??
    (tasks === undefined
      ? undefined
      : join(mkdtempSync(join(tmpdir(), 'ostrel-trace-')), 'trace.json'));
  const browser = context.browser();
  if (traceOut !== undefined && browser !== null) {
    await browser.startTracing(page, {
      path: traceOut,
      categories: tasks === undefined ? TIMELINE_TRACE_CATEGORIES : TASK_TRACE_CATEGORIES,
    });
  }
  const dragFrom =
    wait === 'shown' && process.env.DRAG !== undefined
      ? (await firstCallFromPage<PreparedDrag>(page, '__dragNow')).called
      : undefined;
  const { called: moment } = await firstCallFromPage(
    page,
    wait === 'screen' ? '__seenScreen' : '__seenShown',
  );
  await page.goto(url);
  // DRAG=1: a finger drags the map once it shows, as the start bench's does; `moved` notes when
  // the map moved, for profiling or tracing what holds the drag up.
  const dragged =
    dragFrom === undefined
      ? undefined
      : dragFrom
          .then((from) => dragMapByFinger(page, cdp, from))
          .then((movedAt) =>
            page.evaluate((t) => Object.assign((window as never)['__seen'], { moved: t }), movedAt),
          );
  await Promise.race([
    moment,
    new Promise<void>((resolve) =>
      setTimeout(() => {
        console.log(`no ${wait} within 30 s`);
        resolve();
      }, 30_000).unref(),
    ),
  ]);
  await dragged;
  if (profiling) {
    // PROFILE_AFTER=<ms> goes on profiling that long after the moment waited for.
    await page.waitForTimeout(Number(process.env.PROFILE_AFTER ?? 0));
    const { profile } = await cdp.send('Profiler.stop');
    // PROFILE=<moment>:<from>:<to> counts from a moment seen (screen or shown, say).
    const seen = await page.evaluate(() => (window as never)['__seen'] as Record<string, number>);
    printProfile(profile, origin ?? 0, windowOf(process.env.PROFILE ?? '', seen));
    // PROFILE_OUT=<file> keeps the profile, with the page's origin, for a closer look.
    const out = process.env.PROFILE_OUT;
    if (out !== undefined) writeFileSync(out, JSON.stringify({ origin, profile }));
  }
  if (traceOut !== undefined && browser !== null) {
    // TRACE_AFTER=<ms> goes on tracing that long after the moment waited for.
    await page.waitForTimeout(Number(process.env.TRACE_AFTER) || 0);
    await browser.stopTracing();
  }
  await page.waitForTimeout(1500);
  const seen = await page.evaluate(() => (window as never)['__seen'] as Record<string, number>);
  if (tasks !== undefined && traceOut !== undefined) {
    const [from, to] = windowOf(tasks, seen);
    printTasks(traceOut, dist, from, to, { minTaskMs: Number(process.env.TASKS_MIN) || 10 });
  }
  if (process.env.QUIET === undefined) {
    console.log(
      await page.evaluate(() =>
        performance
          .getEntriesByType('mark')
          .map((m) => `${m.name} ${m.startTime.toFixed(0)}`)
          .join(', '),
      ),
    );
  }
  const ms = (t: number) => ((t - (origin ?? t)) * 1000).toFixed(0).padStart(6);
  const quiet = process.env.QUIET !== undefined;
  for (const row of quiet ? [] : [...rows.values()].sort((a, b) => a.sent - b.sent)) {
    const name = row.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70);
    const kB = ((row.bytes ?? 0) / 1000).toFixed(1).padStart(6);
    console.log(`${ms(row.sent)} → ${row.done ? ms(row.done) : '     …'}  ${kB} kB  ${name}`);
  }
  console.log(JSON.stringify(seen));
  await page.close();
}

/**
 * Self time by function between two moments (PROFILE="from-to", milliseconds after the page
 * was requested), the heaviest first.
 */
function printProfile(
  profile: {
    nodes: {
      id: number;
      callFrame: { functionName: string; url: string; lineNumber: number };
      children?: number[];
    }[];
    startTime: number;
    samples?: number[];
    timeDeltas?: number[];
  },
  origin: number,
  [from, to]: [number, number],
) {
  // PROFILE_BY=file sums the self time by script file instead; PROFILE_BY=total gives each
  // function the time of everything it called too.
  const byFile = process.env.PROFILE_BY === 'file';
  const total = process.env.PROFILE_BY === 'total';
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    at += deltas[i] ?? 0;
    const pageMs = (at / 1e6 - origin) * 1000;
    if (pageMs < from || pageMs > to) return;
    const keyOf = (node: number) => {
      const frame = byId.get(node)!.callFrame;
      const file = frame.url.replace(/^.*\//, '');
      return byFile
        ? file || frame.functionName
        : `${frame.functionName || '(anon)'} ${file}:${frame.lineNumber}`;
    };
    const keys = new Set([keyOf(id)]);
    for (let up = parentOf.get(id); total && up !== undefined; up = parentOf.get(up)) {
      keys.add(keyOf(up));
    }
    for (const key of keys) self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  for (const [key, ms] of [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.PROFILE_TOP) || 30)) {
    console.log(`${ms.toFixed(0).padStart(6)} ms  ${key}`);
  }
}

const which = process.argv[2] ?? 'out';
// Readable function names in the profile.
const readable = { name: 'readable', config: () => ({ build: { minify: false } }) };
// Source maps beside the build, for naming the functions of its tasks.
const sourceMaps = {
  name: 'source-maps',
  config: () => ({ build: { sourcemap: 'hidden' as const } }),
};
// COUNTY=1 serves the start bench's county (a supervisor, 500 incidents, 300 responders).
const fixture =
  process.env.COUNTY === '1' ? countyFixture(DEMO_SIGN_IN.responders[0]) : demoFixture();
await withServedApp(
  fixture,
  async ({ sim, browser, url, dir }) => {
    const context = await phoneContext(browser, START_CONTEXT);
    if (which === 'out') {
      await round(context, url, 'screen', dir);
    } else {
      const first = await context.newPage();
      await first.goto(url);
      await signUpThroughApp(first, sim.url, DEMO_SIGN_IN.responders[0]);
      await first.getByTestId('osm-map').locator('.ostrel-map-marker').first().waitFor();
      // As in the start bench: answered once, the prompts do not come back on the next start.
      await answerStartPrompts(first, 'OK');
      await first.close();
      await round(context, url, 'shown', dir);
    }
    await context.close();
  },
  {
    plugins: [
      ...(process.env.PROFILE === undefined ? [] : [readable]),
      ...(process.env.TASKS === undefined ? [] : [sourceMaps]),
    ],
    prebuilt: process.env.WATERFALL_DIST,
  },
);
