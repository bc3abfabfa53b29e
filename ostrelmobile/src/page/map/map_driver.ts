import {
  LatLng,
  LocationService,
  OstrelRepository,
  PositionExtension,
  Prefs,
  type BaseBoundingBox,
  type PositionSample,
  type StreamSubscription,
  type ValueStream,
} from 'repository';
import type { BoundingBox } from './bounding_box';
import { CameraPositionWrapper, DEFAULT_ZOOM } from './camera_position_wrapper';
import { MapPackage } from './map_package';
import type { OstrelMapController } from './ostrel_map_controller';

/** Where the camera starts when the device has never reported a position. */
const FALLBACK_START = { latitude: 46.20639, longitude: 6.143144 };

/** The device position as the driver reads it. */
export interface MapDriverLocation {
  readonly lastKnownPosition: PositionSample | undefined;
  readonly currentLocationStream: ValueStream<PositionSample | undefined>;
}

/** The feature fetch as the driver reads it. */
export interface MapDriverFeatures {
  readonly featuresLoadingStream: ValueStream<boolean>;
  retrieveMapFeatures(box: BaseBoundingBox): Promise<boolean>;
}

/** What the driver takes from outside; replaced only by tests. */
export interface MapDriverDeps {
  /** The stored backend's server value. */
  storedMapPackage(): string | undefined;
  readonly location: MapDriverLocation;
  readonly features: MapDriverFeatures;
  controllerOf(mapPackage: MapPackage): OstrelMapController;
}

function defaultDeps(): MapDriverDeps {
  return {
    storedMapPackage: () => Prefs.mapPackage.value,
    get location() {
      return LocationService.instance;
    },
    get features() {
      return OstrelRepository.instance;
    },
    controllerOf: (mapPackage) => mapPackage.mapController,
  };
}

function latLngOf(sample: PositionSample | undefined): LatLng | undefined {
  return sample === undefined ? undefined : PositionExtension.latLng(sample);
}

/**
 * The process-wide camera: which backend draws the map, where the camera last was and what it
 * showed, following the device on request, and the features of every area shown.
 */
export class MapDriver {
  private static current: MapDriver | undefined;

  /** The one driver of the process, made on first use. */
  static get instance(): MapDriver {
    MapDriver.current ??= new MapDriver(pendingDeps ?? defaultDeps());
    return MapDriver.current;
  }

  mapPackage: MapPackage;
  followSubscription: StreamSubscription | undefined = undefined;
  isFollowing = false;
  cameraPosition: CameraPositionWrapper;
  /** The camera's starting point: the last known device position, else a fixed place. */
  private readonly initialLatLng: LatLng;
  /** Set while a skipped fetch waits for the running one to end. */
  private fetchAfterRunning: StreamSubscription | undefined = undefined;

  private constructor(private readonly deps: MapDriverDeps) {
    this.mapPackage = MapPackage.fromServerValue(deps.storedMapPackage());
    this.initialLatLng =
      latLngOf(deps.location.lastKnownPosition) ??
      new LatLng(FALLBACK_START.latitude, FALLBACK_START.longitude);
    this.cameraPosition = new CameraPositionWrapper(this.initialLatLng, DEFAULT_ZOOM);
  }

  private get _mapController(): OstrelMapController {
    return this.deps.controllerOf(this.mapPackage);
  }

  /** The controller of a backend, active or not. */
  controllerFor(mapPackage: MapPackage): OstrelMapController {
    return this.deps.controllerOf(mapPackage);
  }

  /** The map view switches backends on its next rebuild; nobody is told here. */
  setMapPackage(mapPackage: MapPackage): void {
    this.mapPackage = mapPackage;
  }

  /** Moves the camera there, at zoom 16 when asked to zoom, else at the zoom the user chose. */
  centerOnLatLng(position: LatLng | undefined, options: { shouldZoom?: boolean } = {}): void {
    if (position === undefined) return;
    if (options.shouldZoom === true) this.cameraPosition.zoom = DEFAULT_ZOOM;
    this.cameraPosition.target = position;
    void this.centerOnPosition(this.cameraPosition);
  }

  centerOnPosition(position: CameraPositionWrapper): Promise<void> | void {
    return this._mapController.centerOnPosition(position);
  }

  /**
   * To the device position at zoom 16, with a camera record of its own: the backend reports
   * the move back through `onCameraPositionChanged`.
   */
  centerOnMyLocation(): void {
    const here = latLngOf(this.deps.location.currentLocationStream.value);
    if (here === undefined) return;
    void this.centerOnPosition(new CameraPositionWrapper(here, DEFAULT_ZOOM));
  }

  /**
   * On: centre at once, then keep the camera on every position at the zoom last reported.
   * Without a position yet, the first one that arrives moves the camera.
   */
  followMyLocation(follow: boolean): void {
    this.isFollowing = follow;
    if (!follow) {
      this.followSubscription?.cancel();
      this.followSubscription = undefined;
      return;
    }
    this.centerOnMyLocation();
    this.followSubscription?.cancel();
    this.followSubscription = this.deps.location.currentLocationStream.listen((sample) => {
      const here = latLngOf(sample);
      if (here === undefined) return;
      this.cameraPosition.target = here;
      void this.centerOnPosition(this.cameraPosition);
    });
  }

  /** A backend's map is ready and shows this box. */
  onMapInit(box: BoundingBox): void {
    const lastKnown = latLngOf(this.deps.location.lastKnownPosition);
    if (lastKnown !== undefined && this.cameraPosition.target.equals(this.initialLatLng)) {
      this.centerOnLatLng(lastKnown, { shouldZoom: true });
    }
    this.cameraPosition.boundingBox = box;
    void this.retrieveFeaturesInBoundingBox();
  }

  /** A backend reports where its camera is now and what it shows. */
  onCameraPositionChanged(position: CameraPositionWrapper): void {
    this.cameraPosition = position;
    void this.retrieveFeaturesInBoundingBox();
  }

  /** The tile map recentres on a tapped marker; the Google map leaves its camera alone. */
  onMapObjectTapped(position: LatLng | undefined): void {
    if (this.mapPackage === MapPackage.osm) this.centerOnLatLng(position);
  }

  /**
   * Fetches the features of the box shown now. While another fetch runs this one waits and
   * then asks for the box shown at that moment, so the area on screen always gets its
   * features even when the camera stops moving during a fetch.
   */
  async retrieveFeaturesInBoundingBox(): Promise<void> {
    const box = this.cameraPosition.boundingBox;
    if (box === undefined) return;
    const features = this.deps.features;
    if (features.featuresLoadingStream.value) {
      this.fetchWhenRunningEnds(features);
      return;
    }
    await features.retrieveMapFeatures(box);
  }

  private fetchWhenRunningEnds(features: MapDriverFeatures): void {
    if (this.fetchAfterRunning !== undefined) return;
    this.fetchAfterRunning = features.featuresLoadingStream.listen((loading) => {
      if (loading) return;
      this.fetchAfterRunning?.cancel();
      this.fetchAfterRunning = undefined;
      void this.retrieveFeaturesInBoundingBox();
    });
  }

  /** Stops what the driver listens to; tests only. */
  dispose(): void {
    this.followSubscription?.cancel();
    this.fetchAfterRunning?.cancel();
  }
}

let pendingDeps: MapDriverDeps | undefined;

/** Test-only: the next `MapDriver.instance` is a fresh driver, with these parts replaced. */
export function resetMapDriverForTests(deps: Partial<MapDriverDeps> = {}): void {
  MapDriver['current']?.dispose();
  MapDriver['current'] = undefined;
  const base = defaultDeps();
  // Getters, so a part left as it is is not made before the driver reads it.
  pendingDeps = {
    storedMapPackage: deps.storedMapPackage ?? base.storedMapPackage,
    get location() {
      return deps.location ?? base.location;
    },
    get features() {
      return deps.features ?? base.features;
    },
    controllerOf: deps.controllerOf ?? base.controllerOf,
  };
}
