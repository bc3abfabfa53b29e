import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { MapPackage } from '../../../src/page/map/map_package';
import { MapProvider } from '../../../src/page/map/map_provider';
import { MapView } from '../../../src/page/map/map_view';
import { SpriteCompositor } from '../../../src/page/map/osm/sprite_compositor';
import {
  GlobalScaffoldState,
  globalScaffoldKey,
} from '../../../src/common/navigation/global_scaffold_key';
import { settle } from '../../support/map_bed';
import { incident, startMap } from '../../support/map_provider_bed';
import { stubResizeObserver } from '../../support/fake_resize_observer';
import { renderWithHolders } from '../../support/render_with_holders';

// Each backend view stands for a map instance: mounting one is making a new map. Counted in
// the commit that puts it in the document, so a view found on screen has been counted.
const mounts = vi.hoisted(() => ({ google: 0, osm: 0 }));
vi.mock('../../../src/page/map/google/google_map_view', () => ({
  GoogleMapView: () => {
    useLayoutEffect(() => void mounts.google++, []);
    return <div data-testid="google-map" />;
  },
}));
vi.mock('../../../src/page/map/osm/open_street_map_view', () => ({
  OpenStreetMapView: () => {
    useLayoutEffect(() => void mounts.osm++, []);
    return <div data-testid="osm-map" />;
  },
}));

afterEach(() => {
  cleanup();
  mounts.google = 0;
  mounts.osm = 0;
});

async function renderMapView(storedMapPackage: string) {
  const bed = await startMap({ storedMapPackage });
  const holders = renderWithHolders(<MapView />, [declareHolder(MapProvider, () => bed.provider)]);
  await screen.findByTestId(storedMapPackage === 'osm' ? 'osm-map' : 'google-map');
  return { ...bed, ...holders };
}

describe('MapView', () => {
  it('swaps the backend only when the driver changes it; other changes keep the map', async () => {
    const bed = await renderMapView('google');
    expect(mounts).toEqual({ google: 1, osm: 0 });
    // Incidents, settings without a backend, a search flag: the same map stays.
    await act(async () => {
      bed.sources.answerSettings({ some_other_setting: 'x' });
      bed.sources.setIncidents([incident(1, 40.1, -75.1)]);
      bed.provider.setIsSearchingLocations(true);
      await settle();
    });
    expect(mounts).toEqual({ google: 1, osm: 0 });
    // The server's setting switches the backend: the tile map replaces the Google map.
    await act(async () => {
      bed.sources.answerSettings({ map_provider: 'osm' });
      await settle();
    });
    await screen.findByTestId('osm-map');
    expect(screen.queryByTestId('google-map')).toBeNull();
    expect(mounts).toEqual({ google: 1, osm: 1 });
    expect(screen.getByTestId('map-view').dataset.mapPackage).toBe('osm');
    // As the developer toggle does: the driver changes silently, the next notification shows it.
    bed.driver.setMapPackage(MapPackage.google);
    expect(screen.queryByTestId('google-map')).toBeNull();
    await act(async () => bed.provider.setIsSearchingLocations(false));
    await screen.findByTestId('google-map');
    expect(mounts).toEqual({ google: 2, osm: 1 });
  });

  it.each([
    ['osm', true],
    ['google', false],
  ])(
    'starts the marker worker ahead for the tile map only, its canvas made at the view’s size (%s)',
    async (stored, started) => {
      const startWorker = vi.spyOn(SpriteCompositor, 'startWorker').mockImplementation(() => {});
      const prepare = vi.spyOn(SpriteCompositor, 'prepare').mockImplementation(() => {});
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(740);
      vi.stubGlobal('devicePixelRatio', 2);
      // The size is read once the frame has laid the view out, which this observer stands for.
      const sizes = stubResizeObserver();
      try {
        await renderMapView(stored);
        expect(startWorker.mock.calls.length > 0).toBe(started);
        expect(prepare).not.toHaveBeenCalled();
        act(() => sizes.laidOut());
        // The first picture's: the view, at two canvas pixels a view pixel.
        expect(prepare.mock.calls).toEqual(started ? [[780, 1480]] : []);
      } finally {
        vi.restoreAllMocks();
        vi.unstubAllGlobals();
      }
    },
  );

  it('takes the focus from a field, hides the message bar and suspends follow-me on a pointer down', async () => {
    const bed = await renderMapView('osm');
    const scaffold = new GlobalScaffoldState(bed.registry);
    globalScaffoldKey.attach(scaffold);
    try {
      const field = document.createElement('input');
      document.body.append(field);
      field.focus();
      expect(document.activeElement).toBe(field);
      scaffold.messageBar.show({ view: 'Map provider changed to: osm', durationMs: 10_000 });
      bed.driver.followMyLocation(true);
      fireEvent.pointerDown(screen.getByTestId('osm-map'));
      expect(document.activeElement).not.toBe(field);
      expect(scaffold.messageBar.current).toBeUndefined();
      expect(bed.provider.showPromptForResumeFollowing).toBe(true);
      expect(bed.driver.isFollowing).toBe(false);
      field.remove();
    } finally {
      globalScaffoldKey.detach(scaffold);
      scaffold.messageBar.dispose();
    }
  });
});
