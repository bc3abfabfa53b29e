// Markers are named by their objects on both maps, so a screen reader tells them apart.
import { afterEach, describe, expect, it } from 'vitest';
import { AppHarness } from './support/app_harness';
import { mapFixture, mapState, openMap, waitForMapObjects } from './support/map_road';
import { callRoad } from './support/roads';

let harness: AppHarness | undefined;
afterEach(async () => {
  await harness?.stop();
  harness = undefined;
});

describe('marker names', () => {
  it.each([
    ['tile', 'osm', 'img[data-map-object-hash]'],
    ['Google', 'google', 'img[data-stub="marker"]'],
  ] as const)('on the %s map each marker is named by its title', async (_map, provider, marker) => {
    harness = await AppHarness.start({ simulator: { fixture: mapFixture(provider) } });
    const { page, errors } = await openMap(harness);
    await waitForMapObjects(page);
    const markers = page.locator(marker);
    await markers.first().waitFor();
    const names = await markers.evaluateAll((all) => all.map((e) => e.getAttribute('alt')));
    expect(names).not.toContain('Marker');
    expect(names).not.toContain(null);
    const state = await mapState(page);
    for (const [name, id] of [
      ['12 Market Street, Demo County', 'incident:1'],
      ['Maria Manager', 'responder:1'],
    ]) {
      // The tile map names the markers on screen.
      const o = state.objects.find((e) => e.id === id)!;
      await callRoad(page, 'centerOnLatLng', o.latitude, o.longitude, false);
      const named = page.getByRole('img', { name, exact: true });
      await expect.poll(() => named.count(), { timeout: 10_000, message: name }).toBe(1);
    }
    expect(errors).toEqual([]);
  });
});
