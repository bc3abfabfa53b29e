// The Google backend's controller over recording fakes: a map that answers with a visible area
// and writes down camera moves and styles, and a marker painter whose jobs the test finishes.
import type { DevicePlatform } from 'repository';
import type { GoogleVisibleRegion } from '../../src/page/map/bounding_box';
import type { GoogleCameraPosition } from '../../src/page/map/camera_position_wrapper';
import {
  GoogleMapOstrelMapController,
  type GoogleNativeMap,
} from '../../src/page/map/google/google_map_ostrel_map_controller';
import {
  markerPixelRatio,
  type MarkerBitmap,
  type MarkerImageRenderer,
} from '../../src/page/map/google/marker_bitmap_renderer';
import type { MarkerLook } from '../../src/page/map/ostrel_map_marker';
import { startDriver, type DriverBed } from './map_bed';

/**
 * The coordinates are wrapped in functions because the controller reads them by calling `lat()`
 * and `lng()`, not as plain fields.
 */
const corner = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

export class RecordingGoogleMap implements GoogleNativeMap {
  /**
   * North-east latitude and longitude, then south-west. The default spans 0.2 degrees each way
   * around 40, -75.
   */
  region: [number, number, number, number] = [40.1, -74.9, 39.9, -75.1];
  failRegion = false;
  readonly cameras: GoogleCameraPosition[] = [];
  readonly styles: string[] = [];

  async getVisibleRegion(): Promise<GoogleVisibleRegion> {
    // The method is async, so this reaches the caller as a rejected promise and not as a
    // synchronous throw.
    if (this.failRegion) throw new Error('no region yet');
    const [neLat, neLng, swLat, swLng] = this.region;
    return { getNorthEast: () => corner(neLat, neLng), getSouthWest: () => corner(swLat, swLng) };
  }

  animateCamera(camera: GoogleCameraPosition): void {
    this.cameras.push(camera);
  }

  setMapStyle(style: string): void {
    this.styles.push(style);
  }
}

/**
 * One `render` call held open, with the arguments it was given, so a test can check them before
 * settling it.
 */
interface Job {
  readonly looks: ReadonlyMap<string, MarkerLook>;
  readonly ratio: number | undefined;
  open: boolean;
  finish(): void;
  fail(error: Error): void;
}

/** Paints nothing until the test finishes a job; images are sized as the real painter's. */
export class RecordingPainter implements MarkerImageRenderer {
  readonly jobs: Job[] = [];

  render(looks: ReadonlyMap<string, MarkerLook>, ratio: number | undefined) {
    return new Promise<Map<string, MarkerBitmap>>((resolve, reject) => {
      // The images are built when painting is asked for and handed over only by `finish`, so
      // changing the looks in between does not alter them.
      const images = new Map<string, MarkerBitmap>();
      for (const [hash, look] of looks) {
        // With a resolved pixel ratio of 2, a look of size 40 gives 80 pixels, while `markerSize`
        // below stays 40.
        const pixelSize = Math.round(look.size * markerPixelRatio(ratio));
        // The single byte stands in for image data and keeps the pixel size modulo 256, so 300 is
        // stored as 44; compare `pixelSize` for the real number.
        images.set(hash, { png: new Uint8Array([pixelSize]), pixelSize, markerSize: look.size });
      }
      this.jobs.push({ looks, ratio, open: true, finish: () => resolve(images), fail: reject });
    });
  }

  /** The oldest job still open; it is closed by the test's finish or fail. */
  next(): Job {
    const job = this.jobs.find((j) => j.open);
    if (job === undefined) throw new Error('no painting job is open');
    // Taking a job closes it without settling its promise. A second `next()` therefore gives the
    // following job, which lets a test finish jobs out of order.
    job.open = false;
    return job;
  }
}

export interface GoogleBed extends DriverBed {
  controller: GoogleMapOstrelMapController;
  map: RecordingGoogleMap;
  painter: RecordingPainter;
}

/**
 * The driver's own backends stay the recording controllers of `startDriver`; the real controller
 * is returned beside them. The map is not attached to it here, so the test has to hand it over.
 */
export function startGoogle(
  options: { storedMapSchema?: string; platform?: DevicePlatform; ratio?: number } = {},
): GoogleBed {
  const bed = startDriver();
  const painter = new RecordingPainter();
  const controller = new GoogleMapOstrelMapController({
    driver: () => bed.driver,
    renderer: painter,
    // The options are read at each call, so a test that keeps the object can change ratio, schema
    // or platform after the start.
    devicePixelRatio: () => options.ratio ?? 2,
    storedMapSchema: () => options.storedMapSchema,
    platform: () => options.platform ?? 'android',
  });
  return { ...bed, controller, map: new RecordingGoogleMap(), painter };
}
