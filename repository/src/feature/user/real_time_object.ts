/**
 * A record that also arrives over the real-time channel. The real-time engine files it by `id`
 * and skips one without.
 */
export interface RealTimeObject {
  readonly id: number | undefined;
}
