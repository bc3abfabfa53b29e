import { afterNextPaint } from './after_next_paint';

/**
 * The pointers down on the page now (fingers, a pressed mouse button). Work that would hold up
 * the frames a finger is moving waits until it lifts: a drag is answered first.
 */
const pressed = new Set<number>();
const lifted = new Set<() => void>();
let watching = false;

function liftOf(pointerId: number): void {
  if (!pressed.delete(pointerId) || pressed.size > 0) return;
  for (const listener of [...lifted]) listener();
}

/** Follows the presses from now on; once is enough. */
export function followPointerPresses(): void {
  if (watching || typeof addEventListener !== 'function') return;
  watching = true;
  const options = { capture: true, passive: true } as const;
  addEventListener('pointerdown', (e) => pressed.add(e.pointerId), options);
  for (const type of ['pointerup', 'pointercancel'] as const) {
    addEventListener(type, (e) => liftOf(e.pointerId), options);
  }
  // A lift the page never heard of (the window left meanwhile) holds nothing back. Not
  // captured: the window's own blur, not every field's.
  addEventListener(
    'blur',
    () => {
      for (const id of [...pressed]) liftOf(id);
    },
    { passive: true },
  );
}

/** Whether a pointer is down now; from the first call on, presses are followed. */
export function pointerIsDown(): boolean {
  followPointerPresses();
  return pressed.size > 0;
}

/** The longest a change waits for a finger to lift. */
export const LONGEST_HOLD_MS = 1000;

/**
 * Calls `then` once the next frame is painted with no pointer down; a finger down then holds
 * it until the frame after its lift (the lift's own answer, a tap's, shows first), at most
 * `longestMs`. Gives the cancel.
 */
export function afterPaintWithNoPress(
  then: () => void,
  longestMs: number = LONGEST_HOLD_MS,
): () => void {
  followPointerPresses();
  let cancelPaint: (() => void) | undefined;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    cancelPaint?.();
    lifted.delete(onLift);
    if (deadline !== undefined) clearTimeout(deadline);
  };
  const run = () => {
    stop();
    then();
  };
  const check = () => {
    cancelPaint = undefined;
    if (pressed.size === 0) {
      run();
      return;
    }
    lifted.add(onLift);
    deadline ??= setTimeout(run, longestMs);
  };
  function onLift(): void {
    lifted.delete(onLift);
    cancelPaint = afterNextPaint(check);
  }
  cancelPaint = afterNextPaint(check);
  return stop;
}

/** Forgets every press (tests). */
export function resetPointerPressesForTests(): void {
  pressed.clear();
  lifted.clear();
}
