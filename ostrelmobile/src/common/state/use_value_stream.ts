import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from 'repository';

/**
 * The current value of a process-wide current-value stream; the view re-renders when a new
 * value is published. For services that publish streams rather than notify as holders.
 */
export function useValueStream<T>(stream: ValueStream<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.listen(onChange);
      return () => subscription.cancel();
    },
    [stream],
  );
  const current = useCallback(() => stream.value, [stream]);
  return useSyncExternalStore(subscribe, current, current);
}
