import type { LatLng } from 'repository';
import type { BoundingBox } from './bounding_box';

/** The zoom the map opens at and returns to when asked to zoom in on something. */
export const DEFAULT_ZOOM = 16;

/** The camera as the Google map view takes it. */
export interface GoogleCameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: 0;
  readonly tilt: 0;
}

/** The camera shared by both backends; the driver changes it in place. */
export class CameraPositionWrapper {
  constructor(
    public target: LatLng,
    /** As last reported or set; the tile map opens one level further out than this. */
    public zoom: number = DEFAULT_ZOOM,
    /** The visible area, once a backend has reported it. */
    public boundingBox: BoundingBox | undefined = undefined,
  ) {}

  toGoogleMaps(): GoogleCameraPosition {
    return { target: this.target, zoom: this.zoom, bearing: 0, tilt: 0 };
  }
}
