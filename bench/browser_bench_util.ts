// What the Chromium benches share: the app built as `npm start` serves it, a phone's context,
// a mid-tier phone's CPU and network through the DevTools protocol, a sign-up through the
// app's own pages, and figures as medians with their spread.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build, type PluginOption, type Rollup } from 'vite';
import { median } from './bench_util';

const CONFIG = fileURLToPath(new URL('../ostrelmobile/vite.config.ts', import.meta.url));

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

/**
 * The phone every bench uses: 390×844 at twice the pixels, touch. The benches read the page
 * through script texts, which the app's content security policy would refuse to evaluate.
 */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    bypassCSP: true,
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

/** How far the benches' finger drags the map, in CSS pixels, and in how many moves. */
const DRAG = { x: -80, y: -60, moves: 8 };
/** A finger reports its position about once a frame. */
const FRAME_MS = 16;

// Runs in the page as text (the benches' compiled functions refer to helpers the page lacks):
// notes when the map's pane first moves while the map takes a drag; its own animations move
// the pane too, but never mark the page as dragging.
const WATCH_DRAG = `(() => {
  const pane = document.querySelector('[data-testid="osm-map"] .leaflet-map-pane');
  const before = pane.style.transform;
  const drag = { movedAt: undefined };
  window.__drag = drag;
  new MutationObserver((_, observer) => {
    if (!document.body.classList.contains('leaflet-dragging')) return;
    if (pane.style.transform === before) return;
    drag.movedAt = performance.now();
    observer.disconnect();
  }).observe(pane, { attributes: true, attributeFilter: ['style'] });
})()`;

/**
 * Drags the tile map the way a finger does: a touch at its middle, moves a frame apart, the
 * touch lifted. A phone's page gets touch events, not a mouse's; each move waits until the
 * page took the one before, as a busy phone's would. Gives the page time at which the map
 * moved, or none when the drag did not move it.
 */
export async function dragMapByFinger(page: Page, cdp: CDPSession): Promise<number | undefined> {
  const frame = await page.getByTestId('osm-map').boundingBox();
  if (frame === null) throw new Error('The map is not on the screen');
  await page.evaluate(WATCH_DRAG);
  const x = frame.x + frame.width / 2;
  const y = frame.y + frame.height / 2;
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
