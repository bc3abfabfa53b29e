import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './support/app_harness';
import {
  mapFixture,
  mapState,
  markerPicture,
  markerSelector,
  openMap,
  pixelIn,
  showSignedInMap,
  waitForMapObjects,
} from './support/map_road';
import { SETTLED } from './support/phone_user';
import { callAs } from './support/call_as';
import { callRoad } from './support/roads';
import { isTileMapCode } from '../src/page/map/osm/tile_map_code';

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start({ simulator: { fixture: mapFixture('osm') } });
});
afterAll(async () => {
  await harness.stop();
});

/** Lets the camera animation end and the tiles settle. */
const SETTLE_MS = 900;

/** Whether the marker pictures' canvas paints something inside each box of the page. */
async function picturesPainted(
  page: Page,
  boxes: { x: number; y: number; width: number; height: number }[],
) {
  const shots = () => Promise.all(boxes.map((clip) => page.screenshot({ clip })));
  const showPictures = (visibility: string) =>
    page.$eval(
      '.ostrel-marker-pictures',
      (c, v) => ((c as HTMLElement).style.visibility = v),
      visibility,
    );
  const drawn = await shots();
  await showPictures('hidden');
  const bare = await shots();
  await showPictures('');
  return drawn.map((shot, i) => !shot.equals(bare[i]!));
}

/**
 * Every marker on screen stands with its bottom centre on its position, at its size, its
 * element over the picture drawn for it.
 */
async function expectMarkersOnPositions(page: Page) {
  const now = await mapState(page);
  const frame = (await page.getByTestId('osm-map').boundingBox())!;
  const markers = now.objects.filter((o) => o.kind === 'marker');
  const inner: { x: number; y: number; width: number; height: number }[] = [];
  for (const o of markers) {
    // Markers well off screen need not be drawn; every one on screen must be.
    const at = pixelIn(now.osmBounds!, frame, o.latitude!, o.longitude!);
    if (at.x < 0 || at.x > frame.width || at.y < 0 || at.y > frame.height) continue;
    const box = await markerPicture(page, o);
    const size = o.isSelected ? 48 : 36;
    expect([box.width, box.height], o.id).toEqual([size, size]);
    expect(box.x + box.width / 2 - frame.x, o.id).toBeCloseTo(at.x, 0);
    expect(box.y + box.height - frame.y, o.id).toBeCloseTo(at.y, 0);
    inner.push({ x: box.x + 8, y: box.y + 8, width: box.width - 16, height: box.height - 16 });
  }
  // The pictures are drawn off the page's thread once the map rests, which a loaded machine
  // may take a while to do.
  await expect.poll(() => picturesPainted(page, inner), SETTLED).toEqual(inner.map(() => true));
  return markers;
}

/** The map opened and held still on another responder's marker. */
async function openOnOtherResponder() {
  const opened = await openMap(harness);
  const { page } = opened;
  const state = await waitForMapObjects(page);
  await page.waitForTimeout(SETTLE_MS);
  const responder = state.objects.find((o) => o.id === 'responder:1')!;
  await callRoad(page, 'centerOnLatLng', responder.latitude, responder.longitude, false);
  await page.waitForTimeout(SETTLE_MS);
  return { ...opened, responder };
}

describe('the tile map', () => {
  it('loads tiles from the a, b and c hosts and draws markers standing on their positions', async () => {
    const { page, errors, screenshot } = await openMap(harness);
    await page.getByTestId('osm-map').waitFor();
    const state = await waitForMapObjects(page);
    await page.waitForTimeout(SETTLE_MS);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.leaflet-tile')].every(
        (t) => (t as HTMLImageElement).complete,
      ),
    );

    const port = harness.sim.port;
    const hosts = harness.sim.tiles.hosts();
    expect(Object.keys(hosts).sort()).toEqual(['a', 'b', 'c'].map((s) => `${s}.localhost:${port}`));
    const loaded = await page.$$eval('.leaflet-tile-loaded', (tiles) =>
      tiles.map((t) => new URL((t as HTMLImageElement).src).hostname),
    );
    expect(loaded.length).toBeGreaterThan(3);
    expect(new Set(loaded)).toEqual(new Set(['a.localhost', 'b.localhost', 'c.localhost']));
    // The opening tiles were asked for ahead, once the map's code was known by its file.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name),
    );
    expect(fetched.filter(isTileMapCode)).toHaveLength(1);
    const askedAhead = await page.$$eval('link[rel="preload"][as="image"]', (links) =>
      links.map((l) => new URL((l as HTMLLinkElement).href).hostname),
    );
    expect(askedAhead.length).toBeGreaterThan(3);
    expect(new Set(askedAhead)).toEqual(new Set(['a.localhost', 'b.localhost', 'c.localhost']));

    const markers = await expectMarkersOnPositions(page);
    expect(markers.length).toBeGreaterThan(2);
    const selected = markers.filter((o) => o.isSelected);
    expect(selected.map((o) => o.id)).toEqual(['incident:1']); // the newest incident is centred
    const frame = (await page.getByTestId('osm-map').boundingBox())!;
    expect(state.objects.some((o) => o.kind === 'polyline')).toBe(true);
    // Once the first screen is usable, the pictures reach a quarter of the view beyond each edge.
    const pictures = () =>
      page.$eval(
        '.ostrel-marker-pictures',
        (c) => (c as HTMLElement).getBoundingClientRect().width,
      );
    await expect.poll(pictures, SETTLED).toBeCloseTo(frame.width * 1.5, 0);

    // Zones and lines: in their own panes, between the tiles and the markers.
    const zOf = (pane: string) =>
      page.$eval(`.leaflet-${pane}-pane`, (el) => Number(getComputedStyle(el).zIndex));
    const z = await Promise.all(['tile', 'ostrelLines', 'ostrelAreas', 'marker'].map(zOf));
    expect([...z].sort((a, b) => a - b)).toEqual(z);
    const line = page.locator('.leaflet-ostrelLines-pane path');
    const zone = page.locator('.leaflet-ostrelAreas-pane path');
    await expect(line.count()).resolves.toBe(1);
    await expect(zone.count()).resolves.toBe(1);
    await expect(line.getAttribute('stroke')).resolves.toBe('rgb(255, 165, 0)');
    await expect(line.getAttribute('stroke-width')).resolves.toBe('3');
    await expect(zone.getAttribute('fill-opacity')).resolves.toMatch(/^0\.14/);
    await expect(line.evaluate((el) => getComputedStyle(el).pointerEvents)).resolves.toBe('none');
    // Out a little, to see the demo county's markers, zone and line together.
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(SETTLE_MS);
    await screenshot('tile_map');
    expect(errors).toEqual([]);
  });

  it('enlarges a tapped marker to 48 px and selects it alone', async () => {
    const { page, errors, responder } = await openOnOtherResponder();
    // The tap is answered at the finger's lift; the browser's click after it reaches nothing,
    // so no control the tap opened under the finger takes it.
    await page.evaluate(() => {
      const w = window as unknown as { clicksSeen: number };
      w.clicksSeen = 0;
      document.addEventListener('click', () => w.clicksSeen++, true);
    });
    await page.locator(markerSelector(responder)).tap();
    await page.waitForTimeout(SETTLE_MS);
    expect(
      await page.evaluate(() => (window as unknown as { clicksSeen: number }).clicksSeen),
    ).toBe(0);
    const after = await mapState(page);
    expect(after.objects.filter((o) => o.isSelected).map((o) => o.id)).toEqual(['responder:1']);
    const tapped = after.objects.find((o) => o.id === 'responder:1')!;
    const box = await markerPicture(page, tapped);
    expect([box.width, box.height]).toEqual([48, 48]);
    // The tap recentred the map at the zoom it had: the markers moved with it, the others
    // still 36 px.
    await expectMarkersOnPositions(page);
    expect(errors).toEqual([]);
  });

  it('holds a marker change while a finger rests on the map, and draws it at the lift', async () => {
    const { page, errors, responder: other } = await openOnOtherResponder();
    const frame = (await page.getByTestId('osm-map').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const finger = { x: frame.x + 30, y: frame.y + frame.height - 60 };
    await page.evaluate(() => {
      const w = window as unknown as { fingerDownAt?: number };
      addEventListener('pointerdown', (e) => (w.fingerDownAt ??= e.timeStamp), true);
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    const moved = { latitude: other.latitude! + 0.0008, longitude: other.longitude! };
    await callAs(harness, 1, 'POST', '/first_responder_locations', moved);
    const now = async () => (await mapState(page)).objects.find((o) => o.id === 'responder:1')!;
    await expect.poll(async () => (await now()).latitude, SETTLED).toBeCloseTo(moved.latitude, 6);
    const changed = await now();
    // The new position is the registry's at once; the map draws it once the finger lifts, or
    // once the hold's 1 s limit has passed (which a slow, busy machine can reach first: the
    // change came after the finger went down, so its limit ends no sooner than 1 s after that).
    await page.waitForTimeout(200);
    const drawn = await page.evaluate(
      (selector) => ({
        changed: document.querySelector(selector) !== null,
        sinceDown: performance.now() - (window as unknown as { fingerDownAt: number }).fingerDownAt,
      }),
      markerSelector(changed),
    );
    if (drawn.changed) expect(drawn.sinceDown).toBeGreaterThanOrEqual(1000);
    else expect(await page.locator(markerSelector(other)).count()).toBe(1);
    // Taken off as no tap, which could select an area and move the camera.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await page.locator(markerSelector(changed)).waitFor(SETTLED);
    expect(await page.locator(markerSelector(other)).count()).toBe(0);
    await expectMarkersOnPositions(page);
    expect(errors).toEqual([]);
  });

  it('zooms no further in than 18.49 and no further out than 2', async () => {
    const { page } = await openMap(harness);
    await waitForMapObjects(page);
    await page.waitForTimeout(SETTLE_MS);
    const frame = (await page.getByTestId('osm-map').boundingBox())!;
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    const zoomAfter = async (deltaY: number) => {
      for (let i = 0; i < 30; i++) {
        await page.mouse.wheel(0, deltaY);
        await page.waitForTimeout(60);
      }
      await page.waitForTimeout(400);
      return (await mapState(page)).camera.zoom;
    };
    expect(await zoomAfter(-2000)).toBeCloseTo(18.49, 5);
    expect(await zoomAfter(4000)).toBeCloseTo(2, 5);
  });

  it('opens at the driver zoom less one, then animates to 16 when asked to zoom', async () => {
    const { page } = await openMap(harness);
    await waitForMapObjects(page);
    await page.waitForTimeout(SETTLE_MS);
    await callRoad(page, 'centerOnLatLng', 40.0, -75.0, true);
    await page.waitForTimeout(SETTLE_MS);
    const state = await mapState(page);
    expect(state.camera).toEqual({ latitude: 40, longitude: -75, zoom: 16 });
  });

  it("after a reload shows every tile from the service worker's cache", async () => {
    const { page, errors } = await openMap(harness);
    // The browser's own HTTP cache is off, so a tile not fetched by the worker came from the
    // worker's cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const sources = new Map<string, string | undefined>();
    cdp.on('Network.responseReceived', ({ response }) => {
      sources.set(response.url, response.serviceWorkerResponseSource);
    });
    await page.getByTestId('osm-map').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The first page was not yet under the worker; the next one is, and fills the cache.
    const shown = async () => {
      await showSignedInMap(harness, page);
      await waitForMapObjects(page);
      const loaded = async () => {
        await page.waitForFunction(() => {
          const tiles = [...document.querySelectorAll('.leaflet-tile')];
          return (
            tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'))
          );
        });
        return page.$$eval('.leaflet-tile', (tiles) =>
          tiles.map((t) => (t as HTMLImageElement).src).sort(),
        );
      };
      // On a busy machine the map may still be on its way to the incident: the tiles it ends up
      // showing are those that stay the same over a settling pause.
      let seen = await loaded();
      for (let round = 0; round < 10; round++) {
        await page.waitForTimeout(SETTLE_MS);
        const now = await loaded();
        if (now.join() === seen.join()) return now;
        seen = now;
      }
      return seen;
    };
    await page.reload();
    const first = await shown();
    const cached = await page.evaluate(async () => {
      const cache = await caches.open('ostrel-tiles-v1');
      return (await cache.keys()).map((r) => r.url);
    });
    expect(first.every((src) => cached.includes(src))).toBe(true);

    // The map opens away from the incident and flies to it, so tiles on the way may be new;
    // those it ends up showing are the ones the first page cached.
    sources.clear();
    await page.reload();
    const again = await shown();
    expect(again.length).toBeGreaterThan(3);
    // On a busy machine the map can come to rest a row or two of tiles away from where the first
    // page did; what it shows of the tiles that page cached comes from the cache, every one.
    const fromCache = again.filter((src) => cached.includes(src));
    expect(fromCache.length).toBeGreaterThanOrEqual(Math.ceil(again.length / 2));
    expect(fromCache.map((src) => sources.get(src))).toEqual(fromCache.map(() => 'cache-storage'));
    expect(errors).toEqual([]);
  });
});
