import { ValueStream } from '../streams/streams';
import { BrowserGeoProvider } from './browser_geo_provider';
import type { CancelWatch, GeoProvider } from './geo_provider';
import {
  geodesicDistanceCode,
  loadedGeodesicDistance,
  type DistanceMetres,
} from './geodesic_distance_code';
import type { PositionSample } from './position_sample';

/** A new live fix is taken only once the device has moved this far from the last one. */
export const DISTANCE_FILTER_METRES = 5;

/** The device position: the platform's last known fix and a live stream of fixes. */
export class LocationService {
  private static current: LocationService | undefined;

  /** The one location service of the process, created on first use. */
  static get instance(): LocationService {
    LocationService.current ??= new LocationService(pendingProvider ?? new BrowserGeoProvider());
    return LocationService.current;
  }

  /** The latest fix; replays it to every new listener. No value before the first fix. */
  readonly currentLocationStream = new ValueStream<PositionSample | undefined>(undefined);
  lastKnownPosition: PositionSample | undefined = undefined;
  private _positionSubscription: CancelWatch | undefined = undefined;

  private constructor(private readonly provider: GeoProvider) {}

  /** The last known fix, then the live stream (not waited for). May run again. */
  async init(): Promise<PositionSample | undefined> {
    const last = await this.getLastKnownPosition();
    void this.initCurrentLocationStream();
    return last;
  }

  /** Never fails: without permission or with location off it logs and gives none. */
  async getLastKnownPosition(): Promise<PositionSample | undefined> {
    let sample: PositionSample | undefined;
    try {
      sample = await this.provider.getLastKnownPosition();
    } catch (error) {
      console.log(
        `_promptUserForLocationPermission() location serviced lastKnownPosition denied ${String(error)}`,
      );
      return undefined;
    }
    if (sample !== undefined) this.take(sample);
    return sample;
  }

  /** Replaces any running watch. Errors the watch reports later leave it open. */
  private async initCurrentLocationStream(): Promise<void> {
    this._positionSubscription?.();
    this._positionSubscription = undefined;
    let lastDelivered: PositionSample | undefined;
    let live = true;
    const deliver = (sample: PositionSample, metres: DistanceMetres | undefined) => {
      if (!live) return;
      if (lastDelivered !== undefined && metres !== undefined) {
        if (metres(lastDelivered, sample) < DISTANCE_FILTER_METRES) return;
      }
      lastDelivered = sample;
      this.take(sample);
    };
    // Fixes that came while the distance code loads, kept in their order.
    let waiting: PositionSample[] | undefined;
    try {
      const cancel = this.provider.watchPosition(
        (sample) => {
          if (sample === undefined) {
            console.log('_initCurrentLocationStream() location service position null');
            return;
          }
          if (waiting !== undefined) {
            waiting.push(sample);
            return;
          }
          if (lastDelivered === undefined || loadedGeodesicDistance() !== undefined) {
            deliver(sample, loadedGeodesicDistance());
            return;
          }
          // The distance code is needed only from the second fix on, so a start does without it.
          waiting = [sample];
          void geodesicDistanceCode()
            // Without it (offline before it was ever fetched) no fix is held back.
            .catch(() => undefined)
            .then((metres) => {
              const held = waiting ?? [];
              waiting = undefined;
              for (const next of held) deliver(next, metres);
            });
        },
        () => {},
      );
      // A replaced watch delivers nothing more, also of the fixes it was holding.
      this._positionSubscription = () => {
        live = false;
        cancel();
      };
    } catch (error) {
      console.log(`_initCurrentLocationStream() location position stream error ${String(error)}`);
    }
  }

  private take(sample: PositionSample): void {
    this.lastKnownPosition = sample;
    this.currentLocationStream.add(sample);
  }
}

let pendingProvider: GeoProvider | undefined;

/**
 * Test-only: drops the process-wide location service, so the next `LocationService.instance`
 * is built fresh on `provider` (the browser's geolocation when none is given).
 */
export function resetLocationServiceForTests(provider?: GeoProvider): void {
  const service = LocationService['current'];
  service?.['_positionSubscription']?.();
  LocationService['current'] = undefined;
  pendingProvider = provider;
}
