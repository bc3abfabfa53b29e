import type { ShapePoint } from '../../../common/model/map_shapes';
import { colourAndOpacity } from '../shape_colour';
import type {
  GoogleMapEntities,
  GoogleMarkerEntity,
  GoogleNativeMap,
} from './google_map_ostrel_map_controller';
import type { GLatLngLiteral, GMap, GOverlay, GoogleMapsNamespace } from './google_maps_api';
import type { MarkerBitmap } from './marker_bitmap_renderer';

const iconUrls = new WeakMap<MarkerBitmap, string>();

/** One object URL per painted image, made the first time a marker shows it. */
export function blobIconUrl(bitmap: MarkerBitmap): string {
  let url = iconUrls.get(bitmap);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([bitmap.png as BlobPart], { type: 'image/png' }));
    iconUrls.set(bitmap, url);
  }
  return url;
}

const literal = (p: { latitude: number; longitude: number }): GLatLngLiteral => ({
  lat: p.latitude,
  lng: p.longitude,
});
const path = (points: readonly ShapePoint[]) => points.map(literal);

/**
 * The markers, lines and areas on a Google map, kept equal to the controller's latest set by
 * id. Ids carry everything visible, so a drawn entity with a published id stays as it is.
 */
export class GoogleMapEntitiesSync {
  private readonly drawn = new Map<string, GOverlay>();

  constructor(
    private readonly maps: GoogleMapsNamespace,
    private readonly map: GMap,
    private readonly iconUrl: (bitmap: MarkerBitmap) => string = blobIconUrl,
  ) {}

  update(entities: GoogleMapEntities): void {
    const wanted = new Map<string, () => GOverlay>();
    for (const m of entities.markers) wanted.set(`marker ${m.markerId}`, () => this.marker(m));
    for (const line of entities.polylines) {
      wanted.set(`line ${line.polylineId}`, () => {
        const stroke = colourAndOpacity(line.color);
        return new this.maps.Polyline({
          map: this.map,
          path: path(line.points),
          strokeColor: stroke.color,
          strokeOpacity: stroke.opacity,
          strokeWeight: line.width,
          geodesic: line.geodesic,
          clickable: line.consumeTapEvents,
          visible: line.visible,
          zIndex: line.zIndex,
        });
      });
    }
    for (const area of entities.polygons) {
      wanted.set(`area ${area.polygonId}`, () => {
        const fill = colourAndOpacity(area.fillColor);
        const stroke = colourAndOpacity(area.strokeColor);
        return new this.maps.Polygon({
          map: this.map,
          paths: [path(area.points), ...area.holes.map(path)],
          fillColor: fill.color,
          fillOpacity: fill.opacity,
          strokeColor: stroke.color,
          strokeOpacity: stroke.opacity,
          strokeWeight: area.strokeWidth,
          geodesic: area.geodesic,
          clickable: area.consumeTapEvents,
          visible: area.visible,
          zIndex: area.zIndex,
        });
      });
    }
    for (const [id, overlay] of this.drawn) {
      if (wanted.has(id)) continue;
      overlay.setMap(null);
      this.drawn.delete(id);
    }
    for (const [id, make] of wanted) {
      if (!this.drawn.has(id)) this.drawn.set(id, make());
    }
  }

  clear(): void {
    for (const overlay of this.drawn.values()) overlay.setMap(null);
    this.drawn.clear();
  }

  /** Shown at the marker size, so a denser image stays sharp; the bottom centre is the anchor. */
  private marker(m: GoogleMarkerEntity): GOverlay {
    const size = m.icon.markerSize;
    const marker = new this.maps.Marker({
      map: this.map,
      position: literal(m.position),
      icon: {
        url: this.iconUrl(m.icon),
        scaledSize: new this.maps.Size(size, size),
        anchor: new this.maps.Point(size * m.anchor.x, size * m.anchor.y),
      },
      opacity: m.alpha,
      draggable: m.draggable,
      clickable: true,
      visible: m.visible,
      zIndex: m.zIndex,
      title: m.title,
    });
    marker.addListener('click', () => m.onTap());
    return marker;
  }
}

/** The Google map as the controller moves it and asks what it shows. */
export function googleNativeMap(map: GMap): GoogleNativeMap {
  return {
    getVisibleRegion() {
      const bounds = map.getBounds();
      if (bounds) return Promise.resolve(bounds);
      // A new map knows its bounds once it has been laid out.
      return new Promise((resolve) => {
        const listener = map.addListener('bounds_changed', () => {
          const later = map.getBounds();
          if (!later) return;
          listener.remove();
          resolve(later);
        });
      });
    },
    animateCamera(camera) {
      map.setZoom(camera.zoom);
      map.panTo(literal(camera.target));
    },
    setMapStyle(style) {
      map.setOptions({ styles: JSON.parse(style) as unknown[] });
    },
  };
}
