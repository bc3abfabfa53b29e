import { useEffect, useRef } from 'react';
import type { ChangeNotifier } from 'ostrel_i18n';

/**
 * Runs `start` once the page has drawn its first frame with `holder`; not at all for a holder
 * that is disposed by then. StrictMode's trial unmount cancels the pending start, so a page
 * under it still starts once, with the holder that stays.
 */
export function useAfterFirstFrame<H extends ChangeNotifier>(
  holder: H,
  start: (holder: H) => void,
): void {
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  useEffect(() => {
    if (holder.isDisposed) return undefined;
    const frame = requestAnimationFrame(() => {
      if (!holder.isDisposed) latest.current(holder);
    });
    return () => cancelAnimationFrame(frame);
  }, [holder]);
}
