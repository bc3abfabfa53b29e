import type { LatLngBounds } from 'leaflet';
import { BaseBoundingBox } from 'repository';

/** A corner as the Google map's JavaScript interface gives it. */
interface GoogleCorner {
  lat(): number;
  lng(): number;
}

/** The Google map's visible region. */
export interface GoogleVisibleRegion {
  getNorthEast(): GoogleCorner;
  getSouthWest(): GoogleCorner;
}

/** The visible area of the map in degrees, as either backend reports it. */
export class BoundingBox extends BaseBoundingBox {
  constructor(
    northEastLat: number,
    northEastLng: number,
    southWestLat: number,
    southWestLng: number,
  ) {
    super(northEastLat, northEastLng, southWestLat, southWestLng);
  }

  static fromGoogle(region: GoogleVisibleRegion): BoundingBox {
    const ne = region.getNorthEast();
    const sw = region.getSouthWest();
    return new BoundingBox(ne.lat(), ne.lng(), sw.lat(), sw.lng());
  }

  static fromOSM(bounds: LatLngBounds): BoundingBox {
    const ne = bounds.getNorthEast();
    const sw = bounds.getSouthWest();
    return new BoundingBox(ne.lat, ne.lng, sw.lat, sw.lng);
  }
}
