import {
  Bounds,
  DomUtil,
  latLng as leafletLatLng,
  Renderer,
  type LatLng as LeafletLatLng,
  type Map as LeafletMap,
  type Point,
} from 'leaflet';
import type { OsmMarkerEntity } from './open_street_map_entities';
import { markerSprite } from './open_street_map_marker';
import {
  drawOrder,
  namedMarkers,
  pictureIn,
  placeAt,
  topmostAt,
  type PixelRect,
  type PlacedMarker,
} from './marker_placement';
import { PICTURE_PADDING, SpriteCompositor, type SpriteAt } from './sprite_compositor';

/** What Leaflet's renderer base keeps and does, which its typings leave out. */
interface RendererState {
  /** Set while the layer is on a map; Leaflet empties it to null on removal. */
  _map: (LeafletMap & { _animatingZoom?: boolean }) | undefined | null;
  _container: HTMLElement | undefined;
  /** The area drawn, in layer pixels, and the view it was drawn for. */
  _bounds: Bounds | undefined;
  _center: LeafletLatLng | undefined;
  _zoom: number | undefined;
  _onZoom(): void;
  _updateTransform(center: LeafletLatLng, zoom: number): void;
}

/** An area to draw: the view it belongs to and its place in layer pixels. */
interface Area {
  /** The share of the view drawn beyond each edge. */
  readonly padding: number;
  readonly bounds: Bounds;
  readonly center: LeafletLatLng;
  readonly zoom: number;
  readonly origin: Point;
}

/**
 * Every marker's picture on one canvas in the marker pane. A pan only moves the pane, as it
 * moves the tiles; the canvas is drawn again when the map comes to rest, changes zoom or gets
 * new markers. One canvas costs the browser the same per frame however many markers it shows,
 * where an element per marker costs it for each of them on every frame. The pictures are
 * copied onto the canvas in a worker where the browser allows it; until a new drawing arrives
 * the last one stays, kept over the area it shows by Leaflet's renderer base through zoom
 * animations and camera moves.
 */
export class MarkerPictureLayer extends Renderer {
  private markers: readonly OsmMarkerEntity[] = [];
  /** The markers in draw order, in world pixels of `placedZoom`. */
  private placed: PlacedMarker[] = [];
  private placedZoom: number | undefined = undefined;
  private canvas: HTMLCanvasElement | undefined = undefined;
  private context: CanvasRenderingContext2D | ImageBitmapRenderingContext | null = null;
  private compositor: SpriteCompositor | undefined = undefined;

  /**
   * The first pictures cover the view only: the map's first frames then hand less than half the
   * pixels to the screen, while a finger may be waiting to drag. `widen` adds the padding.
   */
  private padding = 0;

  constructor() {
    super({ pane: 'markerPane', padding: 0 });
  }

  /** From now on the pictures reach beyond the view, so a pan shows markers before it ends. */
  widen(): void {
    if (this.padding === PICTURE_PADDING) return;
    this.padding = PICTURE_PADDING;
    if (this.state._map !== undefined && this.state._map !== null) this._update();
  }

  /** The markers to draw from now on. */
  show(markers: readonly OsmMarkerEntity[]): void {
    this.markers = drawOrder(markers);
    this.placedZoom = undefined;
    if (this.state._map !== undefined && this.state._map !== null) this._update();
  }

  /** The topmost marker whose hit area holds the point of the map's container. */
  markerAt(containerPoint: Point): OsmMarkerEntity | undefined {
    const map = this.state._map;
    const zoom = this.placedZoom;
    if (map === undefined || map === null || zoom === undefined) return undefined;
    const p = map.project(map.containerPointToLatLng(containerPoint), zoom);
    return topmostAt(this.placed, p.x, p.y);
  }

  /** The topmost markers reaching into the visible area, at most `max`, in draw order. */
  onScreen(max: number): PlacedMarker[] {
    const map = this.state._map;
    if (map === undefined || map === null || this.placedZoom !== map.getZoom()) return [];
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return [];
    const view = map.getPixelBounds();
    return namedMarkers(this.placed, rectOf(view), max);
  }

  private get state(): RendererState {
    return this as unknown as RendererState;
  }

  _initContainer(): void {
    const canvas = document.createElement('canvas');
    canvas.className = 'ostrel-marker-pictures';
    this.canvas = canvas;
    this.compositor = SpriteCompositor.create();
    try {
      this.context = this.compositor === undefined ? null : canvas.getContext('bitmaprenderer');
      if (this.context === null) {
        this.compositor?.dispose();
        this.compositor = undefined;
        this.context = canvas.getContext('2d');
      }
    } catch {
      // a document without canvas support: markers are still placed and tapped
    }
    this.state._container = canvas;
  }

  _destroyContainer(): void {
    this.compositor?.dispose();
    this.compositor = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    this.context = null;
    this.state._container = undefined;
  }

  /** The base's per-path redraw; this layer has no paths. */
  _updatePaths(): void {}

  /** A reset view: drawn anew, the last drawing kept over its area meanwhile. */
  _reset(): void {
    this._update();
    this.state._onZoom();
  }

  _update(): void {
    const map = this.state._map!;
    // Mid-animation the canvas is scaled as a whole; it is drawn anew once the zoom ends.
    if (map._animatingZoom === true && this.state._bounds !== undefined) return;
    this.place(map);
    const area = this.areaNow(map);
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const sprites = this.spritesIn(area, ratio);
    const [width, height] = [
      Math.round(area.bounds.getSize().x * ratio),
      Math.round(area.bounds.getSize().y * ratio),
    ];
    const compositor = this.compositor;
    if (width === 0 || height === 0) {
      // A map not laid out yet has nothing to show; a bitmap of no size cannot be made.
      this.showArea(area, width, height);
    } else if (compositor === undefined) {
      this.showArea(area, width, height);
      const ctx = this.context as CanvasRenderingContext2D | null;
      ctx?.clearRect(0, 0, width, height);
      for (const s of sprites) ctx?.drawImage(s.sprite, s.x, s.y);
    } else {
      if (this.state._bounds === undefined) this.showArea(area, width, height);
      void compositor.draw(width, height, sprites).then((bitmap) => {
        if (bitmap === undefined || this.canvas === undefined) return;
        this.showArea(area, width, height);
        (this.context as ImageBitmapRenderingContext).transferFromImageBitmap(bitmap);
      });
    }
    this.fire('update');
  }

  /** The area the canvas shows from now on; placed exactly while the view's pixels hold. */
  private showArea(area: Area, width: number, height: number): void {
    const map = this.state._map!;
    const canvas = this.canvas!;
    Object.assign(this.state, { _bounds: area.bounds, _center: area.center, _zoom: area.zoom });
    // The base places the canvas during a zoom by the padding of the picture it shows.
    this.options.padding = area.padding;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      const size = area.bounds.getSize();
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    if (map.getZoom() === area.zoom && map.getPixelOrigin().equals(area.origin)) {
      DomUtil.setPosition(canvas, area.bounds.min!);
    } else {
      this.state._updateTransform(map.getCenter(), map.getZoom());
    }
  }

  /** The view now, widened by the padding, as Leaflet's renderer base measures it. */
  private areaNow(map: LeafletMap): Area {
    const padding = this.padding;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    const bounds = new Bounds(min, min.add(size.multiplyBy(1 + padding * 2)).round());
    const center = map.getCenter();
    return { padding, bounds, center, zoom: map.getZoom(), origin: map.getPixelOrigin() };
  }

  private place(map: LeafletMap): void {
    const zoom = map.getZoom();
    if (this.placedZoom === zoom) return;
    this.placed = this.markers.map((e) => {
      const p = map.project(leafletLatLng(e.position.latitude, e.position.longitude), zoom);
      return placeAt(e, Math.round(p.x), Math.round(p.y));
    });
    this.placedZoom = zoom;
  }

  /** The pictures that show in the area, bottom to top, at canvas pixels. */
  private spritesIn(area: Area, ratio: number): SpriteAt[] {
    const min = area.bounds.min!;
    const size = area.bounds.getSize();
    const left = area.origin.x + min.x;
    const top = area.origin.y + min.y;
    const world = { left, top, right: left + size.x, bottom: top + size.y };
    const sprites: SpriteAt[] = [];
    for (const m of this.placed) {
      if (!pictureIn(m, world)) continue;
      const sprite = markerSprite(m.entity.look, ratio);
      if (sprite === undefined) continue;
      const x = Math.round((m.left - left) * ratio);
      const y = Math.round((m.top - top) * ratio);
      sprites.push({ sprite, x, y });
    }
    return sprites;
  }
}

function rectOf(b: Bounds): PixelRect {
  return { left: b.min!.x, top: b.min!.y, right: b.max!.x, bottom: b.max!.y };
}
