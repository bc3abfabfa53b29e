import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from './after_next_paint';
import { followPointerPresses, pointerIsDown } from './pointer_presses';

/**
 * The moment the start's first screen is usable: the sign-up page painted, or the tile map
 * showing its first tiles. Work the first screen does not need (a library for later pages,
 * the code of pages not opened yet) waits for it, so it does not take the phone's bandwidth
 * and CPU from that screen; a start that shows neither lets it go after `LONGEST_WAIT_MS`.
 */
const LONGEST_WAIT_MS = 15_000;

let shown = false;
let waiting: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

function release(): void {
  if (shown) return;
  shown = true;
  if (fallback !== undefined) clearTimeout(fallback);
  const tasks = waiting;
  waiting = [];
  for (const task of tasks) task();
}

/**
 * An idle period this long means the screen's own work (drawing what came in, the first
 * frames of the map) is done, and a finger on it would be answered at once.
 */
const QUIET_MS = 40;

/** Calls `then` at the first idle period of `QUIET_MS` or more with no finger down. */
function whenQuiet(then: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(then, 0);
    return;
  }
  const check = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= QUIET_MS && !pointerIsDown()) then();
    else requestIdleCallback(check);
  };
  requestIdleCallback(check);
}

/**
 * The first screen is shown; the waiting work starts once its next frame is painted and the
 * page has gone quiet, with no finger on it.
 */
export function firstScreenShown(): void {
  if (shown) return;
  afterNextPaint(() => whenQuiet(release));
}

/** Runs `task` once the first screen is usable (at once when it already is). */
export function afterFirstScreen(task: () => void): void {
  if (shown) {
    task();
    return;
  }
  // From the start on, so a finger down when the screen shows is known.
  followPointerPresses();
  waiting.push(task);
  fallback ??= setTimeout(release, LONGEST_WAIT_MS);
}

/** Back to a start that has shown nothing (tests). */
export function resetFirstScreenForTests(): void {
  shown = false;
  waiting = [];
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
}

/** False until the first screen is usable, then true for good. */
export function useFirstScreenShown(): boolean {
  const [now, setNow] = useState(() => shown);
  useEffect(() => {
    // As a transition, so the views this brings in render in slices a finger's touch can
    // come between.
    if (!now) afterFirstScreen(() => startTransition(() => setNow(true)));
  }, [now]);
  return now;
}
