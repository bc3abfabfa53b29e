import type { PositionSample } from './position_sample';

/** Stops a position watch. */
export type CancelWatch = () => void;

/** The platform's source of device positions. */
export interface GeoProvider {
  /** The last fix the platform holds, none when it has none; fails without permission. */
  getLastKnownPosition(): Promise<PositionSample | undefined>;
  /**
   * Reports fixes at the best accuracy the platform offers, with no time interval or limit.
   * Fails at once when watching cannot start; later errors go to `onError`.
   */
  watchPosition(
    onSample: (sample: PositionSample | undefined) => void,
    onError: (error: unknown) => void,
  ): CancelWatch;
}
