// Both starts of the production build on a mid-tier phone: the CPU slowed 4× and a mobile
// network (1.6 Mbit/s, 150 ms), a 390×844 touch screen, the simulator serving the build as
// `npm start` does, compressed, with a county's data.
// Signed out, each round is a fresh profile: the largest contentful paint and the JavaScript
// fetched by the sign-up page's first paint. Signed in (signed up once, then each round drops
// the HTTP and tile caches and keeps the page's storage, the session in it): the JavaScript
// fetched by the tab page's first paint, and the map interactive, the moment a finger's drag
// started as soon as tiles and a marker show has moved the map, with the JavaScript fetched by
// then (the page itself notes where the map is at that moment and tells the bench through a
// binding, so the finger goes down without polls of, or round trips to, the slowed page). The
// browser holds a touch sent through its protocol until the page has answered a request for
// its next frame, which a busy slowed page may take a while to do: the detail says how long
// after tiles and a marker the touch reached the page. Bytes are what the browser reported
// receiving, with the encodings it was sent. The build's largest chunk is held to Vite's
// 500 kB warning.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Rollup } from 'vite';
import { DEMO_SIGN_IN } from '../dispatch_simulator/src/index';
import { median, printBudgets, type Budgeted } from './bench_util';
import {
  answerStartPrompts,
  COUNTY,
  countyFixture,
  dragMapByFinger,
  firstCallFromPage,
  phoneContext,
  signUpThroughApp,
  WATCH_DRAG_FUNCTION,
  WATCH_MARKER_PICTURES,
  type PreparedDrag,
  withServedApp,
  type ServedApp,
} from './browser_bench_util';
import { FetchLog, spread, START_CONTEXT, throttleLikeAPhone } from './start_bench_util';

/**
 * Fewer rounds for a quick look: `START_BENCH_ROUNDS=2 npm run bench -- start_bench`. Two builds
 * made before are compared with `START_BENCH_COMPARE=dirA,dirB` (below).
 */
const ROUNDS = Math.max(1, Number(process.env.START_BENCH_ROUNDS) || 5);
const LCP_BUDGET_MS = 2500;
const INTERACTIVE_BUDGET_MS = 3000;
const FIRST_PAINT_JS_KB = 170;
const INTERACTIVE_JS_KB = 250;
/** Vite warns of chunks above this many kB, minified. */
const CHUNK_WARNING_KB = 500;
const PHONE = DEMO_SIGN_IN.responders[0];

// Runs in the page as text, before the app's scripts (the bench's compiled functions refer to
// helpers the page lacks). Notes the paints, the first frame of the start's first screen, when
// the tile map shows tiles and a marker.
const WATCH = `(() => {
  const seen = { lcp: 0, fcp: undefined, screenAt: undefined, shownAt: undefined };
  window.__start = seen;
  addEventListener('touchstart', () => (seen.touchedAt ??= performance.now()), { capture: true, passive: true });
  seen.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = Math.max(seen.lcp, e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    if (seen.screenPending === undefined && document.querySelector('[data-testid="sign-up-page"], [data-testid="tab-page"]')) {
      seen.screenPending = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          seen.screenAt = performance.now();
          if (typeof window.__startScreen === 'function') window.__startScreen();
        }, 0),
      );
    }
    if (seen.shownAt !== undefined) return;
    const map = document.querySelector('[data-testid="osm-map"]');
    if (map === null || map.querySelector('.leaflet-tile-loaded') === null) return;
    if (window.__markerPictureAt === undefined) return;
    seen.shownAt = performance.now();
    // Where the bench's finger goes down, and the watch on the pane it moves.
    const box = map.getBoundingClientRect();
    (${WATCH_DRAG_FUNCTION})();
    seen.dragFrom = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // Told to the bench at once, not found by its polls of a busy page.
    if (typeof window.__startShown === 'function') window.__startShown(seen.dragFrom);
  };
  window.__onMarkerPicture = check;
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

interface Seen {
  lcp: number;
  fcp?: number;
  screenAt?: number;
  shownAt?: number;
  /** When the bench's finger first reached the page. */
  touchedAt?: number;
  dragFrom?: PreparedDrag;
  /** Start and duration of each main-thread task of 50 ms or more. */
  longTasks: [number, number][];
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __start: Seen }).__start;
    return {
      lcp: s.lcp,
      fcp: s.fcp,
      screenAt: s.screenAt,
      shownAt: s.shownAt,
      touchedAt: s.touchedAt,
      longTasks: s.longTasks,
    };
  });

const failAfter = (ms: number, message: string) =>
  new Promise<never>((_, reject) => setTimeout(() => reject(new Error(message)), ms).unref());

/** A page of `context` on a phone's CPU and network, its fetches logged, its caches cold. */
async function phonePage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  const log = new FetchLog(cdp);
  await throttleLikeAPhone(cdp);
  await page.addInitScript(WATCH_MARKER_PICTURES);
  await page.addInitScript(WATCH);
  return { page, cdp, log };
}

async function signedOutRound(browser: Browser, url: string) {
  const context = await phoneContext(browser, START_CONTEXT);
  try {
    const { page, log } = await phonePage(context);
    const { called: screen } = await firstCallFromPage(page, '__startScreen');
    await page.goto(url);
    await Promise.race([screen, failAfter(60_000, 'The sign-up page did not show')]);
    // Later paints (the country chooser, the fonts) may still become the largest.
    await page.waitForTimeout(2000);
    const s = await seen(page);
    return {
      lcp: s.lcp,
      fcp: s.fcp ?? NaN,
      screenJs: log.bytesBy(s.screenAt!),
      screenScripts: log.scriptEncodingsBy(s.screenAt!),
    };
  } finally {
    await context.close();
  }
}

async function signedInRound(context: BrowserContext, url: string) {
  const { page, cdp, log } = await phonePage(context);
  try {
    await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'cache_storage' });
    const { called: shown } = await firstCallFromPage<PreparedDrag>(page, '__startShown');
    await page.goto(url);
    const dragFrom = await Promise.race([shown, failAfter(60_000, 'No tiles and marker showed')]);
    const movedAt = await dragMapByFinger(page, cdp, dragFrom);
    const s = await seen(page);
    const interactive = movedAt ?? Infinity;
    const markers = await page.locator('.ostrel-map-marker').count();
    // What held the drag up: the tasks that ended between tiles and marker and the map moving.
    const between = s.longTasks.filter(
      ([start, length]) => start + length > s.shownAt! && start < interactive,
    );
    return {
      blocked: between.reduce((sum, [, length]) => sum + length, 0),
      longestBetween: between.reduce((m, [, length]) => Math.max(m, length), 0),
      screenJs: log.bytesBy(s.screenAt!),
      screenScripts: log.scriptEncodingsBy(s.screenAt!),
      shown: s.shownAt!,
      touched: (s.touchedAt ?? NaN) - s.shownAt!,
      interactive,
      interactiveJs: log.bytesBy(interactive === Infinity ? s.shownAt! : interactive),
      interactiveAll: log.bytesBy(interactive === Infinity ? s.shownAt! : interactive, {
        all: true,
      }),
      markers,
    };
  } finally {
    await page.close();
  }
}

const kB = (values: readonly number[]) => values.map((v) => v / 1000);

/**
 * What the browser said of the whole scripts of one first paint: the bytes it received, the
 * bytes they decoded to and their encodings; a compressing server sends only small files as
 * they are.
 */
function wireText(scripts: ReturnType<FetchLog['scriptEncodingsBy']>): string {
  const encodings = [...scripts.encodings].map(([name, count]) => `${count} ${name}`).join(', ');
  return (
    `first round's whole scripts ${(scripts.wire / 1000).toFixed(1)} kB received for ` +
    `${(scripts.decoded / 1000).toFixed(1)} kB decoded (${encodings}; the largest sent as it ` +
    `is ${(scripts.largestPlain / 1000).toFixed(1)} kB)`
  );
}

/** The JavaScript a start fetched by its first screen's paint, over its rounds. */
function firstPaintJs(
  start: string,
  screen: string,
  rounds: readonly { screenJs: number; screenScripts: Parameters<typeof wireText>[0] }[],
): Budgeted {
  const js = kB(rounds.map((r) => r.screenJs));
  return {
    name: `${start}: JS fetched by first paint`,
    detail: `${screen} painted; ${spread(js, 1)} kB; ${wireText(rounds[0]!.screenScripts)}`,
    value: median(js),
    budget: FIRST_PAINT_JS_KB,
    unit: ' kB',
  };
}

/** A phone signed up once on the served app, its storage kept for the signed-in rounds. */
async function signedInPhone({ sim, browser, url }: Pick<ServedApp, 'sim' | 'browser' | 'url'>) {
  const context = await phoneContext(browser, START_CONTEXT);
  const first = await context.newPage();
  await first.goto(url);
  await signUpThroughApp(first, sim.url, PHONE);
  await first.getByTestId('osm-map').locator('.ostrel-map-marker').first().waitFor();
  // A phone that has been used agreed to the push prompt once; declined, it would come back
  // over the map at every start.
  await answerStartPrompts(first, 'OK');
  await first.close();
  return context;
}

/**
 * Two builds made before (`START_BENCH_COMPARE=dirA,dirB`), each served by a simulator of its
 * own, their signed-in rounds taken in turns: the machine's slower and faster moments then fall
 * on both, which separate runs of the bench cannot promise.
 */
async function compare(dirs: readonly string[]): Promise<void> {
  if (dirs.length !== 2) throw new Error('START_BENCH_COMPARE names two builds: dirA,dirB');
  const served = (dir: string, body: (app: ServedApp) => Promise<void>) =>
    withServedApp(countyFixture(PHONE), body, { prebuilt: dir });
  await served(dirs[0]!, (a) =>
    served(dirs[1]!, async (b) => {
      const phones = [await signedInPhone(a), await signedInPhone(b)];
      const results: { interactive: number; shown: number }[][] = [[], []];
      for (let i = 0; i < ROUNDS; i++) {
        for (const side of [0, 1]) {
          const app = side === 0 ? a : b;
          results[side]!.push(await signedInRound(phones[side]!, app.url));
        }
      }
      const wins = results[0]!.filter((r, i) => r.interactive < results[1]![i]!.interactive);
      console.log(`Signed-in starts of two builds in turns, ${ROUNDS} rounds each`);
      dirs.forEach((dir, side) => {
        const rounds = results[side]!;
        console.log(
          `  ${dir}: map interactive ${spread(rounds.map((r) => r.interactive))} ms; tiles and ` +
            `a marker ${spread(rounds.map((r) => r.shown))} ms`,
        );
      });
      console.log(`  the first build's map was interactive sooner in ${wins.length} of ${ROUNDS}`);
      await Promise.all(phones.map((phone) => phone.close()));
    }),
  );
}

export async function run(): Promise<void> {
  const compared = process.env.START_BENCH_COMPARE;
  if (compared !== undefined) return compare(compared.split(','));
  await withServedApp(countyFixture(PHONE), async ({ sim, browser, url, build }) => {
    if (build === undefined) throw new Error('the start bench weighs the build it served');
    const chunks = build.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
    const largest = chunks.reduce((a, b) => (b.code.length > a.code.length ? b : a));

    const out = [];
    for (let i = 0; i < ROUNDS; i++) out.push(await signedOutRound(browser, url));

    const context = await signedInPhone({ sim, browser, url });
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await signedInRound(context, url));
    await context.close();

    const lcp = out.map((r) => r.lcp);
    const interactive = rounds.map((r) => r.interactive);
    const stuck = interactive.filter((t) => t === Infinity).length;
    const lines: Budgeted[] = [
      {
        name: 'signed out: largest contentful paint',
        detail: `${spread(lcp)} ms; first contentful paint ${spread(out.map((r) => r.fcp))} ms`,
        value: median(lcp),
        budget: LCP_BUDGET_MS,
        unit: ' ms',
      },
      firstPaintJs('signed out', 'sign-up page', out),
      {
        name: 'signed in: map interactive',
        detail:
          `${stuck > 0 ? `A DRAG DID NOT MOVE THE MAP in ${stuck} round(s); ` : ''}` +
          `${spread(interactive)} ms; tiles and a marker ${spread(rounds.map((r) => r.shown))} ms; ` +
          `the finger's touch reached the page ${spread(rounds.map((r) => r.touched))} ms after; ` +
          `long tasks between ${spread(rounds.map((r) => r.blocked))} ms, longest ` +
          `${spread(rounds.map((r) => r.longestBetween))} ms; ` +
          `${Math.min(...rounds.map((r) => r.markers))}+ markers drawn by then`,
        value: median(interactive),
        budget: INTERACTIVE_BUDGET_MS,
        unit: ' ms',
      },
      firstPaintJs('signed in', 'tab page', rounds),
      {
        name: 'signed in: JS fetched by map interactive',
        detail:
          `${spread(kB(rounds.map((r) => r.interactiveJs)), 1)} kB; everything fetched ` +
          `${spread(kB(rounds.map((r) => r.interactiveAll)), 1)} kB`,
        value: median(kB(rounds.map((r) => r.interactiveJs))),
        budget: INTERACTIVE_JS_KB,
        unit: ' kB',
      },
      {
        name: 'largest chunk of the build, minified',
        detail: `${largest.fileName}, ${chunks.length} chunks`,
        value: largest.code.length / 1000,
        budget: CHUNK_WARNING_KB,
        unit: ' kB',
      },
    ];
    printBudgets(
      `Starts on a phone (CPU 4× slower, 1.6 Mbit/s, 150 ms), ${COUNTY.incidents} incidents and ` +
        `${COUNTY.responders} responders, ${ROUNDS} rounds each`,
      lines,
    );
  });
}
