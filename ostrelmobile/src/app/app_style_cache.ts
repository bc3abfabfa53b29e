import type { EmotionCache } from '@emotion/cache';
import { afterFirstScreen } from '../common/view/first_screen';
import { rememberingStyleCache, type StyleStore } from '../common/view/style_cache';

/** How long after a new style the styles are stored again: a screen inserts its styles at once. */
export const STYLES_STORED_AFTER_MS = 5000;

/** The page's own storage; none where the browser refuses it. */
function pageStorage(): StyleStore | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

const whenIdle = (then: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then);
  else setTimeout(then, 0);
};

/**
 * The app's style cache, its styles stored for the next start: once the first screen is usable,
 * a while after a later screen brought new ones, each time when the page is idle; and at once
 * when the page is hidden, as a phone may end a hidden page without another event.
 */
export function appStyleCache(
  options: {
    store?: StyleStore;
    doc?: Document;
    whenShown?: (task: () => void) => void;
  } = {},
): EmotionCache {
  const doc = options.doc ?? document;
  let shown = false;
  const styles = rememberingStyleCache(options.store ?? pageStorage(), {
    doc,
    // Heard once until the next store: one timer at a time.
    onNewStyle: () => {
      if (shown) setTimeout(() => whenIdle(styles.remember), STYLES_STORED_AFTER_MS);
    },
  });
  (options.whenShown ?? afterFirstScreen)(() => {
    shown = true;
    whenIdle(styles.remember);
  });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') styles.remember();
  });
  return styles.cache;
}
