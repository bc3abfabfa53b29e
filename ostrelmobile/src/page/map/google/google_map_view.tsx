/*
 * Mounts a Google map into a box and connects it to the shared controller for as long as the
 * component lives. Map objects go from the provider to the controller, which publishes entities on
 * a stream that the sync object draws; camera moves go back to the controller and taps to the
 * provider. The map is built once the script has loaded, so objects and map type may change before
 * it exists. Unmounting undoes every connection.
 */
import Box from '@mui/material/Box';
import { LatLng, type GoogleMapType } from 'repository';
import { useEffect, useRef } from 'react';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { toShapePoint } from '../../../common/model/map_shapes';
import { useHolder } from '../../../common/state/holder_context';
import { useSelector } from '../../../common/state/use_selector';
import { MapProvider } from '../map_provider';
import { GoogleMapEntitiesSync, googleNativeMap } from './google_map_entities_sync';
import { GoogleMapOstrelMapController } from './google_map_ostrel_map_controller';
import type { GMap } from './google_maps_api';
import { googleMapsConfig, loadGoogleMaps } from './google_maps_loader';

const CONFIG = googleMapsConfig(import.meta.env);

const MAP_TYPE_IDS: Record<GoogleMapType, string> = { normal: 'roadmap', satellite: 'satellite' };

/**
 * The Google backend's view: the Maps JavaScript API's map, opened where the driver's camera
 * is, drawing the controller's entities, with taps and camera moves reported back.
 */
export function GoogleMapView() {
  const provider = useHolder(MapProvider);
  const controller = GoogleMapOstrelMapController.instance;
  const mapObjects = useSelector(provider, (p) => p.mapObjects);
  // The holder notifies after it sets the map type from the signed-in user.
  const mapType = useSelector(provider, () => controller.mapSchema.mapType);
  const container = useRef<HTMLDivElement>(null);
  const shown = useRef<GMap | undefined>(undefined);
  // The load finishes after the render that started it, so it reads the latest type from here.
  // Using `mapType` directly would make it a dependency of the effect, and each change of type
  // would then build a new map.
  const mapTypeNow = useRef(mapType);
  mapTypeNow.current = mapType;

  useEffect(() => {
    let unmounted = false;
    // Does nothing until the map has been built, so the effect's cleanup can call it at any time,
    // even while the script is loading.
    let cleanUp = () => {};
    loadGoogleMaps(CONFIG).then(
      (maps) => {
        const element = container.current;
        if (unmounted || element === null) return;
        const camera = provider.mapDriver.cameraPosition.toGoogleMaps();
        const map = new maps.Map(element, {
          center: { lat: camera.target.latitude, lng: camera.target.longitude },
          zoom: camera.zoom,
          heading: camera.bearing,
          tilt: camera.tilt,
          mapTypeId: MAP_TYPE_IDS[mapTypeNow.current],
          zoomControl: false,
          rotateControl: true,
          mapTypeControl: false,
          streetViewControl: false,
          fullscreenControl: false,
          // The map takes every gesture, before the panels and lists around it.
          gestureHandling: 'greedy',
        });
        shown.current = map;
        const native = googleNativeMap(map);
        const drawn = new GoogleMapEntitiesSync(maps, map);
        const entities = controller.mapEntityStream.listen((e) => drawn.update(e));
        // Draws what was published before this map existed. Ids that are already drawn are
        // skipped, so receiving the same set twice adds nothing.
        drawn.update(controller.mapEntityStream.value);
        const moved = map.addListener('bounds_changed', () => {
          const centre = map.getCenter();
          if (!centre) return;
          void controller.onCameraMove({
            target: toShapePoint(centre.lat(), centre.lng()),
            zoom: map.getZoom() ?? undefined,
          });
        });
        const tapped = map.addListener('click', (event) => {
          if (!event.latLng) return;
          const p = toShapePoint(event.latLng.lat(), event.latLng.lng());
          provider.onMapTap(new LatLng(p.latitude, p.longitude), window.devicePixelRatio);
        });
        const onVisibility = () => {
          if (document.visibilityState === 'visible') controller.onAppResumed();
        };
        document.addEventListener('visibilitychange', onVisibility);
        // Hands the map to the controller before its first await, so camera moves are reported
        // from here on; earlier ones would be dropped.
        void controller.init(native);
        cleanUp = () => {
          entities.cancel();
          moved.remove();
          tapped.remove();
          document.removeEventListener('visibilitychange', onVisibility);
          drawn.clear();
          // Clears the controller's map only if it is still this one, so a map created since then
          // stays connected.
          controller.detach(native);
          shown.current = undefined;
        };
      },
      (error: unknown) => {
        console.warn(String(error));
        // Without a key the map stays empty by configuration; a failed load is worth a retry.
        if (!unmounted && CONFIG.key !== undefined) OstrelFlushbarBuilder.showErrorFlushbar();
      },
    );
    return () => {
      unmounted = true;
      cleanUp();
    };
  }, [provider, controller]);

  useEffect(() => {
    controller.onMapObjectsReceived(mapObjects);
  }, [controller, mapObjects]);

  // On the first run there is no map yet and nothing happens, as the map opens with `mapTypeNow`.
  // Later changes switch the existing map in place, keeping its camera and overlays.
  useEffect(() => {
    shown.current?.setMapTypeId(MAP_TYPE_IDS[mapType]);
  }, [mapType]);

  return <Box ref={container} data-testid="google-map" sx={{ position: 'absolute', inset: 0 }} />;
}
