import {
  icon as imageIcon,
  latLng as leafletLatLng,
  Marker,
  polygon as leafletPolygon,
  polyline as leafletPolyline,
  svg as svgRenderer,
  tileLayer,
  type Layer,
  type Map as LeafletMap,
  type MarkerOptions,
  type Point,
  type Renderer,
  type LatLng as LeafletLatLng,
  type LatLngBounds,
} from 'leaflet';
import { firstScreenShown } from '../../../common/view/first_screen';
import type { LatLng } from 'repository';
import './osm_markers.css';
import { colourAndOpacity } from '../shape_colour';
import type { CameraState, TweenTarget } from './camera_tween';
import { FINGER_HIT_SIDE } from '../../../common/view/hit_area';
import { markerName } from '../ostrel_map_marker';
import { markerImageUrl } from './open_street_map_marker';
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

/** What a marker keeps of its position, as Leaflet's own markers do, and its icon's anchor. */
interface MarkerPlacement {
  _icon: (HTMLElement & { _leaflet_pos?: Point }) | undefined;
  options: { icon: { options: { iconAnchor: [number, number] } } };
}

/**
 * A marker placed by its margins in the one cell of the marker pane's grid, drawn in list
 * order: no transform, no z-index and not positioned, so thousands of markers share the pane's
 * one compositing layer and panning moves that layer alone. A positioned element would be a
 * paint layer of its own, which the browser sorts into layers anew on every frame.
 */
const FlatMarker = Marker.extend({
  _setPos(this: MarkerPlacement, pos: Point) {
    const icon = this._icon;
    if (icon === undefined) return;
    icon._leaflet_pos = pos;
    const [x, y] = this.options.icon.options.iconAnchor;
    icon.style.marginLeft = `${pos.x - x}px`;
    icon.style.marginTop = `${pos.y - y}px`;
  },
}) as unknown as new (latLng: LeafletLatLng, options: MarkerOptions) => Marker;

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

/** How far beyond the visible area markers are drawn, in screens on each side. */
const MARKER_MARGIN_SCREENS = 1;

/**
 * The lines, areas and markers on a Leaflet map, kept equal to the latest layers by id: a
 * published entity that is already drawn stays, others come and go. Shapes take no taps, so
 * every tap on them reaches the map. Markers are drawn only within a screen of the visible
 * area, checked again whenever the map comes to rest: each marker element costs the browser
 * on every repaint of the page, wherever it lies.
 */
export class LeafletMapLayers {
  private readonly drawn = new Map<string, Layer>();
  private readonly lines: Renderer;
  private readonly areas: Renderer;
  private latest: OsmLayers = { polylines: [], polygons: [], markers: [] };

  constructor(private readonly map: LeafletMap) {
    for (const [name, z] of Object.entries(PANE_Z)) {
      map.createPane(name).style.zIndex = String(z);
    }
    this.lines = svgRenderer({ pane: LINES_PANE });
    this.areas = svgRenderer({ pane: AREAS_PANE });
    map.on('moveend', this.redraw);
  }

  private readonly redraw = () => this.update(this.latest);

  /** Before the map is removed: a move that ends later must not reach a map that is gone. */
  dispose(): void {
    this.map.off('moveend', this.redraw);
  }

  update(layers: OsmLayers): void {
    this.latest = layers;
    const near = this.markerArea();
    const wanted = new Map<string, () => Layer>();
    for (const e of layers.polylines) wanted.set(`line ${e.id}`, () => this.polyline(e));
    for (const e of layers.polygons) wanted.set(`area ${e.id}`, () => this.polygon(e));
    for (const e of layers.markers) {
      if (near !== undefined && !near.contains([e.position.latitude, e.position.longitude])) {
        continue;
      }
      wanted.set(`marker ${e.id}`, () => this.marker(e));
    }
    for (const [key, layer] of this.drawn) {
      if (wanted.has(key)) continue;
      layer.remove();
      this.drawn.delete(key);
    }
    for (const [key, make] of wanted) {
      if (!this.drawn.has(key)) this.drawn.set(key, make().addTo(this.map));
    }
  }

  /** Where markers are drawn; everywhere while the map has no size yet. */
  private markerArea(): LatLngBounds | undefined {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return undefined;
    return this.map.getBounds().pad(MARKER_MARGIN_SCREENS);
  }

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

  /** The marker view's bottom centre stands on the position. */
  private marker(e: OsmMarkerEntity): Layer {
    const size = e.look.size;
    const icon = imageIcon({
      iconUrl: markerImageUrl(e.look),
      className: 'ostrel-map-marker',
      iconSize: [size, size],
      iconAnchor: [size / 2, size],
    });
    const layer = new FlatMarker(leafletLatLng(e.position.latitude, e.position.longitude), {
      icon,
      keyboard: false,
      // Leaflet would call every marker "Marker".
      alt: markerName(e.object),
    });
    layer.on('click', () => e.object.onTap?.(e.object));
    layer.on('add', () => {
      const root = layer.getElement();
      root?.setAttribute('data-map-object-hash', e.id);
      // Our own rule takes the taps: Leaflet's class would have every marker's style computed
      // anew at the start and end of each drag.
      root?.classList.remove('leaflet-interactive');
      if (root !== undefined) padToFinger(root, size);
    });
    return layer;
  }
}

/**
 * A marker drawn smaller than a finger takes touches on transparent padding round it, shifted
 * back so the picture stays on its position.
 */
function padToFinger(image: HTMLElement, size: number): void {
  const pad = Math.max(0, (FINGER_HIT_SIDE - size) / 2);
  if (pad === 0) return;
  Object.assign(image.style, {
    boxSizing: 'content-box',
    padding: `${pad}px`,
    transform: `translate(${-pad}px, ${-pad}px)`,
  });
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
      map.stop();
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
