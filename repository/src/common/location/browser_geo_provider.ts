import type { CancelWatch, GeoProvider } from './geo_provider';
import type { PositionSample } from './position_sample';

/** Waits at most this long for the platform's cached fix. */
const LAST_KNOWN_TIMEOUT_MS = 5000;

/** Device positions from the browser's `navigator.geolocation`. */
export class BrowserGeoProvider implements GeoProvider {
  constructor(private readonly geolocation: () => Geolocation | undefined = defaultGeolocation) {}

  getLastKnownPosition(): Promise<PositionSample | undefined> {
    const geolocation = this.require();
    return new Promise((resolve, reject) => {
      // Any cached fix, however old, is the "last known" one.
      geolocation.getCurrentPosition(
        (position) => resolve(toSample(position)),
        (error) => reject(new Error(`geolocation error ${error.code}: ${error.message}`)),
        { maximumAge: Infinity, timeout: LAST_KNOWN_TIMEOUT_MS },
      );
    });
  }

  watchPosition(
    onSample: (sample: PositionSample | undefined) => void,
    onError: (error: unknown) => void,
  ): CancelWatch {
    const geolocation = this.require();
    const id = geolocation.watchPosition(
      (position) => onSample(toSample(position)),
      (error) => onError(new Error(`geolocation error ${error.code}: ${error.message}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geolocation.clearWatch(id);
  }

  private require(): Geolocation {
    const geolocation = this.geolocation();
    if (geolocation === undefined) throw new Error('geolocation is not available');
    return geolocation;
  }
}

function defaultGeolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

/** The browser leaves altitude, heading and speed unset when it does not know them. */
function toSample(position: GeolocationPosition): PositionSample {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: position.timestamp,
    altitude: c.altitude ?? 0,
    accuracy: c.accuracy,
    heading: c.heading ?? 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}
