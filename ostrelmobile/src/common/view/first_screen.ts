import { useEffect, useState } from 'react';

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

/** The first screen is usable; its next frame is painted before the waiting work starts. */
export function firstScreenShown(): void {
  if (shown) return;
  requestAnimationFrame(() => setTimeout(release, 0));
}

/** Runs `task` once the first screen is usable (at once when it already is). */
export function afterFirstScreen(task: () => void): void {
  if (shown) {
    task();
    return;
  }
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
    if (!now) afterFirstScreen(() => setNow(true));
  }, [now]);
  return now;
}
