import { useSyncExternalStore } from 'react';

/** The window's size in CSS pixels. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

// Reading the window's size makes the browser lay the page out first (scroll bars could change
// it): read in a render or commit that has just changed the page, it costs a whole layout. The
// entry reads it first, while the page is still the start screen, and it is read again at each
// resize.
let size: WindowSize | undefined;
const listeners = new Set<() => void>();

function measure(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, as of the last resize. */
export function windowSize(): WindowSize {
  if (size === undefined) {
    size = measure();
    window.addEventListener('resize', () => {
      size = measure();
      for (const listener of [...listeners]) listener();
    });
  }
  return size;
}

function subscribe(listener: () => void): () => void {
  windowSize();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The height of the screen the app is shown on, following rotations and resizes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribe,
    () => windowSize().height,
    () => windowSize().height,
  );
}
