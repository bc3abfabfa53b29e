// From a cold load of a signed-in profile to an interactive map, in Chromium: the production
// build served by the simulator with its demo data; a responder signs up through the app's own
// pages once, then each round drops the browser's HTTP cache (the profile's storage stays, so
// the app starts signed in) and loads the app afresh. The clock runs from the navigation's
// start to the first frame after which the tile map shows tiles and markers and has handled a
// drag; that is printed against the 1.5 s budget.
import type { BrowserContext } from 'playwright-core';
import { DEMO_SIGN_IN, demoFixture } from '../dispatch_simulator/src/index';
import { median, report } from './bench_util';
import {
  dragMapByFinger,
  phoneContext,
  signUpThroughApp,
  withServedApp,
  WATCH_MARKER_PICTURES,
} from './browser_bench_util';

const BUDGET_MS = 1500;
const ROUNDS = 7;
const PHONE = DEMO_SIGN_IN.responders[0];

// Runs in the page as text, before any of the app's scripts: the bench runs under tsx, whose
// compiled functions refer to a helper the page does not have. It notes when the tile map first
// shows loaded tiles and at least one marker, and the frame after that.
const WATCH_MAP = `(() => {
  const seen = { shownAt: undefined, frameAt: undefined, longTasks: [] };
  window.__coldStart = seen;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const check = () => {
    if (seen.shownAt !== undefined) return;
    const map = document.querySelector('[data-testid="osm-map"]');
    if (map === null) return;
    if (map.querySelector('.leaflet-tile-loaded') === null) return;
    if (window.__markerPictureAt === undefined) return;
    seen.shownAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => (seen.frameAt = performance.now()), 0));
  };
  window.__onMarkerPicture = check;
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

interface Seen {
  shownAt?: number;
  frameAt?: number;
  longTasks: [number, number][];
}

/** One cold load; gives the milliseconds from the navigation's start to the interactive map. */
async function coldLoad(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript(WATCH_MARKER_PICTURES);
  await page.addInitScript(WATCH_MAP);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __coldStart: Seen }).__coldStart.frameAt !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const seen = await page.evaluate(() => (window as unknown as { __coldStart: Seen }).__coldStart);
  // The map answers a finger: a drag moves it.
  const moved = (await dragMapByFinger(page, cdp)) !== undefined;
  const nav = await page.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { domContentLoaded: entry.domContentLoadedEventEnd };
  });
  await page.close();
  const longest = seen.longTasks
    .filter(([start]) => start <= seen.frameAt!)
    .reduce((m, [, d]) => Math.max(m, d), 0);
  return { shown: seen.shownAt!, interactive: seen.frameAt!, moved, longest, ...nav };
}

export async function run(): Promise<void> {
  await withServedApp(demoFixture(), async ({ sim, browser, url }) => {
    const context = await phoneContext(browser);
    const first = await context.newPage();
    await first.goto(url);
    await signUpThroughApp(first, sim.url, PHONE);
    // The first start leaves the profile as a user's phone has it: signed in, worker installed.
    await first.getByTestId('osm-map').locator('.ostrel-map-marker').first().waitFor();
    await first.close();

    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await coldLoad(context, url));
    const interactive = rounds.map((r) => r.interactive);
    const worst = Math.max(...interactive);
    report('Cold load of a signed-in profile to an interactive map (Chromium)', {
      rounds: ROUNDS,
      'DOM content loaded, median (ms)': median(rounds.map((r) => r.domContentLoaded)).toFixed(0),
      'tiles and markers, median (ms)': median(rounds.map((r) => r.shown)).toFixed(0),
      'interactive, median (ms)': median(interactive).toFixed(0),
      'interactive, slowest (ms)': worst.toFixed(0),
      'longest task before (ms)': Math.max(...rounds.map((r) => r.longest)).toFixed(0),
      'a drag moved the map': rounds.every((r) => r.moved) ? 'every round' : 'NOT IN EVERY ROUND',
      budget: `${BUDGET_MS} ms`,
      verdict:
        median(interactive) <= BUDGET_MS
          ? `within budget (median)${worst > BUDGET_MS ? `; slowest round over by ${(worst - BUDGET_MS).toFixed(0)} ms` : ''}`
          : `OVER BUDGET by ${(median(interactive) - BUDGET_MS).toFixed(0)} ms (median)`,
    });
  });
}
