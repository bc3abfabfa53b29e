import {
  deviceInfo,
  LatLng,
  OstrelGoogleMapSchema,
  Prefs,
  ValueStream,
  type DevicePlatform,
  type MapObject,
} from 'repository';
import { PolygonUtility } from '../../../common/model/polygon_utility';
import { PolylineUtility } from '../../../common/model/polyline_utility';
import type { MapPolygonShape, MapPolylineShape } from '../../../common/model/map_shapes';
import { BoundingBox, type GoogleVisibleRegion } from '../bounding_box';
import {
  CameraPositionWrapper,
  DEFAULT_ZOOM,
  type GoogleCameraPosition,
} from '../camera_position_wrapper';
import { MapDriver } from '../map_driver';
import { rekeyedWhenChanged } from '../map_objects_by_hash';
import { MapPackage, registerMapController } from '../map_package';
import { markerLookOf, markerName, type MarkerLook } from '../ostrel_map_marker';
import type { OstrelMapController } from '../ostrel_map_controller';
import { browserMarkerCanvas } from './browser_marker_canvas';
import {
  MarkerBitmapRenderer,
  type MarkerBitmap,
  type MarkerImageRenderer,
} from './marker_bitmap_renderer';

/** What the controller asks of the Google map on screen (our adapter, or a test's fake). */
export interface GoogleNativeMap {
  getVisibleRegion(): Promise<GoogleVisibleRegion>;
  animateCamera(camera: GoogleCameraPosition): void;
  /** A JSON style list; "[]" is the plain map. */
  setMapStyle(style: string): void;
}

/** The camera as the Google map reports it while it moves. */
export interface GoogleNativeCamera {
  readonly target: { readonly latitude: number; readonly longitude: number };
  readonly zoom: number | undefined;
}

/** A marker as the Google map draws it: its image's bottom centre stands on the position. */
export interface GoogleMarkerEntity {
  /** The object's `mapObjectHash`. */
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon: MarkerBitmap;
  readonly anchor: { readonly x: 0.5; readonly y: 1 };
  readonly alpha: 1;
  readonly draggable: false;
  readonly flat: false;
  readonly rotation: 0;
  readonly visible: true;
  readonly zIndex: 0;
  /** The map still gets the tap; no info window is shown. */
  readonly consumeTapEvents: false;
  /** The marker's accessible name. */
  readonly title: string;
  readonly onTap: () => void;
}

/** The Google map's marker of an object, with its painted image. */
export function googleMarkerEntity(
  markerId: string,
  object: MapObject,
  position: LatLng,
  icon: MarkerBitmap,
): GoogleMarkerEntity {
  return {
    markerId,
    position,
    icon,
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    draggable: false,
    flat: false,
    rotation: 0,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    title: markerName(object),
    onTap: () => object.onTap?.(object),
  };
}

/** Everything the Google map draws, published whenever a visible thing changed. */
export interface GoogleMapEntities {
  readonly markers: readonly GoogleMarkerEntity[];
  readonly polylines: readonly MapPolylineShape[];
  readonly polygons: readonly MapPolygonShape[];
}

export const NO_GOOGLE_ENTITIES: GoogleMapEntities = Object.freeze({
  markers: [],
  polylines: [],
  polygons: [],
});

/** What the controller takes from outside; replaced only by tests. */
export interface GoogleControllerDeps {
  driver(): Pick<MapDriver, 'onMapInit' | 'onCameraPositionChanged'>;
  readonly renderer: MarkerImageRenderer;
  devicePixelRatio(): number | undefined;
  storedMapSchema(): string | undefined;
  platform(): DevicePlatform;
}

function browserDeps(): GoogleControllerDeps {
  return {
    driver: () => MapDriver.instance,
    renderer: new MarkerBitmapRenderer(browserMarkerCanvas),
    devicePixelRatio: () => (typeof window === 'undefined' ? undefined : window.devicePixelRatio),
    storedMapSchema: () => Prefs.googleMapSchema.value,
    platform: () => deviceInfo().platform,
  };
}

/**
 * The Google backend: turns the map registry into markers, lines and areas for the Google map
 * and reports its camera to the driver. The map takes marker icons only as images, so every
 * distinct look is painted once into a PNG and reused by every marker that looks like it.
 */
export class GoogleMapOstrelMapController implements OstrelMapController {
  private static current: GoogleMapOstrelMapController | undefined;

  static get instance(): GoogleMapOstrelMapController {
    GoogleMapOstrelMapController.current ??= new GoogleMapOstrelMapController(browserDeps());
    return GoogleMapOstrelMapController.current;
  }

  private nativeMap: GoogleNativeMap | undefined = undefined;
  /** The map type; the map holder replaces it from the signed-in user. */
  mapSchema: OstrelGoogleMapSchema;
  /** Marker images by image hash; only grows. */
  readonly bitmapCache = new Map<string, MarkerBitmap>();
  /** What is on the map now, by `mapObjectHash`. */
  private _mapObjects: ReadonlyMap<string, MapObject> = new Map();
  readonly mapEntityStream = new ValueStream<GoogleMapEntities>(NO_GOOGLE_ENTITIES);
  isGeneratingBitmaps = false;

  constructor(private readonly deps: GoogleControllerDeps) {
    this.mapSchema = OstrelGoogleMapSchema.fromString(deps.storedMapSchema() ?? '');
  }

  /** The map on screen; asking before one was created is a mistake of the caller. */
  get mapController(): GoogleNativeMap {
    if (this.nativeMap === undefined) throw new Error('The Google map has not been created yet');
    return this.nativeMap;
  }

  /** A Google map was created: it is the one the camera moves, and it tells what it shows. */
  async init(nativeMap: GoogleNativeMap): Promise<void> {
    this.nativeMap = nativeMap;
    const region = await nativeMap.getVisibleRegion();
    this.deps.driver().onMapInit(BoundingBox.fromGoogle(region));
  }

  /** The map went off screen; a later camera move has nowhere to go until the next one. */
  detach(nativeMap: GoogleNativeMap): void {
    if (this.nativeMap === nativeMap) this.nativeMap = undefined;
  }

  /** A camera report without the visible area it shows is dropped; the next move reports. */
  async onCameraMove(camera: GoogleNativeCamera): Promise<void> {
    const map = this.nativeMap;
    if (map === undefined) return;
    const target = new LatLng(camera.target.latitude, camera.target.longitude);
    let region: GoogleVisibleRegion;
    try {
      region = await map.getVisibleRegion();
    } catch {
      return;
    }
    this.deps
      .driver()
      .onCameraPositionChanged(
        new CameraPositionWrapper(
          target,
          camera.zoom ?? DEFAULT_ZOOM,
          BoundingBox.fromGoogle(region),
        ),
      );
  }

  /** Before a map exists there is no camera to move, so nothing happens. */
  centerOnPosition(position: CameraPositionWrapper): void {
    this.nativeMap?.animateCamera(position.toGoogleMaps());
  }

  /** Back in the foreground on Android the map's style is reset to the plain one. */
  onAppResumed(): void {
    if (this.deps.platform() !== 'android') return;
    this.nativeMap?.setMapStyle('[]');
  }

  /** The registry on every rebuild of the map view; an unchanged list of hashes does nothing. */
  onMapObjectsReceived(registry: ReadonlyMap<string, MapObject>): void {
    const next = rekeyedWhenChanged(this._mapObjects, registry);
    if (next === undefined) return;
    this._mapObjects = next;
    this.generateMapEntities();
  }

  private generateMapEntities(): void {
    this.updateMapEntityStream();
    this.generateMarkerBitmaps();
  }

  /** Markers whose image is not painted yet stay off the map until it is. */
  private updateMapEntityStream(): void {
    const markers: GoogleMarkerEntity[] = [];
    const polylines: MapPolylineShape[] = [];
    const polygons: MapPolygonShape[] = [];
    for (const [hash, object] of this._mapObjects) {
      const icon = object.isMarker ? this.bitmapCache.get(object.imageHash) : undefined;
      if (icon !== undefined && object.latLng !== undefined) {
        markers.push(googleMarkerEntity(hash, object, object.latLng, icon));
      }
    }
    for (const object of this._mapObjects.values()) {
      if (object.isPolyLine) polylines.push(PolylineUtility.mapToPolylineEntry(object));
    }
    for (const object of this._mapObjects.values()) {
      if (object.isPolygon) polygons.push(PolygonUtility.mapToPolygon(object));
    }
    this.mapEntityStream.add({ markers, polylines, polygons });
  }

  /**
   * One job at a time paints the looks that have no image yet; what went missing meanwhile is
   * painted by the run after it. Looks are taken now: a selection that changes during the job
   * cannot change the size of an image already asked for.
   */
  private generateMarkerBitmaps(): void {
    const missing = new Map<string, MarkerLook>();
    for (const object of this._mapObjects.values()) {
      const hash = object.imageHash;
      if (object.isMarker && !this.bitmapCache.has(hash) && !missing.has(hash)) {
        missing.set(hash, markerLookOf(object));
      }
    }
    if (missing.size === 0 || this.isGeneratingBitmaps) return;
    this.isGeneratingBitmaps = true;
    void this.paint(missing);
  }

  /** A job that fails clears its flag, so the next change of the map tries again. */
  private async paint(looks: ReadonlyMap<string, MarkerLook>): Promise<void> {
    let images: Map<string, MarkerBitmap>;
    try {
      images = await this.deps.renderer.render(looks, this.deps.devicePixelRatio());
    } catch (error) {
      this.isGeneratingBitmaps = false;
      console.error('Marker images could not be painted:', error);
      return;
    }
    for (const [hash, image] of images) this.bitmapCache.set(hash, image);
    this.isGeneratingBitmaps = false;
    this.generateMapEntities();
  }
}

registerMapController(MapPackage.google, () => GoogleMapOstrelMapController.instance);
