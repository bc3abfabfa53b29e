import { ArgumentError } from './record';

/**
 * A position in degrees: latitude from -90 to 90, longitude from -180 to 180. Positions are
 * values: two pairs are equal when both coordinates are.
 */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!LatLng.isInRange(latitude, longitude)) {
      throw new ArgumentError('latitude or longitude out of range');
    }
    Object.freeze(this);
  }

  static isInRange(latitude: number, longitude: number): boolean {
    return (
      latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180 // NaN fails all
    );
  }

  /**
   * The pair of two possibly absent coordinates: none when either is absent or out of range, so
   * a bad position from the server hides an object instead of breaking whoever draws it.
   */
  static tryCreate(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
  ): LatLng | undefined {
    if (latitude === undefined || latitude === null) return undefined;
    if (longitude === undefined || longitude === null) return undefined;
    return LatLng.isInRange(latitude, longitude) ? new LatLng(latitude, longitude) : undefined;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  /**
   * Both coordinates rounded to six decimals. Ids and hashes are built from this text, so pairs
   * that agree to six decimals (about 0.1 m) name the same place.
   */
  toString(): string {
    return `LatLng(${degreesText(this.latitude)}, ${degreesText(this.longitude)})`;
  }
}

/** At most six decimals and at least one: 12 → "12.0", 1.23456789 → "1.234568". */
export function degreesText(degrees: number): string {
  const rounded = Number(degrees.toFixed(6)) + 0; // + 0 turns -0 into 0
  return Number.isInteger(rounded) ? `${rounded}.0` : String(rounded);
}

/** The texts of the pairs in order, in brackets. */
export function latLngListText(points: readonly LatLng[]): string {
  return `[${points.map((p) => p.toString()).join(', ')}]`;
}
