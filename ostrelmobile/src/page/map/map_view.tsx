import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { lazyComponent } from '../../common/navigation/lazy_page';
import { useHolder } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import { globalScaffoldKey } from '../../common/navigation/global_scaffold_key';
// The controllers register themselves with their backend as these modules load; the views
// with their map libraries load only when shown.
import './google/google_map_ostrel_map_controller';
import './osm/osm_ostrel_map_controller';
import { MapPackage } from './map_package';
import { MapProvider } from './map_provider';
import { askForOpeningTiles } from './osm/opening_tiles';
import { pictureCanvasSize, SpriteCompositor } from './osm/sprite_compositor';
import { whenTileMapCodeArrives } from './osm/tile_map_code';

const GoogleMapView = lazyComponent(
  () => import('./google/google_map_view'),
  (m) => m.GoogleMapView,
);
const OpenStreetMapView = lazyComponent(
  () => import('./osm/open_street_map_view'),
  (m) => m.OpenStreetMapView,
);

/**
 * The active backend's map. A finger on the map takes the keyboard focus away, suspends
 * follow-me and hides the message bar; the backend is swapped when the map holder notifies
 * after a change of the driver's backend.
 */
export function MapView() {
  const provider = useHolder(MapProvider);
  const mapPackage = useSelector(provider, (p) => p.mapDriver.mapPackage);
  // The tile map's marker worker starts with the page, well before the map itself is made: a
  // worker takes a few hundred milliseconds to start on a busy slow phone.
  if (mapPackage === MapPackage.osm) SpriteCompositor.startWorker();
  const view = useRef<HTMLDivElement>(null);
  // The opening tiles are asked for once the tile map's code is here rather than once it has
  // run: before it runs, a start's phone first works through the data that came with it.
  useEffect(() => {
    if (mapPackage !== MapPackage.osm) return;
    return whenTileMapCodeArrives(() => askForOpeningTiles(provider.mapDriver.cameraPosition));
  }, [mapPackage, provider]);
  useEffect(() => {
    const element = view.current;
    if (mapPackage !== MapPackage.osm || element === null) return;
    // The map fills this view, so its markers' first canvas will have this size.
    const prepare = () => {
      const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
      const size = pictureCanvasSize(element.clientWidth, element.clientHeight, ratio, 0);
      SpriteCompositor.prepare(size.width, size.height);
    };
    if (typeof ResizeObserver === 'undefined') {
      prepare();
      return;
    }
    // Read once the frame has laid the page out: read now, the size would force a layout of
    // the whole first screen in the middle of its commit.
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      prepare();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [mapPackage]);
  const onPointerDown = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    provider.onUserMapInteraction();
    globalScaffoldKey.currentState?.messageBar.hideCurrent();
  };
  return (
    <Box
      ref={view}
      data-testid="map-view"
      data-map-package={mapPackage.serverValue}
      onPointerDownCapture={onPointerDown}
      // The map library's own layers stack inside the view, under whatever lies over it. Until
      // the map's code is there the view shows a map's grey, not an empty page.
      sx={{
        bgcolor: 'grey.300',
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        isolation: 'isolate',
      }}
    >
      {mapPackage === MapPackage.google ? <GoogleMapView /> : <OpenStreetMapView />}
    </Box>
  );
}
