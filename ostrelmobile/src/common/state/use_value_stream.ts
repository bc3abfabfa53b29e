import { useCallback, useRef } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

/** A current-value stream as the data layer and the app's services publish them. */
export interface CurrentValueSource<T> {
  readonly value: T;
  listen(listener: (value: T) => void): { cancel(): void };
}

const itself = <T>(value: T) => value;

/**
 * A view's read of a process-wide current-value stream: the current value, or the part of it
 * that `select` picks. The view re-renders when a publication changes what it reads, also
 * when the same object is published again after an in-place change (the signed-in user).
 * For services that publish streams rather than notify as holders.
 */
export function useValueStream<T>(stream: CurrentValueSource<T>): T;
export function useValueStream<T, R>(
  stream: CurrentValueSource<T>,
  select: (value: T) => R,
  isEqual?: (a: R, b: R) => boolean,
): R;
export function useValueStream<T, R>(
  stream: CurrentValueSource<T>,
  select: (value: T) => R = itself as (value: T) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  // Counting publications makes a republished object a new snapshot.
  const publications = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.listen(() => {
        publications.current++;
        onChange();
      });
      return () => subscription.cancel();
    },
    [stream],
  );
  const snapshot = useCallback(() => publications.current, []);
  return useSyncExternalStoreWithSelector(
    subscribe,
    snapshot,
    snapshot,
    () => select(stream.value),
    isEqual,
  );
}
