import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import { map as leafletMap, type LeafletMouseEvent, type Point } from 'leaflet';
import { LatLng } from 'repository';
import { useEffect, useRef, useState } from 'react';
import { toShapePoint } from '../../../common/model/map_shapes';
import { useHolder } from '../../../common/state/holder_context';
import { appServiceWorker } from '../../../common/service_worker/app_service_worker';
import { useSelector } from '../../../common/state/use_selector';
import { MapProvider } from '../map_provider';
import { afterNextPaint } from '../../../common/view/after_next_paint';
import { afterFirstScreen } from '../../../common/view/first_screen';
import { afterPaintWithNoPress } from '../../../common/view/pointer_presses';
import { animatedMapMove, animationFrameClock, CameraTween, movesAfterPaint } from './camera_tween';
import {
  addTileLayer,
  followContainerSize,
  LeafletMapLayers,
  leafletTileMap,
  leafletTweenTarget,
} from './leaflet_map_layers';
import { osmLayersOf } from './open_street_map_entities';
import { OSMAttribution } from './osm_attribution';
import { osmMapOptions } from './osm_map_options';
import { OSMOstrelMapController } from './osm_ostrel_map_controller';
import { listenForTouchTaps } from '../../../common/view/touch_taps';
import { appTileUrlTemplate } from './tile_source';
import { askForOpeningTiles } from './opening_tiles';

/**
 * The tile map backend's view: a Leaflet map opened where the driver's camera is, drawing the
 * controller's entities (only markers while a location is being picked), with our attribution.
 */
export function OpenStreetMapView() {
  const provider = useHolder(MapProvider);
  const mapObjects = useSelector(provider, (p) => p.mapObjects);
  const isInputtingLocation = useSelector(provider, (p) => p.isInputtingLocation);
  const container = useRef<HTMLDivElement>(null);
  const layers = useRef<{ show(inputting: boolean): void } | undefined>(undefined);
  const inputting = useRef(isInputtingLocation);
  inputting.current = isInputtingLocation;
  // The opening view's tiles, unless asked for as this code arrived: the map itself is made
  // only once the whole first screen has been drawn.
  useState(() => askForOpeningTiles(provider.mapDriver.cameraPosition));

  useEffect(() => {
    // Tiles are kept by the app's service worker, which may not be running yet.
    void appServiceWorker();
  }, []);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const controller = OSMOstrelMapController.instance;
    // The map opens with the markers there are by now; a change while it shows waits for a
    // paint (below).
    controller.onMapObjectsReceived(provider.mapObjects);
    const camera = provider.mapDriver.cameraPosition;
    const map = leafletMap(element, osmMapOptions(camera.target, controller.openingZoom(camera)));
    const stopFollowingSize = followContainerSize(map);
    addTileLayer(map, appTileUrlTemplate());
    const drawn = new LeafletMapLayers(map);
    const show = (isInputting: boolean) =>
      drawn.update(osmLayersOf(controller.mapEntityStream.value, isInputting));
    layers.current = { show };
    const entities = controller.mapEntityStream.listen(() => show(inputting.current));
    show(inputting.current);
    // The markers' pictures reach beyond the view once the start's first screen is usable (at
    // once when it was before): the bigger picture waits until then, and for a finger's lift.
    let removed = false;
    afterFirstScreen(() => {
      if (!removed) drawn.widenPictures();
    });

    map.on('move', () => {
      const c = map.getCenter();
      controller.onPositionChanged(
        { center: { lat: c.lat, lng: c.lng }, zoom: map.getZoom() },
        false,
      );
    });
    const tapAt = (containerPoint: Point) => {
      // Most markers have no element of their own: their taps reach the map.
      const marker = drawn.markerAt(containerPoint);
      if (marker !== undefined) {
        marker.object.onTap?.(marker.object);
        return;
      }
      const at = map.containerPointToLatLng(containerPoint);
      const p = toShapePoint(at.lat, at.lng);
      provider.onMapTap(new LatLng(p.latitude, p.longitude), window.devicePixelRatio);
    };
    map.on('click', (event: LeafletMouseEvent) => tapAt(event.containerPoint));
    const stopTouchTaps = listenForTouchTaps(element, {
      // The map's drag handler has this, though its declared type does not.
      moved: () => (map.dragging as unknown as { moved(): boolean }).moved(),
      onTap: (event) => tapAt(map.mouseEventToContainerPoint(event)),
    });
    const tween = new CameraTween(animationFrameClock);
    const tileMap = leafletTileMap(map);
    const moves = movesAfterPaint(animatedMapMove(leafletTweenTarget(map), tween), afterNextPaint);
    void controller.init(moves.move, tileMap);
    return () => {
      removed = true;
      stopFollowingSize();
      stopTouchTaps();
      entities.cancel();
      moves.cancel();
      tween.stop();
      controller.detach(tileMap);
      layers.current = undefined;
      drawn.dispose();
      map.remove();
    };
  }, [provider]);

  // Markers follow the registry once the frame that answers a tap is painted: the panel or card
  // the tap opens shows first. A finger on the screen holds them until it lifts: a new picture
  // of the markers takes the frames a drag is moving the map in.
  useEffect(
    () =>
      afterPaintWithNoPress(() => OSMOstrelMapController.instance.onMapObjectsReceived(mapObjects)),
    [mapObjects],
  );

  useEffect(() => {
    layers.current?.show(isInputtingLocation);
  }, [isInputtingLocation]);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={container} data-testid="osm-map" sx={{ position: 'absolute', inset: 0 }} />
      <OSMAttribution />
    </Box>
  );
}
