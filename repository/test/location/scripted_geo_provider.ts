// A GeoProvider driven by the test: it holds a last known fix and hands fixes to the watcher.
import type { CancelWatch, GeoProvider } from '../../src/common/location/geo_provider';
import type { PositionSample } from '../../src/common/location/position_sample';

export function sample(
  latitude: number,
  longitude: number,
  fields: Partial<PositionSample> = {},
): PositionSample {
  return {
    latitude,
    longitude,
    timestamp: Date.UTC(2026, 11, 21, 9, 30, 0),
    altitude: 12.5,
    accuracy: 4,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...fields,
  };
}

export class ScriptedGeoProvider implements GeoProvider {
  lastKnown: PositionSample | undefined = undefined;
  /** Set: the last known position is refused with it (no permission, location off). */
  refusal: Error | undefined = undefined;
  /** Set: starting a watch fails at once with it. */
  watchRefusal: Error | undefined = undefined;
  watches = 0;
  private watcher: ((s: PositionSample | undefined) => void) | undefined;

  async getLastKnownPosition(): Promise<PositionSample | undefined> {
    if (this.refusal !== undefined) throw this.refusal;
    return this.lastKnown;
  }

  watchPosition(onSample: (s: PositionSample | undefined) => void): CancelWatch {
    if (this.watchRefusal !== undefined) throw this.watchRefusal;
    this.watches += 1;
    this.watcher = onSample;
    return () => {
      if (this.watcher === onSample) this.watcher = undefined;
    };
  }

  get watching(): boolean {
    return this.watcher !== undefined;
  }

  /** The platform reports a fix to the current watcher. */
  report(s: PositionSample | undefined): void {
    this.watcher?.(s);
  }
}
