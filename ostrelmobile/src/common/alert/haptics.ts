/** The phone's vibration motor. */
export interface Haptics {
  /** One short tap of medium strength, as when an alert without sound appears. */
  mediumImpact(): void;
  /** One vibration of the given length. */
  vibrate(durationMs: number): void;
  /** The lightest tick, as when a control snaps to a position. */
  selectionClick(): void;
}

const MEDIUM_TAP_MS = 25;
const SELECTION_CLICK_MS = 10;

function vibrate(durationMs: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  // Before the first tap the browser refuses and logs an intervention; skipping is the same.
  if (navigator.userActivation !== undefined && !navigator.userActivation.hasBeenActive) return;
  navigator.vibrate(durationMs);
}

/** Vibration through `navigator.vibrate`, where the browser has it. */
export const browserHaptics: Haptics = {
  mediumImpact: () => vibrate(MEDIUM_TAP_MS),
  vibrate,
  selectionClick: () => vibrate(SELECTION_CLICK_MS),
};
