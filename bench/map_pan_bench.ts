// Panning the tile map with 2,000 markers in Chromium: the app's test build served by the
// simulator with 1,000 incidents and 1,000 responders on duty around the demo county, signed
// in as a supervisor (who sees them all), then dragged about for a few seconds, at this
// machine's speed and with the CPU slowed 4× (a mid-tier phone). Prints the longest main-thread
// task while panning (a PerformanceObserver on 'longtask', which reports tasks from 50 ms on)
// and the longest gap between frames, against the budgets of 50 ms and, slowed, 100 ms.
import type { Page } from 'playwright-core';
import { demoFixture, type Json } from '../dispatch_simulator/src/index';
import { roadEntry } from '../ostrelmobile/browser/support/roads_build';
import { report } from './bench_util';
import { MID_TIER_CPU, throttle, withServedApp } from './browser_bench_util';

/** Longest task while panning, by CPU slow-down. */
const BUDGETS_MS: readonly (readonly [number, number])[] = [
  [1, 50],
  [MID_TIER_CPU, 100],
];
const INCIDENTS = 1000;
const RESPONDERS = 1000;
const ME = 2;
const STATES = ['available', 'enroute_to_site', 'on_site', 'transporting', 'assigned'];
const MODES = ['car', 'transport_vehicle', 'fire_engine', 'tow_truck', 'no_vehicle'];

/** A spot within a few hundred metres of the demo incident, the same for the same index. */
function spot(i: number): { latitude: number; longitude: number } {
  const angle = i * 2.399963; // golden angle: an even spread
  const r = 0.012 * Math.sqrt((i + 1) / (INCIDENTS + RESPONDERS));
  return { latitude: 40.015 + r * Math.sin(angle), longitude: -75.02 + r * Math.cos(angle) };
}

function crowdedFixture() {
  const fixture = demoFixture();
  const settings = fixture.settings as Json[];
  settings.find((s) => s.key === 'map_provider')!.value = 'osm';
  const responders = fixture.firstResponders as Json[];
  const me = responders.find((r) => r.id === ME)!;
  me.permissions = [...(me.permissions as string[]), 'supervisor_view'];
  const template = (fixture.incidents as Json[])[0]!;
  for (let i = 0; i < INCIDENTS; i++) {
    (fixture.incidents as Json[]).push({
      ...template,
      id: 100 + i,
      number: 5000 + i,
      chat_room_id: undefined,
      ...spot(i),
    });
  }
  for (let i = 0; i < RESPONDERS; i++) {
    responders.push({
      ...me,
      id: 1000 + i,
      user_id: 20_000 + i,
      first_name: 'Crowd',
      last_name: String(i),
      phone_number: `+1555030${String(i).padStart(4, '0')}`,
      email: `crowd${i}@example.org`,
      permissions: ['first_responder'],
      state: STATES[i % STATES.length],
      transportation_mode_raw: MODES[i % MODES.length],
      ...spot(INCIDENTS + i),
    });
  }
  return fixture;
}

async function road(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  await page.waitForFunction('window.__ostrelRoads !== undefined');
  return page.evaluate(([n, a]) => window.__ostrelRoads!.call(n, ...a), [name, args] as const);
}

// Runs in the page as text: the bench runs under tsx, whose compiled functions refer to a
// helper the page does not have. A second call starts the figures afresh.
const WATCH = `(() => {
  if (window.__bench !== undefined) {
    Object.assign(window.__bench, { longTasks: [], longestFrameGap: 0, frames: 0, last: performance.now() });
    return;
  }
  const seen = { longTasks: [], longestFrameGap: 0, frames: 0, last: performance.now() };
  window.__bench = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  requestAnimationFrame(function frame(now) {
    seen.longestFrameGap = Math.max(seen.longestFrameGap, now - seen.last);
    seen.frames++;
    seen.last = now;
    requestAnimationFrame(frame);
  });
})()`;

/** Records long tasks and frame gaps from now on. */
async function startWatching(page: Page): Promise<void> {
  await page.evaluate(WATCH);
}

function watched(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __bench: { longTasks: number[]; longestFrameGap: number; frames: number };
        }
      ).__bench,
  );
}

/** Drags the map about: left, right, up and down, each in small steps like a finger. */
async function pan(page: Page, rounds: number): Promise<void> {
  const cx = 195;
  const cy = 422;
  const moves: [number, number][] = [
    [-150, 0],
    [150, 0],
    [0, -200],
    [0, 200],
  ];
  for (let r = 0; r < rounds; r++) {
    for (const [dx, dy] of moves) {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + dx, cy + dy, { steps: 20 });
      await page.mouse.up();
      await page.waitForTimeout(50);
    }
  }
}

export async function run(): Promise<void> {
  // The test hooks sign in without the pages; the map's code is the same as `npm start` serves.
  await withServedApp(
    crowdedFixture(),
    async ({ sim, browser }) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await page.goto(`${sim.url}/`);
      await page.getByTestId('app-root').waitFor();
      const session = sim.sessions.createSession(ME);
      await road(page, 'storeSession', {
        sid: session.sid,
        authToken: session.authToken,
        firstResponderId: ME,
        dataCenterId: 1,
        phoneType: 0,
      });
      // The app's own start, signed in, on the map tab; no permission prompt over the map.
      await page.addInitScript('window.__ostrelIntegrationTesting = true');
      const loadStart = Date.now();
      await page.reload();
      // The map holds every marker and draws all of them.
      for (;;) {
        // The map's holder exists once the signed-in pages' code has loaded.
        const state = (await road(page, 'mapState').catch(() => undefined)) as
          { objects: { kind: string }[] } | undefined;
        const drawn = state?.objects.filter((o) => o.kind === 'marker').length ?? 0;
        if (drawn >= INCIDENTS + RESPONDERS) break;
        await page.waitForTimeout(100);
      }
      await page.locator('.ostrel-map-marker').first().waitFor({ timeout: 60_000 });
      const loadMs = Date.now() - loadStart;
      const markers = await page.locator('.ostrel-map-marker').count();
      await page.waitForTimeout(1000); // the centring animation and the first tiles

      // The first gesture of a page wakes the alert sound's audio context; that once-only cost
      // is not panning.
      await pan(page, 1);
      await page.waitForTimeout(500);

      for (const [cpu, budget] of BUDGETS_MS) {
        await throttle(page, { cpu });
        await page.waitForTimeout(500);
        await startWatching(page);
        const panStart = Date.now();
        await pan(page, 4);
        const panMs = Date.now() - panStart;
        const seen = await watched(page);
        const longest = seen.longTasks.length === 0 ? undefined : Math.max(...seen.longTasks);
        report(`Tile map panned with 2,000 markers, CPU ${cpu}× (Chromium)`, {
          'named marker elements (on screen)': markers,
          'map shown with markers after (ms)': loadMs,
          'panning (ms)': panMs,
          frames: seen.frames,
          'long tasks (≥ 50 ms) while panning': seen.longTasks.length,
          'longest main-thread task (ms)':
            longest === undefined ? `none of 50 ms or more` : longest.toFixed(0),
          'longest gap between frames (ms)': seen.longestFrameGap.toFixed(1),
          budget: `${budget} ms`,
          verdict:
            longest === undefined || longest <= budget
              ? 'within budget'
              : `OVER BUDGET by ${(longest - budget).toFixed(0)} ms`,
        });
      }
    },
    { mode: 'roads', plugins: [roadEntry()] },
  );
}
