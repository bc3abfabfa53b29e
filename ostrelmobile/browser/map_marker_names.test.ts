// Markers are named by their objects on both maps, so a screen reader tells them apart.
import { afterEach, describe, expect, it } from 'vitest';
import { AppHarness } from './support/app_harness';
import { mapFixture, openMap, waitForMapObjects } from './support/map_road';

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
    for (const name of ['12 Market Street, Demo County', 'Maria Manager']) {
      expect(await page.getByRole('img', { name, exact: true }).count(), name).toBe(1);
    }
    expect(errors).toEqual([]);
  });
});
