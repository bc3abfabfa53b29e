import type { LatLngBounds } from 'leaflet';
import { LatLng, ValueStream, type MapObject } from 'repository';
import { toShapePoint } from '../../../common/model/map_shapes';
import { BoundingBox } from '../bounding_box';
import { CameraPositionWrapper } from '../camera_position_wrapper';
import { MapDriver } from '../map_driver';
import { rekeyedWhenChanged } from '../map_objects_by_hash';
import { MapPackage, registerMapController } from '../map_package';
import type { OstrelMapController } from '../ostrel_map_controller';
import {
  createOpenStreetMapMarker,
  createOpenStreetPolygon,
  createOpenStreetPolyline,
  type OsmMapEntity,
} from './open_street_map_entities';

/** What the controller reads of the tile map on screen. */
export interface OsmTileMap {
  /** Resolves once the map has a centre and zoom. */
  whenReady(): Promise<void>;
  /** The visible bounds; throws while the map is not laid out. */
  getBounds(): LatLngBounds;
}

/** The tile map's camera as it reports it on every change. */
export interface OsmPosition {
  readonly center: { readonly lat: number; readonly lng: number };
  readonly zoom: number;
}

/** The view's animated camera move. */
export type AnimatedMapMove = (destination: LatLng, zoom: number) => Promise<void>;

/** What the controller takes from outside; replaced only by tests. */
export interface OsmControllerDeps {
  driver(): Pick<MapDriver, 'onMapInit' | 'onCameraPositionChanged'>;
}

/**
 * The tile map backend: turns the map registry into live markers, lines and areas, and reports
 * the tile map's camera to the driver. Moves of the camera are animated by the view.
 */
export class OSMOstrelMapController implements OstrelMapController {
  private static current: OSMOstrelMapController | undefined;

  static get instance(): OSMOstrelMapController {
    OSMOstrelMapController.current ??= new OSMOstrelMapController({
      driver: () => MapDriver.instance,
    });
    return OSMOstrelMapController.current;
  }

  private tileMap: OsmTileMap | undefined = undefined;
  private animatedMove: AnimatedMapMove | undefined = undefined;
  /** What is on the map now, by `mapObjectHash`. */
  private _mapObjects: ReadonlyMap<string, MapObject> = new Map();
  /** Markers, then lines, then areas. */
  readonly mapEntityStream = new ValueStream<readonly OsmMapEntity[]>([]);
  /** The camera record this map last reported, with the zoom it reported. */
  private reported: { camera: CameraPositionWrapper; zoom: number } | undefined = undefined;

  constructor(private readonly deps: OsmControllerDeps) {}

  get mapController(): OsmTileMap {
    if (this.tileMap === undefined) throw new Error('The tile map has not been created yet');
    return this.tileMap;
  }

  /** A tile map was created: its camera moves through `animatedMove`; it tells what it shows. */
  async init(animatedMove: AnimatedMapMove, tileMap: OsmTileMap): Promise<void> {
    this.tileMap = tileMap;
    this.animatedMove = animatedMove;
    await tileMap.whenReady();
    // A map removed before it was ready (React may mount, unmount and mount a view at once)
    // has nothing to show any more.
    if (this.tileMap !== tileMap) return;
    this.deps.driver().onMapInit(BoundingBox.fromOSM(tileMap.getBounds()));
  }

  /** The map went off screen; camera moves wait for the next one. */
  detach(tileMap: OsmTileMap): void {
    if (this.tileMap !== tileMap) return;
    this.tileMap = undefined;
    this.animatedMove = undefined;
  }

  /**
   * Every camera change of the tile map, reported with the zoom as the tile map gives it. A
   * map panned round the world reports its centre wrapped back into range.
   */
  onPositionChanged(position: OsmPosition, _hasGesture: boolean): void {
    let bounds: LatLngBounds | undefined;
    try {
      bounds = this.mapController.getBounds();
    } catch (error) {
      console.log(`caught error ${String(error)}`);
      return;
    }
    if (bounds === undefined) return;
    const centre = toShapePoint(position.center.lat, position.center.lng);
    const camera = new CameraPositionWrapper(
      new LatLng(centre.latitude, centre.longitude),
      position.zoom,
      BoundingBox.fromOSM(bounds),
    );
    this.reported = { camera, zoom: position.zoom };
    this.deps.driver().onCameraPositionChanged(camera);
  }

  centerOnPosition(position: CameraPositionWrapper): Promise<void> | void {
    return this.animatedMove?.(position.target, position.zoom);
  }

  /**
   * The zoom a new tile map opens at: one level further out than the driver's zoom, unless that
   * zoom is the one this map reported itself (reopening the map must not zoom it out).
   */
  openingZoom(camera: CameraPositionWrapper): number {
    const own = this.reported;
    return own !== undefined && own.camera === camera && own.zoom === camera.zoom
      ? camera.zoom
      : camera.zoom - 1;
  }

  /** The registry on every rebuild of the map view; an unchanged list of hashes does nothing. */
  onMapObjectsReceived(registry: ReadonlyMap<string, MapObject>): void {
    const next = rekeyedWhenChanged(this._mapObjects, registry);
    if (next === undefined) return;
    this._mapObjects = next;
    const entities: OsmMapEntity[] = [];
    for (const [hash, object] of next) {
      if (object.isMarker && object.latLng !== undefined) {
        entities.push(createOpenStreetMapMarker(hash, object, object.latLng));
      }
    }
    for (const [hash, object] of next) {
      if (object.isPolyLine) entities.push(createOpenStreetPolyline(hash, object));
    }
    for (const [hash, object] of next) {
      if (object.isPolygon) entities.push(createOpenStreetPolygon(hash, object));
    }
    this.mapEntityStream.add(entities);
  }
}

registerMapController(MapPackage.osm, () => OSMOstrelMapController.instance);
