// The Google backend on the simulator's stand-in of the Maps script (no request leaves the
// machine): marker images at the device's pixel ratio, one per look, and the backend swap.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './support/app_harness';
import { mapFixture, mapState, openMap, waitForMapObjects } from './support/map_road';
import { callRoad } from './support/roads';

let harness: AppHarness;
beforeAll(async () => {
  // The fixture selects Google as the starting backend, so the tests need no `setMapPackage` call
  // before the first map appears.
  harness = await AppHarness.start({ simulator: { fixture: mapFixture('google') } });
});
afterAll(async () => {
  await harness.stop();
});

interface StubMarker {
  /**
   * Markers with an equal `url` share one image, which is how the test counts the images.
   */
  url: string;
  /** The decoded image's own size. */
  naturalWidth: number;
  naturalHeight: number;
  /**
   * The width the map draws the icon at, apart from the pixel size of the image behind it.
   */
  shownWidth: number;
  /**
   * The point of the icon, from its top left corner, that sits on the marker's position.
   */
  anchor: [number, number];
  lat: number;
  lng: number;
}

/** The markers the stand-in holds, with each icon decoded to learn its pixel size. */
function stubMarkers(page: Page): Promise<StubMarker[]> {
  return page.evaluate(async () => {
    type Options = {
      icon: { url: string; scaledSize: { width: number }; anchor: { x: number; y: number } };
      position: { lat: number; lng: number };
    };
    const stub = (
      window as unknown as { google: { maps: { __stub: { markers: Set<{ options: Options }> } } } }
    ).google.maps.__stub;
    return Promise.all(
      [...stub.markers].map(async ({ options }) => {
        const image = new Image();
        image.src = options.icon.url;
        // The natural size is known only once the image has loaded. `decode()` also rejects for a
        // broken image, so a bad icon fails the test and is not reported with size 0.
        await image.decode();
        return {
          url: options.icon.url,
          naturalWidth: image.naturalWidth,
          naturalHeight: image.naturalHeight,
          shownWidth: options.icon.scaledSize.width,
          anchor: [options.icon.anchor.x, options.icon.anchor.y] as [number, number],
          lat: options.position.lat,
          lng: options.position.lng,
        };
      }),
    );
  });
}

/** Waits until the stand-in shows a marker for every marker of the registry. */
async function allMarkersShown(page: Page) {
  const state = await waitForMapObjects(page);
  // The registry also holds objects that are not markers, and these must not be counted.
  const wanted = state.objects.filter((o) => o.kind === 'marker').length;
  // The optional chaining covers the time before the Maps script has loaded; undefined equals no
  // count, so the wait goes on.
  await page.waitForFunction(
    (n) =>
      (window as unknown as { google?: { maps: { __stub: { markers: Set<unknown> } } } }).google
        ?.maps.__stub.markers.size === n,
    wanted,
  );
  // The state is read again after the wait, so that its image count and its objects belong to the
  // time when the markers were on the map.
  return { state: await mapState(page), markers: await stubMarkers(page) };
}

describe('the Google map on the stand-in', () => {
  // Ratio 1.5 enlarges by 1.2 and not by 1.5: 36 gives 43.2, rounded to 43, and 48 gives 57.6,
  // rounded to 58. Ratio 3 enlarges in full: 36 × 3 = 108 and 48 × 3 = 144.
  it.each([
    [1.5, 43, 58], // round(36 × 1.2), round(48 × 1.2)
    [3, 108, 144],
  ])(
    'at device ratio %s paints %i px markers (%i px when selected), one image per look',
    async (ratio, plain, selected) => {
      const { page, errors, screenshot } = await openMap(harness, { deviceScaleFactor: ratio });
      await page.getByTestId('google-map').waitFor();
      const { state, markers } = await allMarkersShown(page);

      // Markers with the same `imageHash` look the same. The number of hashes must equal both the
      // number of distinct icon URLs and the app's own image count, or an image was painted twice
      // or shared wrongly.
      const looks = new Set(
        state.objects.filter((o) => o.kind === 'marker').map((o) => o.imageHash),
      );
      expect(new Set(markers.map((m) => m.url)).size).toBe(looks.size);
      expect(state.googleImages).toBe(looks.size);
      expect(looks.size).toBeLessThan(markers.length); // some markers share a look

      for (const m of markers) {
        // Pairs the two sides by exact coordinates, so the fixture's markers must each have a
        // position of their own; `find` would otherwise take the first at that spot.
        const o = state.objects.find((x) => x.latitude === m.lat && x.longitude === m.lng)!;
        const pixels = o.isSelected ? selected : plain;
        expect([m.naturalWidth, m.naturalHeight]).toEqual([pixels, pixels]);
        // The drawn width follows `markerSize` at either ratio; only the pixels behind it grow.
        expect(m.shownWidth).toBe(o.markerSize);
        // The middle of the bottom edge: an icon shown at 36 px has its anchor at [18, 36].
        expect(m.anchor).toEqual([o.markerSize / 2, o.markerSize]);
      }
      expect(state.objects.filter((o) => o.isSelected).map((o) => o.id)).toEqual(['incident:1']);

      const shapes = await page.evaluate(() => {
        const stub = (
          window as unknown as {
            google: { maps: { __stub: Record<string, Set<{ options: Record<string, unknown> }>> } };
          }
        ).google.maps.__stub;
        // Gives each shape as a list of values in the order of `keys`, which is the order the
        // expectations below rely on.
        const pick = (set: Set<{ options: Record<string, unknown> }>, keys: string[]) =>
          [...set].map(({ options }) => keys.map((k) => options[k]));
        return {
          polylines: pick(stub.polylines!, [
            'strokeColor',
            'strokeWeight',
            'clickable',
            'geodesic',
          ]),
          polygons: pick(stub.polygons!, ['fillColor', 'strokeWeight', 'clickable']),
        };
      });
      // The line has a tint of its own (slate blue); the zone is orange.
      expect(shapes.polylines).toEqual([['rgb(106, 90, 205)', 2, false, false]]);
      expect(shapes.polygons).toEqual([['rgb(255, 165, 0)', 1, false]]);
      if (ratio === 3) await screenshot('google_map_stub');
      expect(errors).toEqual([]);
    },
  );

  it('shows the error banner when the script fails, and loads it at the next opening', async () => {
    // Set before the map opens, as that is when the script is requested. With `times: 1` only the
    // first request fails and the next one gets the script.
    await harness.forceFault({ pathPattern: '/stubs/google_maps.js', status: 503, times: 1 });
    const { page, errors, screenshot } = await openMap(harness);
    // The error banner, in the server's words for its standard message.
    await page.getByRole('status').getByText('The dispatch server cannot be reached.').waitFor();
    await page.waitForTimeout(1_100);
    await screenshot('google_map_script_failed');
    // Going to the other backend and back opens the Google view anew, and that opening has to
    // request the script again.
    await callRoad(page, 'setMapPackage', 'osm');
    await page.getByTestId('osm-map').waitFor();
    await callRoad(page, 'setMapPackage', 'google');
    await allMarkersShown(page);
    // The browser reports the refused script itself; nothing else may fail.
    expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
  });

  it('swaps the views when the backend changes', async () => {
    const { page, errors, screenshot } = await openMap(harness);
    await page.getByTestId('google-map').waitFor();
    await callRoad(page, 'setMapPackage', 'osm');
    await page.getByTestId('osm-map').waitFor();
    // The old view must have left the document, not merely be hidden beneath the new one.
    await expect(page.getByTestId('google-map').count()).resolves.toBe(0);
    await expect(page.getByTestId('map-view').getAttribute('data-map-package')).resolves.toBe(
      'osm',
    );
    await page.locator('.ostrel-map-marker').first().waitFor();
    await page.waitForTimeout(600);
    await screenshot('map_swapped_to_tiles');

    // The way back is checked too, on a page where the Maps script has already been loaded.
    await callRoad(page, 'setMapPackage', 'google');
    await page.getByTestId('google-map').waitFor();
    await expect(page.getByTestId('osm-map').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
