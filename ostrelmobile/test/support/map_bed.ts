// The map's camera side for tests: a driver whose backends are recording controllers, whose
// device position and feature fetch the test moves by hand.
import { flushStreams, ValueStream, type BaseBoundingBox, type PositionSample } from 'repository';
import type { OstrelGoogleMapSchema } from 'repository';
import type { CameraPositionWrapper } from '../../src/page/map/camera_position_wrapper';
import {
  MapDriver,
  resetMapDriverForTests,
  type MapDriverFeatures,
  type MapDriverLocation,
} from '../../src/page/map/map_driver';
import { MapPackage } from '../../src/page/map/map_package';
import type { OstrelMapController } from '../../src/page/map/ostrel_map_controller';

/** Writes each camera move as "backend LatLng(lat, lng) z<zoom>", as it was when asked. */
export class RecordingController implements OstrelMapController {
  /** Set by the map holder on the Google backend. */
  mapSchema: OstrelGoogleMapSchema | undefined = undefined;

  constructor(
    private readonly backend: string,
    private readonly moves: string[],
  ) {}

  centerOnPosition(position: CameraPositionWrapper): void {
    this.moves.push(`${this.backend} ${position.target.toString()} z${position.zoom}`);
  }
}

export function sample(latitude: number, longitude: number): PositionSample {
  return {
    latitude,
    longitude,
    timestamp: 0,
    altitude: 0,
    accuracy: 5,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

export class FakeLocation implements MapDriverLocation {
  lastKnownPosition: PositionSample | undefined = undefined;
  readonly currentLocationStream = new ValueStream<PositionSample | undefined>(undefined);

  /** A fix arrives: it is the last known position and the stream's value. */
  move(latitude: number, longitude: number): void {
    this.lastKnownPosition = sample(latitude, longitude);
    this.currentLocationStream.add(this.lastKnownPosition);
  }
}

/** Each fetch runs until the test ends it with `finish()`, like a slow server. */
export class FakeFeatureFetch implements MapDriverFeatures {
  readonly featuresLoadingStream = new ValueStream<boolean>(false);
  /** The text of each box asked for, in order. */
  readonly boxes: string[] = [];
  private running: (() => void) | undefined;

  retrieveMapFeatures(box: BaseBoundingBox): Promise<boolean> {
    this.boxes.push(box.toString());
    this.featuresLoadingStream.add(true);
    return new Promise((resolve) => {
      this.running = () => {
        this.featuresLoadingStream.add(false);
        resolve(true);
      };
    });
  }

  finish(): void {
    const running = this.running;
    this.running = undefined;
    running?.();
  }
}

export interface DriverBed {
  driver: MapDriver;
  moves: string[];
  location: FakeLocation;
  fetch: FakeFeatureFetch;
  google: RecordingController;
  osm: RecordingController;
}

/** A fresh driver; `lastKnown` is the device position known before the driver is made. */
export function startDriver(
  options: { storedMapPackage?: string; lastKnown?: [number, number] } = {},
): DriverBed {
  const moves: string[] = [];
  const location = new FakeLocation();
  if (options.lastKnown !== undefined) location.move(...options.lastKnown);
  const fetch = new FakeFeatureFetch();
  const google = new RecordingController('google', moves);
  const osm = new RecordingController('osm', moves);
  resetMapDriverForTests({
    storedMapPackage: () => options.storedMapPackage,
    location,
    features: fetch,
    controllerOf: (p) => (p === MapPackage.osm ? osm : google),
  });
  return { driver: MapDriver.instance, moves, location, fetch, google, osm };
}

/** Lets every queued stream delivery, and those it queued, run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushStreams();
}
