// The map roads: the demo data with the signed-in responder made a supervisor (every responder
// on duty shows), signed in through the app, on the map tab.
import type { Locator, Page } from 'playwright-core';
import { demoFixture, type Fixture, type Json } from 'dispatch_simulator';
import type { RoadMapState } from './road_hooks';
import type { AppHarness, PhonePage } from './app_harness';
import { callRoad, startAsIntegrationTest } from './roads';

export const ME = { id: 2, dataCenterId: 1, phoneType: 0 };

/** The demo data, the map backend set by the server, and the supervisor's right for me. */
export function mapFixture(mapProvider: 'osm' | 'google', change?: (f: Fixture) => void): Fixture {
  const fixture = demoFixture();
  const me = (fixture.firstResponders as Json[]).find((r) => r.id === ME.id)!;
  me.permissions = [...(me.permissions as string[]), 'supervisor_view'];
  const setting = (fixture.settings as Json[]).find((s) => s.key === 'map_provider')!;
  setting.value = mapProvider;
  change?.(fixture);
  return fixture;
}

export async function openMap(
  harness: AppHarness,
  options: { deviceScaleFactor?: number } = {},
): Promise<PhonePage> {
  const phone = await harness.newPhonePage(options);
  await phone.page.goto(harness.url);
  await showSignedInMap(harness, phone.page);
  return phone;
}

/** On a loaded page of the app: signs me in; the app starts on the map tab. */
export async function showSignedInMap(harness: AppHarness, page: Page): Promise<void> {
  await page.getByTestId('app-root').waitFor();
  const session = harness.sim.sessions.createSession(ME.id);
  await callRoad(page, 'storeSession', {
    sid: session.sid,
    authToken: session.authToken,
    firstResponderId: ME.id,
    dataCenterId: ME.dataCenterId,
    phoneType: ME.phoneType,
  });
  // The app's own start, signed in, without the permission prompts over the map.
  await startAsIntegrationTest(page);
  await page.reload();
  await page.getByTestId('tab-page').waitFor();
  await page.getByTestId('map-view').waitFor();
}

export const mapState = (page: Page) => callRoad<RoadMapState>(page, 'mapState');

/** The marker element of a registry object on the tile map. */
export const markerSelector = (o: { hash: string }) =>
  `[data-map-object-hash="${o.hash.replaceAll('"', '\\"')}"]`;

/**
 * Taps a marker once the map holds still, since a tap during a camera move is no tap, and
 * taps again while `shown` has not appeared: a loaded machine may still be animating the
 * camera when a case begins.
 */
export async function tapMarker(page: Page, marker: Locator, shown: Locator): Promise<void> {
  for (let i = 0; i < 5; i++) {
    let box = await marker.boundingBox();
    for (let still = 0; still < 40; still++) {
      await page.waitForTimeout(100);
      const next = await marker.boundingBox();
      if (box !== null && next !== null && next.x === box.x && next.y === box.y) break;
      box = next;
    }
    await marker.tap();
    try {
      await shown.waitFor({ timeout: 3_000 });
      return;
    } catch {
      // not shown: the tap fell in a move
    }
  }
  throw new Error('A tap on the marker never showed what it should');
}

/** Where a tile-map marker's picture is drawn: its box without the padding that widens its hit area. */
export function markerPicture(page: Page, o: { hash: string }) {
  return page.locator(markerSelector(o)).evaluate((image) => {
    const box = image.getBoundingClientRect();
    const style = getComputedStyle(image);
    const pad = (side: string) => parseFloat(style.getPropertyValue(`padding-${side}`));
    return {
      x: box.x + pad('left'),
      y: box.y + pad('top'),
      width: box.width - pad('left') - pad('right'),
      height: box.height - pad('top') - pad('bottom'),
    };
  });
}

/** Waits until the registry holds markers of every kind the demo data draws on the map. */
export async function waitForMapObjects(page: Page): Promise<RoadMapState> {
  for (let i = 0; i < 200; i++) {
    const state = await mapState(page);
    const kinds = new Set(state.objects.map((o) => o.id.split(':')[0]));
    if (['incident', 'responder', 'feature', 'vertex'].every((k) => kinds.has(k))) return state;
    await page.waitForTimeout(50);
  }
  throw new Error('the map never got the demo data');
}

const mercatorY = (latitude: number) => {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return Math.log((1 + sin) / (1 - sin)) / 2;
};

/** Where a position lies in a frame that shows these bounds (Web Mercator). */
export function pixelIn(
  bounds: NonNullable<RoadMapState['osmBounds']>,
  frame: { width: number; height: number },
  latitude: number,
  longitude: number,
) {
  return {
    x: ((longitude - bounds.west) / (bounds.east - bounds.west)) * frame.width,
    y:
      ((mercatorY(bounds.north) - mercatorY(latitude)) /
        (mercatorY(bounds.north) - mercatorY(bounds.south))) *
      frame.height,
  };
}

/** Web Mercator pixels of a position at a zoom, on 256 px tiles. */
export function worldPixel(latitude: number, longitude: number, zoom: number) {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: (scale * (longitude + 180)) / 360,
    y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}
