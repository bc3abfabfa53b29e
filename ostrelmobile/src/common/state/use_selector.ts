import { useCallback } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import type { ChangeNotifier } from 'ostrel_i18n';

/**
 * Reads `select(holder)` and re-renders only when that value changes (by `isEqual`, identity
 * by default). The holder's version is the snapshot, so the selection is recomputed once per
 * notification and never during an unrelated render.
 */
export function useSelector<H extends ChangeNotifier, T>(
  holder: H,
  select: (holder: H) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const version = useCallback(() => holder.version, [holder]);
  return useSyncExternalStoreWithSelector(
    subscribe,
    version,
    version,
    () => select(holder),
    isEqual,
  );
}

/** Equality of two lists item by item, for selections that build a new array each time. */
export function shallowListEqual<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
