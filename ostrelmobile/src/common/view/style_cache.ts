import createCache, { type EmotionCache } from '@emotion/cache';
import { RESTORED_STYLES_ATTRIBUTE, restoredStyleRules, STYLE_CACHE_KEY } from './restored_styles';

/** More than every screen's rules together; a store grown past it is not written. */
const MAX_STORED_CHARS = 400_000;

export type StyleStore = Pick<Storage, 'setItem'>;

export interface RememberingStyleCache {
  /** For the view's style provider. */
  readonly cache: EmotionCache;
  /** Stores the rules this start inserted and the restored ones it has drawn. */
  remember(): void;
}

/**
 * The styling library's cache, which takes the styles of the restored style sheet as inserted
 * and notes the rules of each style it inserts itself. At run time the library compiles each
 * new style's source into rules and inserts them one by one: about half of the first screen's
 * first render on a slow phone. The page's first script restores the last start's rules as one
 * style sheet long before (see `restoredStylesScript`). `store`: none leaves nothing stored.
 * `onNewStyle` hears of each style inserted since the last `remember`, once.
 */
export function rememberingStyleCache(
  store: StyleStore | undefined,
  options: { doc?: Document; onNewStyle?: () => void } = {},
): RememberingStyleCache {
  const doc = options.doc ?? document;
  let unsaved = false;
  const cache = createCache({ key: 'css' });
  const restoredSheet = doc.querySelector<HTMLStyleElement>(`style[${RESTORED_STYLES_ATTRIBUTE}]`);
  const restored = restoredStyleRules(restoredSheet?.textContent ?? '');
  // Taken into the library's sheet, as its own server-rendered styles would be: global styles
  // then go before it, and the styles inserted later after it, as if it had inserted them.
  if (restoredSheet !== null) cache.sheet.hydrate([restoredSheet]);
  // The library looks a style up here each time it draws it: the restored styles this start
  // draws are kept, the others dropped.
  const used = new Set<string>();
  for (const name of restored.keys()) {
    Object.defineProperty(cache.inserted, name, {
      get: () => {
        used.add(name);
        return true;
      },
      set: () => {},
      enumerable: true,
      configurable: true,
    });
  }

  // A style's rules, and those of the keyframes it names, reach the sheet while the library
  // inserts the style: the keyframes are inserted right after it, without a selector.
  const inserted = new Map<string, string[]>();
  let rules: string[] | undefined;
  let current: string[] | undefined;
  const insert = cache.insert;
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    // Global styles have sheets of their own, and are not kept.
    if (sheet !== cache.sheet) return insert(selector, serialized, sheet, shouldCache);
    if (selector !== '' || current === undefined) {
      current = [];
      inserted.set(serialized.name, current);
      if (!unsaved) {
        unsaved = true;
        options.onNewStyle?.();
      }
    }
    rules = current;
    try {
      return insert(selector, serialized, sheet, shouldCache);
    } finally {
      rules = undefined;
    }
  };
  const sheet = cache.sheet;
  const sheetInsert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    rules?.push(rule);
    sheetInsert(rule);
  };

  const remember = () => {
    if (store === undefined) return;
    unsaved = false;
    try {
      const kept: [string, string][] = [...used].map((name) => [name, restored.get(name)!]);
      for (const [name, css] of inserted) kept.push([name, css.join('')]);
      const chars = kept.reduce((sum, [, css]) => sum + css.length, 0);
      if (chars <= MAX_STORED_CHARS) store.setItem(STYLE_CACHE_KEY, JSON.stringify(kept));
    } catch {
      // Storage full or refused: the next start compiles its styles.
    }
  };
  return { cache, remember };
}
