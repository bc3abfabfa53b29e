// What a supervisor does on a mid-tier phone with a county's data: the production build served
// by the simulator with 500 active incidents and 300 responders, signed in through the app's
// own pages, at 390×844, the CPU slowed 4× and a mobile network. Each interaction runs a
// warm-up round and then several measured rounds; a round's figure is from the input to the
// next paint (Event Timing), or to the paint that shows the result where that comes later.
import type { Page } from 'playwright-core';
import { DEMO_SIGN_IN } from '../dispatch_simulator/src/index';
import { printBudgets, type Budgeted } from './bench_util';
import {
  answerStartPrompts,
  COUNTY,
  countyFixture,
  MID_TIER_PHONE,
  phoneContext,
  signUpThroughApp,
  spreadOf,
  spreadText,
  throttle,
  withServedApp,
} from './browser_bench_util';

const ROUNDS = 5;
const BUDGET_MS = 200;
/** The manager, made a supervisor: every section, every row and every action of the drawer. */
const PHONE = DEMO_SIGN_IN.manager;

// Runs in the page as text: the bench runs under tsx, whose compiled functions refer to a
// helper the page does not have. `arm` starts a round: the first input's time, the Event
// Timing entries from then on, and, given a condition, the frame after which it held.
const WATCH = `(() => {
  const w = { armed: false, start: undefined, shownAt: undefined, events: [] };
  window.__ix = w;
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click']) {
    addEventListener(type, (e) => {
      if (w.armed && w.start === undefined) w.start = e.timeStamp;
    }, true);
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) w.events.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  w.arm = (condition) => {
    w.armed = true;
    w.start = undefined;
    w.shownAt = undefined;
    w.events = [];
    if (condition === undefined) return;
    const holds = new Function('return (' + condition + ')');
    requestAnimationFrame(function check() {
      if (w.start !== undefined && holds()) {
        setTimeout(() => (w.shownAt = performance.now()), 0);
        return;
      }
      requestAnimationFrame(check);
    });
  };
})()`;

interface Watched {
  start?: number;
  shownAt?: number;
  events: { start: number; duration: number }[];
}

interface Interaction {
  readonly name: string;
  /** Before each round, untimed: brings the screen to where the interaction starts. */
  readonly prepare?: (page: Page) => Promise<void>;
  readonly act: (page: Page) => Promise<void>;
  /** A page expression that holds once the result is drawn; absent: the next paint counts. */
  readonly shows?: string;
  /** A page expression that holds once the interaction has settled (animations done). */
  readonly settled: string;
}

/** One round: milliseconds from the input to the paint that shows the result. */
async function measure(page: Page, ix: Interaction): Promise<{ ms: number; inp: number }> {
  await ix.prepare?.(page);
  await page.evaluate(
    (c) => (window as unknown as { __ix: { arm(c?: string): void } }).__ix.arm(c),
    ix.shows,
  );
  await ix.act(page);
  await page.waitForFunction(ix.settled, undefined, { timeout: 120_000, polling: 100 });
  // Event Timing reports an interaction after its paint; a moment for the entry to arrive.
  await page.waitForTimeout(300);
  if (ix.shows !== undefined) {
    await page.waitForFunction('window.__ix.shownAt !== undefined', undefined, { timeout: 60_000 });
  }
  const seen = await page.evaluate(() => (window as unknown as { __ix: Watched }).__ix);
  const start = seen.start ?? 0;
  const inp = seen.events
    .filter((e) => e.start >= start - 1)
    .reduce((m, e) => Math.max(m, e.duration), 0);
  const shown = seen.shownAt === undefined ? 0 : seen.shownAt - start;
  return { ms: Math.max(inp, shown), inp };
}

const drawerShown = `(() => {
  const paper = document.querySelector('[data-testid="ostrel-drawer"]');
  return paper !== null && getComputedStyle(paper).visibility !== 'hidden' &&
    paper.querySelector('[data-testid="drawer-incident"]') !== null;
})()`;
const drawerGone = `(() => {
  const paper = document.querySelector('[data-testid="ostrel-drawer"]');
  return paper === null || getComputedStyle(paper).visibility === 'hidden';
})()`;
const panelShown = `(() => {
  const panel = document.querySelector('[data-testid="sliding-panel"]');
  return panel !== null && !panel.hasAttribute('aria-hidden') &&
    panel.querySelector('[data-testid="panel-header"]') !== null;
})()`;
const panelHeight = (cmp: string) =>
  `(() => {
    const panel = document.querySelector('[data-testid="sliding-panel"]');
    return panel !== null && parseFloat(panel.style.height) ${cmp};
  })()`;
const tabShown = (tab: string) =>
  `(() => {
    const page = document.querySelector('[data-tab="${tab}"]');
    return page !== null && !page.hasAttribute('aria-hidden');
  })()`;
const tabButton = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** An incident marker near the middle of the map that a finger there would hit. */
async function tapIncidentMarker(page: Page): Promise<void> {
  const point = await page.evaluate(() => {
    const map = document.querySelector('[data-testid="osm-map"]')!.getBoundingClientRect();
    const cx = map.left + map.width / 2;
    const cy = map.top + map.height / 3;
    let best: { x: number; y: number; d: number } | undefined;
    for (const el of document.querySelectorAll<HTMLElement>('.ostrel-map-marker')) {
      // Incident ids are the six-digit ones of the fixture.
      if (!/^1\d{5}\D/.test(el.dataset.mapObjectHash ?? '')) continue;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (document.elementFromPoint(x, y) !== el) continue;
      const d = Math.hypot(x - cx, y - cy);
      if (best === undefined || d < best.d) best = { x, y, d };
    }
    return best;
  });
  if (point === undefined) throw new Error('no incident marker to tap');
  await page.touchscreen.tap(point.x, point.y);
}

/**
 * A tap on the map away from every marker: nothing is selected, the panel goes. Markers are
 * pictures on one canvas; the county's markers on screen are few enough that each also has its
 * named element, so a spot a finger's width from every element is free.
 */
async function deselect(page: Page): Promise<void> {
  const tried: { x: number; y: number }[] = [];
  // A marker's picture without an element of its own may still lie under a spot: another try.
  for (let attempt = 0; attempt < 8; attempt++) {
    const point = await page.evaluate((skip) => {
      const map = document.querySelector('[data-testid="osm-map"]')!.getBoundingClientRect();
      const markers = [...document.querySelectorAll('.ostrel-map-marker')].map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      const surfaces = [
        'leaflet-tile',
        'leaflet-container',
        'leaflet-marker-pane',
        'ostrel-marker-pictures',
      ];
      for (let y = map.top + 20; y < map.bottom - 200; y += 17) {
        for (let x = map.left + 20; x < map.right - 20; x += 13) {
          if (skip.some((s) => Math.hypot(s.x - x, s.y - y) < 60)) continue;
          const at = document.elementFromPoint(x, y);
          if (!surfaces.some((name) => at?.classList.contains(name))) continue;
          if (markers.every((m) => Math.hypot(m.x - x, m.y - y) > 48)) return { x, y };
        }
      }
      return undefined;
    }, tried);
    if (point === undefined) break;
    tried.push(point);
    await page.touchscreen.tap(point.x, point.y);
    const gone = await page
      .waitForFunction(`!(${panelShown})`, undefined, { timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    if (gone) {
      await page.waitForTimeout(500);
      return;
    }
  }
  throw new Error('no free spot on the map');
}

const INTERACTIONS: readonly Interaction[] = [
  {
    name: 'open the drawer',
    prepare: async (page) => {
      if (!(await page.evaluate(drawerShown))) return;
      await page.touchscreen.tap(370, 500);
      await page.waitForFunction(drawerGone, undefined, { timeout: 120_000 });
      await page.waitForTimeout(600);
    },
    act: (page) => page.getByRole('button', { name: 'Menu' }).tap(),
    shows: drawerShown,
    settled: drawerShown,
  },
  {
    name: 'close the drawer',
    prepare: async (page) => {
      if (!(await page.evaluate(drawerShown)))
        await page.getByRole('button', { name: 'Menu' }).tap();
      await page.waitForFunction(drawerShown, undefined, { timeout: 120_000 });
      await page.waitForTimeout(600);
    },
    // Beside the drawer: its backdrop.
    act: (page) => page.touchscreen.tap(370, 500),
    settled: drawerGone,
  },
  {
    name: 'tap a marker until the panel shows it',
    prepare: async (page) => {
      if (await page.evaluate(panelShown)) await deselect(page);
    },
    act: tapIncidentMarker,
    shows: panelShown,
    settled: panelShown,
  },
  {
    name: 'open the incident panel',
    prepare: async (page) => {
      if (!(await page.evaluate(panelShown))) await tapIncidentMarker(page);
      else if (await page.evaluate(panelHeight('> 400')))
        await page.getByTestId('panel-header').tap();
      await page.waitForFunction(panelHeight('< 400'), undefined, { timeout: 60_000 });
      await page.waitForTimeout(600);
    },
    act: (page) => page.getByTestId('panel-header').tap(),
    shows: panelHeight('> 400'),
    settled: panelHeight('> 400'),
  },
  {
    name: 'close the incident panel',
    prepare: async (page) => {
      if (!(await page.evaluate(panelHeight('> 400')))) {
        await page.getByTestId('panel-header').tap();
        await page.waitForFunction(panelHeight('> 400'), undefined, { timeout: 60_000 });
      }
      await page.waitForTimeout(600);
    },
    act: (page) => page.getByTestId('panel-header').tap(),
    shows: panelHeight('< 400'),
    settled: panelHeight('< 400'),
  },
  {
    name: 'switch to the chat tab',
    prepare: async (page) => {
      if (await page.evaluate(panelShown)) await deselect(page);
    },
    act: (page) => tabButton(page, 'Chat').tap(),
    shows: tabShown('chat'),
    settled: tabShown('chat'),
  },
  {
    name: 'switch back to the map tab',
    prepare: async (page) => {
      await tabButton(page, 'Chat').tap();
      await page.waitForFunction(tabShown('chat'), undefined, { timeout: 60_000 });
      await page.waitForTimeout(600);
    },
    act: (page) => tabButton(page, 'Map').tap(),
    shows: tabShown('map'),
    settled: tabShown('map'),
  },
];

export async function run(): Promise<void> {
  await withServedApp(countyFixture(PHONE), async ({ sim, browser, url }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(url);
    await signUpThroughApp(page, sim.url, PHONE);
    await page
      .locator('[data-testid="osm-map"] .ostrel-map-marker')
      .first()
      .waitFor({ timeout: 60_000 });
    // Declined, as a supervisor at a desk would.
    await answerStartPrompts(page, 'Not now');
    await page.waitForTimeout(2000); // the centring animation, the first tiles
    await throttle(page, MID_TIER_PHONE);

    const lines: Budgeted[] = [];
    for (const ix of INTERACTIONS) {
      const first = await measure(page, ix);
      const rounds: number[] = [];
      const inps: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const { ms, inp } = await measure(page, ix);
        rounds.push(ms);
        inps.push(inp);
        await page.waitForTimeout(300);
      }
      const spread = spreadOf(rounds);
      console.log(`  ${ix.name}: ${rounds.map((r) => r.toFixed(0)).join(', ')} ms`);
      lines.push({
        name: ix.name,
        detail: `${spreadText(spread, ROUNDS)}; Event Timing median ${spreadOf(inps).median.toFixed(0)} ms; first time ${first.ms.toFixed(0)} ms`,
        value: spread.median,
        budget: BUDGET_MS,
        unit: ' ms',
      });
    }
    printBudgets(
      `Interactions, ${COUNTY.incidents} incidents and ${COUNTY.responders} responders, CPU 4× slower, 1.6 Mbit/s with 150 ms latency (Chromium, 390×844)`,
      lines,
    );
  });
}
