import {
  latLng as leafletLatLng,
  polygon as leafletPolygon,
  polyline as leafletPolyline,
  svg as svgRenderer,
  tileLayer,
  type Layer,
  type Map as LeafletMap,
  type Point,
  type Renderer,
  type LatLng as LeafletLatLng,
} from 'leaflet';
import { firstScreenShown } from '../../../common/view/first_screen';
import type { LatLng } from 'repository';
import './osm_markers.css';
import { colourAndOpacity } from '../shape_colour';
import type { CameraState, TweenTarget } from './camera_tween';
import { MarkerPictureLayer } from './marker_picture_layer';
import { NamedMarkerElements } from './named_marker_elements';
import type {
  OsmLayers,
  OsmMarkerEntity,
  OsmPolygonEntity,
  OsmPolylineEntity,
} from './open_street_map_entities';
import { OSM_MAX_ZOOM, OSM_MIN_ZOOM } from './osm_map_options';
import type { OsmTileMap } from './osm_ostrel_map_controller';
import { MAX_NATIVE_TILE_ZOOM, TILE_SUBDOMAINS } from './tile_source';

/** Panes above the tiles (200) and below the markers (600): lines under areas. */
export const LINES_PANE = 'ostrelLines';
export const AREAS_PANE = 'ostrelAreas';
const PANE_Z = { [LINES_PANE]: 410, [AREAS_PANE]: 420 } as const;

const points = (list: readonly LatLng[]) => list.map((p) => leafletLatLng(p.latitude, p.longitude));

/** Tiles from the template on the a/b/c subdomains, asked with CORS so the worker may cache them. */
export function addTileLayer(map: LeafletMap, template: string): void {
  tileLayer(template, {
    subdomains: [...TILE_SUBDOMAINS],
    maxNativeZoom: MAX_NATIVE_TILE_ZOOM,
    maxZoom: OSM_MAX_ZOOM,
    crossOrigin: true,
  })
    .once('load', firstScreenShown)
    .addTo(map);
}

/** Markers on screen beyond this many, topmost first, are drawn and tapped but not named. */
export const MAX_NAMED_MARKERS = 100;

/**
 * The lines, areas and markers on a Leaflet map, kept equal to the latest layers by id: a
 * published entity that is already drawn stays, others come and go. Shapes take no taps, so
 * every tap on them reaches the map. Marker pictures are all drawn on one canvas; the topmost
 * markers on screen also get a transparent image element each, named by its object and taking
 * its taps, checked again whenever the pictures are drawn. Taps on other markers reach the map
 * and are found there through `markerAt`.
 */
export class LeafletMapLayers {
  private readonly shapes = new Map<string, Layer>();
  private readonly named: NamedMarkerElements;
  private readonly lines: Renderer;
  private readonly areas: Renderer;
  private readonly pictures = new MarkerPictureLayer();
  private naming: number | undefined = undefined;

  constructor(private readonly map: LeafletMap) {
    for (const [name, z] of Object.entries(PANE_Z)) {
      map.createPane(name).style.zIndex = String(z);
    }
    this.lines = svgRenderer({ pane: LINES_PANE });
    this.areas = svgRenderer({ pane: AREAS_PANE });
    this.named = new NamedMarkerElements(map.getPane('markerPane')!, map.getContainer(), (e) =>
      e.object.onTap?.(e.object),
    );
    this.pictures.on('update', this.nameOnScreen);
    this.pictures.addTo(map);
  }

  /** Before the map is removed: a move that ends later must not reach a map that is gone. */
  dispose(): void {
    this.pictures.off('update', this.nameOnScreen);
    if (this.naming !== undefined) cancelAnimationFrame(this.naming);
    this.pictures.remove();
    this.named.dispose();
  }

  /** The markers' pictures reach beyond the view from now on (see `MarkerPictureLayer`). */
  widenPictures(): void {
    this.pictures.widen();
  }

  update(layers: OsmLayers): void {
    const wanted = new Map<string, () => Layer>();
    for (const e of layers.polylines) wanted.set(`line ${e.id}`, () => this.polyline(e));
    for (const e of layers.polygons) wanted.set(`area ${e.id}`, () => this.polygon(e));
    for (const [key, layer] of this.shapes) {
      if (wanted.has(key)) continue;
      layer.remove();
      this.shapes.delete(key);
    }
    for (const [key, make] of wanted) {
      if (!this.shapes.has(key)) this.shapes.set(key, make().addTo(this.map));
    }
    this.pictures.show(layers.markers);
  }

  /** The topmost marker whose hit area holds this point of the map's container. */
  markerAt(containerPoint: Point): OsmMarkerEntity | undefined {
    return this.pictures.markerAt(containerPoint);
  }

  /**
   * The elements follow in the next frame: changed in the task of a pan's end, they would make
   * the browser lay them out again inside that task for the click that ends it.
   */
  private readonly nameOnScreen = () => {
    if (this.naming !== undefined) return;
    this.naming = requestAnimationFrame(() => {
      this.naming = undefined;
      this.named.sync(this.pictures.onScreen(MAX_NAMED_MARKERS), this.map.getPixelOrigin());
    });
  };

  private polyline(e: OsmPolylineEntity): Layer {
    const stroke = colourAndOpacity(e.color);
    return leafletPolyline(points(e.points), {
      renderer: this.lines,
      pane: LINES_PANE,
      interactive: false,
      weight: e.strokeWidth,
      color: stroke.color,
      opacity: stroke.opacity,
    });
  }

  private polygon(e: OsmPolygonEntity): Layer {
    const fill = colourAndOpacity(e.color);
    const border = colourAndOpacity(e.borderColor);
    return leafletPolygon(points(e.points), {
      renderer: this.areas,
      pane: AREAS_PANE,
      interactive: false,
      fill: e.isFilled,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      weight: e.borderStrokeWidth,
      color: border.color,
      opacity: border.opacity,
    });
  }
}

/** The Leaflet map as the controller reads it. */
export function leafletTileMap(map: LeafletMap): OsmTileMap {
  return {
    whenReady: () => new Promise((resolve) => map.whenReady(() => resolve())),
    getBounds: () => map.getBounds(),
  };
}

// Leaflet's own fly animation moves the map frame by frame through these; a per-frame setView
// would instead drop and reload every tile on each frame.
interface LeafletFrameMoves {
  /** Set, the next size read measures the container again. */
  _sizeChanged: boolean;
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): unknown;
  _move(center: LeafletLatLng, zoom: number, data?: { pinch: boolean }): unknown;
  _moveEnd(zoomChanged: boolean): unknown;
}

/**
 * One frame of a move. Leaflet places markers, shapes and tile levels anew only on its "zoom"
 * event, which it fires for a frame at an unchanged zoom only during a pinch; a move at the
 * same zoom (a tapped marker's recentring) would otherwise leave them where they were.
 */
function moveFrame(map: LeafletMap, center: LeafletLatLng, zoom: number): void {
  (map as unknown as LeafletFrameMoves)._move(center, zoom, { pinch: true });
}

/**
 * Keeps the map's size equal to its container's, the centre where it was. Leaflet measures
 * the container once and then only on window resizes, but the container also changes on its
 * own (the tab bar or a status band laid out after the map was made): a map left at the old
 * size draws markers and tiles off their positions and reports bounds it does not show. The
 * map is moved like an animation frame rather than panned, so it keeps its exact centre.
 * Returns the stop.
 */
export function followContainerSize(map: LeafletMap): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const frames = map as unknown as LeafletFrameMoves;
  const observer = new ResizeObserver(() => {
    const oldSize = map.getSize();
    const center = map.getCenter();
    frames._sizeChanged = true;
    const newSize = map.getSize();
    if (newSize.equals(oldSize)) return;
    frames._moveStart(false, false);
    moveFrame(map, center, map.getZoom());
    frames._moveEnd(false);
    map.fire('resize', { oldSize, newSize });
  });
  observer.observe(map.getContainer());
  return () => observer.disconnect();
}

/** The Leaflet map as the camera animation moves it. */
export function leafletTweenTarget(map: LeafletMap): TweenTarget {
  const frames = map as unknown as LeafletFrameMoves;
  return {
    camera(): CameraState {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng, zoom: map.getZoom() };
    },
    begin() {
      // Only Leaflet's own pan and fly stop here: its public stop also resets the whole view
      // (every tile and layer placed anew) when zoom levels are not snapped.
      (map as unknown as { _stop(): void })._stop();
      frames._moveStart(true, false);
    },
    moveTo(camera) {
      const zoom = Math.min(OSM_MAX_ZOOM, Math.max(OSM_MIN_ZOOM, camera.zoom));
      moveFrame(map, leafletLatLng(camera.latitude, camera.longitude), zoom);
    },
    end() {
      frames._moveEnd(true);
    },
  };
}
