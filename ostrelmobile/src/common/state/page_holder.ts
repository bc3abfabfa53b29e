import { useEffect, useReducer, useRef } from 'react';
import type { ChangeNotifier } from 'ostrel_i18n';

/**
 * A holder that lives as long as its page: made on first render, disposed on unmount. Under
 * StrictMode's mount–unmount–mount the disposed instance is replaced by a fresh one, so a page
 * never keeps reading a disposed holder and no discarded instance keeps its subscriptions.
 */
export function usePageHolder<H extends ChangeNotifier>(create: () => H): H {
  const ref = useRef<H | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  ref.current ??= create();
  const holder = ref.current;
  useEffect(() => {
    if (holder.isDisposed) {
      ref.current = null;
      rerender();
      return undefined;
    }
    return () => holder.dispose();
  }, [holder]);
  return holder;
}
