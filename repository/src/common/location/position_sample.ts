import { LatLng } from '../lat_lng';

/** One position fix of the device, as the platform reports it. */
export interface PositionSample {
  readonly latitude: number;
  readonly longitude: number;
  /** Milliseconds since the epoch; absent when the platform gives no time. */
  readonly timestamp: number | undefined;
  /** Metres above sea level. */
  readonly altitude: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
}

/** Equal when every field is: a new timestamp alone makes a new sample. */
export function samePositionSample(
  a: PositionSample | undefined,
  b: PositionSample | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.timestamp === b.timestamp &&
    a.altitude === b.altitude &&
    a.accuracy === b.accuracy &&
    a.heading === b.heading &&
    a.speed === b.speed &&
    a.speedAccuracy === b.speedAccuracy &&
    a.isMocked === b.isMocked
  );
}

export const PositionExtension = {
  /** The sample's position as the shared pair; none when it is out of range. */
  latLng(sample: PositionSample): LatLng | undefined {
    return LatLng.tryCreate(sample.latitude, sample.longitude);
  },
} as const;
