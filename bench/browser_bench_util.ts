// What the Chromium benches share: the app built as `npm start` serves it from a simulator,
// a county's data, a phone's context, a mid-tier phone's CPU and network through the DevTools
// protocol, a sign-up through the app's own pages, a finger's drag of the map, and figures as
// medians with their spread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from 'playwright-core';
import { build, type PluginOption, type Rollup } from 'vite';
import {
  demoFixture,
  startSimulator,
  type Fixture,
  type Json,
  type SimulatorHandle,
} from '../dispatch_simulator/src/index';
import { launchChromium } from '../ostrelmobile/browser/support/chromium';
import { median } from './bench_util';

const CONFIG = fileURLToPath(new URL('../ostrelmobile/vite.config.ts', import.meta.url));

/**
 * The first call the page makes to `window[name]`, with its argument. The page tells the bench
 * of a moment itself: a wait that polls the page would run the test library's own script there,
 * a tenth of a second of a slowed page's time. Set up before the page loads.
 */
export async function firstCallFromPage<T = void>(
  page: Page,
  name: string,
): Promise<{ called: Promise<T> }> {
  let resolveCall: (value: T) => void = () => {};
  const called = new Promise<T>((resolve) => (resolveCall = resolve));
  await page.exposeFunction(name, (value: T) => resolveCall(value));
  return { called };
}

/**
 * Builds the app into `outDir`: "production" as `npm start` serves it, "roads" with test hooks;
 * gives what Rollup wrote, for benches that weigh the chunks.
 */
export async function buildApp(
  outDir: string,
  mode: 'production' | 'roads' = 'production',
  plugins: PluginOption[] = [],
): Promise<Rollup.RollupOutput> {
  const result = await build({
    configFile: CONFIG,
    mode,
    plugins,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: Infinity },
  });
  return (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput;
}

export interface ServedApp {
  readonly sim: SimulatorHandle;
  readonly browser: Browser;
  /** The app's address, "http://127.0.0.1:port/". */
  readonly url: string;
  /** What the build wrote; none for a build made before. */
  readonly build: Rollup.RollupOutput | undefined;
  /** Where the served build lies. */
  readonly dir: string;
}

export interface ServeOptions {
  /** "production" as `npm start` serves it (the default), or "roads" with the test hooks. */
  readonly mode?: 'production' | 'roads';
  readonly plugins?: PluginOption[];
  /** A build made before, served as it is and left in place. */
  readonly prebuilt?: string;
}

/**
 * The app built as `options` say, served by a simulator that holds `fixture` as `npm start`
 * serves it, and a Chromium; both stopped and a fresh build removed once `body` ends.
 */
export async function withServedApp(
  fixture: Fixture,
  body: (app: ServedApp) => Promise<void>,
  options: ServeOptions = {},
): Promise<void> {
  const outDir = options.prebuilt ?? mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  const sim = await startSimulator({
    port: 0,
    host: '127.0.0.1',
    print: () => {},
    fixture,
    appDir: outDir,
  });
  const browser = await launchChromium();
  try {
    const built =
      options.prebuilt === undefined
        ? await buildApp(outDir, options.mode, options.plugins)
        : undefined;
    await body({ sim, browser, url: `${sim.url}/`, build: built, dir: outDir });
  } finally {
    await browser.close().catch(() => {});
    await sim.stop();
    if (options.prebuilt === undefined) rmSync(outDir, { recursive: true, force: true });
  }
}

/** The size of the county the benches load. */
export const COUNTY = { incidents: 500, responders: 300 } as const;
const STREETS = ['Market Street', 'Oak Avenue', 'Mill Road', 'Church Lane', 'Harbour Way'];
const STATES = ['available', 'enroute_to_site', 'on_site', 'transporting'];
const MODES = ['car', 'transport_vehicle', 'fire_engine', 'tow_truck', 'no_vehicle'];
/** Where the county lies; the benches' phones stand at its middle. */
export const COUNTY_MIDDLE = { latitude: 40.015, longitude: -75.02 } as const;

/** A spot in the county, the same for the same index: an even spread (golden angle). */
function spot(i: number, of: number, radius: number): { latitude: number; longitude: number } {
  const angle = i * 2.399963;
  const r = radius * Math.sqrt((i + 1) / of);
  return {
    latitude: COUNTY_MIDDLE.latitude + r * Math.sin(angle),
    longitude: COUNTY_MIDDLE.longitude + r * Math.cos(angle),
  };
}

/**
 * The demo data center with a county's active incidents and responders, all within a few
 * kilometres; the demo responder with the phone `supervisor` is made a supervisor, so the
 * drawer shows every section, and created every seventh incident, so those have a cancel
 * button. Half the responders are on an incident, the others available.
 */
export function countyFixture(supervisor: string): Fixture {
  const fixture = demoFixture();
  const responders = fixture.firstResponders as Json[];
  const me = responders.find((r) => r.phone_number === supervisor);
  if (me === undefined) throw new Error(`No demo responder has the phone ${supervisor}`);
  me.permissions = [...(me.permissions as string[]), 'supervisor_view'];
  const incidents = fixture.incidents as Json[];
  const template = incidents[0]!;
  incidents.length = 0;
  const firstId = 100_000;
  const firstNumber = 7000;
  for (let i = 0; i < COUNTY.incidents; i++) {
    const street = `${10 + i} ${STREETS[i % STREETS.length]}`;
    incidents.push({
      ...template,
      id: firstId + i,
      number: firstNumber + i,
      location: street,
      geocoded_location: `${street}, Demo County, 19100`,
      user_id: i % 7 === 0 ? me.user_id : template.user_id,
      chat_room_id: undefined,
      ...spot(i, COUNTY.incidents, 0.03),
    });
  }
  for (let i = 0; i < COUNTY.responders; i++) {
    const onIncident = i % 2 === 0;
    responders.push({
      ...me,
      id: 2000 + i,
      user_id: 30_000 + i,
      first_name: 'County',
      last_name: `Responder ${i}`,
      name: `County Responder ${i}`,
      phone_number: `+1555040${String(i).padStart(4, '0')}`,
      email: `county${i}@example.org`,
      permissions: ['first_responder'],
      state: onIncident ? STATES[1 + (i % 3)] : 'available',
      incident_id: onIncident ? firstId + (i % COUNTY.incidents) : undefined,
      incident_number: onIncident ? firstNumber + (i % COUNTY.incidents) : undefined,
      transportation_mode_raw: MODES[i % MODES.length],
      ...spot(i, COUNTY.responders, 0.03),
    });
  }
  return fixture;
}

/**
 * The phone every bench uses: 390×844 at twice the pixels, touch, with what a bench adds. The
 * benches read the page through script texts, which the app's content security policy would
 * refuse to evaluate.
 */
export function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    bypassCSP: true,
    ...extra,
  });
}

/** A mid-tier phone runs scripts about four times slower than this machine. */
export const MID_TIER_CPU = 4;

export interface NetworkConditions {
  /** Bits per second. */
  readonly downBits: number;
  readonly upBits: number;
  /** Round trip added to every request, in milliseconds. */
  readonly latencyMs: number;
}

/** A phone on a mobile network. */
export const MOBILE_NETWORK: NetworkConditions = {
  downBits: 1.6e6,
  upBits: 750e3,
  latencyMs: 150,
};

export interface Throttling {
  /** Slow-down factor of the CPU; 1 is this machine. */
  readonly cpu: number;
  readonly network?: NetworkConditions;
}

export const MID_TIER_PHONE: Throttling = { cpu: MID_TIER_CPU, network: MOBILE_NETWORK };

/**
 * Slows the page's CPU and network as a phone's would be (the DevTools protocol's emulation);
 * gives the session, which keeps the throttling for as long as it is attached.
 */
export async function throttle(page: Page, throttling: Throttling): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await throttleSession(cdp, throttling);
  return cdp;
}

/** The same on a session already open, for benches that also read the page's network events. */
export async function throttleSession(cdp: CDPSession, throttling: Throttling): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpu });
  if (throttling.network !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttling.network.latencyMs,
      downloadThroughput: throttling.network.downBits / 8,
      uploadThroughput: throttling.network.upBits / 8,
    });
  }
}

/** Signs up as a new user would: the number, the code the simulator texted, into the tab page. */
export async function signUpThroughApp(page: Page, simUrl: string, phone: string): Promise<void> {
  // The field takes the national number; the country is the default, the US.
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially(phone.slice(2));
  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  await page.waitForFunction(
    (button) => !(button as HTMLButtonElement).disabled,
    await submit.elementHandle(),
  );
  await submit.tap();
  const code = page.getByRole('textbox', { name: 'Enter Access Token' });
  await code.waitFor({ timeout: 60_000 });
  const sms = (await (
    await fetch(`${simUrl}/__sim/sms?phone=${encodeURIComponent(phone)}`)
  ).json()) as { code: string };
  await code.fill(sms.code);
  await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
  await page.getByTestId('tab-page').waitFor({ timeout: 60_000 });
}

// Runs in the page as text, before the app's scripts: the tile map's markers are pictures on
// one canvas (under transparent named elements), and a marker shows only once a drawing of it
// (made in a worker, or on the page) is on that canvas. Notes in `window.__markerPictureAt`
// when a drawing first puts a picture there (a small copy of it is looked over) and calls
// `window.__onMarkerPicture` then. Only for a canvas drawn from bitmaps, as Chromium's is.
export const WATCH_MARKER_PICTURES = `(() => {
  const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
    if (window.__markerPictureAt === undefined && bitmap && this.canvas.classList.contains('ostrel-marker-pictures')) {
      // A sixteenth of the pixels, each still covered where a picture is.
      const copy = new OffscreenCanvas(Math.ceil(bitmap.width / 4), Math.ceil(bitmap.height / 4));
      const context = copy.getContext('2d');
      context.drawImage(bitmap, 0, 0, copy.width, copy.height);
      const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
      let drawn = false;
      for (let i = 3; i < pixels.length && !drawn; i += 4) drawn = pixels[i] !== 0;
      if (drawn) {
        window.__markerPictureAt = performance.now();
        queueMicrotask(() => window.__onMarkerPicture?.());
      }
    }
    return transfer.call(this, bitmap);
  };
})()`;

/** How far the benches' finger drags the map, in CSS pixels, and in how many moves. */
const DRAG = { x: -80, y: -60, moves: 8 };
/** A finger reports its position about once a frame. */
const FRAME_MS = 16;

// Runs in the page as text (the benches' compiled functions refer to helpers the page lacks):
// notes when the map's pane first moves while the map takes a drag. Its own animations move
// the pane too, but never mark the page as dragging: the pane's place before the drag is the
// last one seen while nobody dragged. A page script may run it itself at the moment a drag
// is timed from, sparing the round trips to a slowed page that finding the map takes.
export const WATCH_DRAG_FUNCTION = `() => {
  const pane = document.querySelector('[data-testid="osm-map"] .leaflet-map-pane');
  let before = pane.style.transform;
  const drag = { movedAt: undefined };
  window.__drag = drag;
  new MutationObserver((_, observer) => {
    if (!document.body.classList.contains('leaflet-dragging')) {
      before = pane.style.transform;
      return;
    }
    if (pane.style.transform === before) return;
    drag.movedAt = performance.now();
    observer.disconnect();
  }).observe(pane, { attributes: true, attributeFilter: ['style'] });
}`;

/** Where a finger drags the tile map from, its pane already watched by `WATCH_DRAG_FUNCTION`. */
export interface PreparedDrag {
  readonly x: number;
  readonly y: number;
}

async function prepareMapDrag(page: Page): Promise<PreparedDrag> {
  const frame = await page.getByTestId('osm-map').boundingBox();
  if (frame === null) throw new Error('The map is not on the screen');
  await page.evaluate(`(${WATCH_DRAG_FUNCTION})()`);
  return { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
}

/**
 * Drags the tile map the way a finger does: a touch at its middle, moves a frame apart, the
 * touch lifted. A phone's page gets touch events, not a mouse's; each move waits until the
 * page took the one before, as a busy phone's would. Gives the page time at which the map
 * moved, or none when the drag did not move it. `prepared`: the map found by the page itself.
 */
export async function dragMapByFinger(
  page: Page,
  cdp: CDPSession,
  prepared?: PreparedDrag,
): Promise<number | undefined> {
  const { x, y } = prepared ?? (await prepareMapDrag(page));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [at] });
  await touch('touchStart', { x, y });
  for (let i = 1; i <= DRAG.moves; i++) {
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    const along = i / DRAG.moves;
    await touch('touchMove', { x: x + DRAG.x * along, y: y + DRAG.y * along });
  }
  await touch('touchEnd');
  return page.evaluate(
    () => (window as unknown as { __drag: { movedAt?: number } }).__drag.movedAt,
  );
}

/** The last of the prompts that follow a first start. */
const PUSH_PROMPT = 'Push Notification Permission';

/**
 * Answers the prompts that follow a first start until the last one, the push prompt, has had
 * `push`; those before it (the position's, when not granted) are declined.
 */
export async function answerStartPrompts(page: Page, push: 'OK' | 'Not now'): Promise<void> {
  for (;;) {
    const shown = page.getByRole('alertdialog').first();
    await shown.waitFor({ timeout: 60_000 });
    const text = (await shown.textContent()) ?? '';
    const isPush = text.includes(PUSH_PROMPT);
    // The next prompt may follow at once: this one is told by its text.
    const alert = page.getByRole('alertdialog').filter({ hasText: text });
    const notNow = alert.getByRole('button', { name: 'Not now', exact: true });
    const answer = isPush
      ? alert.getByRole('button', { name: push, exact: true })
      : (await notNow.count()) > 0
        ? notNow
        : alert.getByRole('button', { name: 'OK', exact: true });
    await answer.tap();
    await alert.waitFor({ state: 'detached', timeout: 60_000 });
    if (isPush) return;
  }
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: median(sorted),
    min: sorted[0] as number,
    max: sorted[sorted.length - 1] as number,
  };
}

/** "median 120 ms (95–180 over 5 rounds)". */
export function spreadText(s: Spread, rounds: number): string {
  return `median ${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)} over ${rounds} rounds)`;
}
