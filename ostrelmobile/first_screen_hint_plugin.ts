import { join } from 'node:path';
import { minifySync, type Plugin, type Rolldown } from 'vite';
import { fileHolding, importClosure } from './chunk_graph.ts';
import {
  FIRST_SCREEN_HINT_KEY,
  FIRST_SCREEN_HINTS,
  type FirstScreenHint,
} from './src/app/first_screen_hint.ts';
import { restoredStylesScript } from './src/common/view/restored_styles.ts';

/** A module of the app's source by its path under `src/`. */
export const appFile = (path: string) => join(import.meta.dirname, 'src', path);

/** The modules whose code each first screen needs before it can draw, by the hint that names it. */
export const FIRST_SCREEN_MODULES: Record<FirstScreenHint, string[]> = {
  'sign-up': [appFile('page/signup/sign_up_page.tsx'), appFile('app/sign_up_holders.ts')],
  'tab-osm': [appFile('page/tab_page/tab_page.tsx'), appFile('app/signed_in_holders.ts')],
  'tab-google': [appFile('page/tab_page/tab_page.tsx'), appFile('app/signed_in_holders.ts')],
};

/**
 * What each first screen draws inside itself once its own code has run: the map view, whose
 * library is much of the signed-in screen's weight. Fetched after the screen's code, it leaves
 * that code the phone's bandwidth, so the tab page draws while the map's code still comes.
 */
export const FIRST_SCREEN_VIEWS: Record<FirstScreenHint, string[]> = {
  'sign-up': [],
  'tab-osm': [appFile('page/map/osm/open_street_map_view.tsx')],
  'tab-google': [appFile('page/map/google/google_map_view.tsx')],
};

/**
 * Modules a signed-in start runs before its first server call besides the app's own code: the
 * data layer, which a signed-out start loads only after its first screen. Fetched with the
 * screen's code, not beside the app's own: there it would share the phone's bandwidth with the
 * code the start's first steps wait for.
 */
export const WITH_THE_SCREEN: Record<FirstScreenHint, string[]> = {
  'sign-up': [],
  'tab-osm': [appFile('common/repository/data_layer.ts')],
  'tab-google': [appFile('common/repository/data_layer.ts')],
};

/** Every module some start runs before its first screen draws, besides the page's own code. */
export const START_MODULES: readonly string[] = [
  ...new Set(
    FIRST_SCREEN_HINTS.flatMap((hint) => [
      ...WITH_THE_SCREEN[hint],
      ...FIRST_SCREEN_MODULES[hint],
      ...FIRST_SCREEN_VIEWS[hint],
    ]),
  ),
];

/**
 * A hint's files: the screen's code (with what the start runs before its first server call),
 * fetched as the page's own code is arriving, and what the screen draws inside itself once the
 * screen's code has arrived.
 */
export interface HintFiles {
  readonly after: readonly string[];
  readonly inside: readonly string[];
}

/**
 * A start learns which first screen comes only once its own code has run and the preferences are
 * read; on a slow phone that is seconds after the page arrived, and the screen's code (for the
 * tab page some forty small files) then queues on the few connections ahead of the first server
 * calls. This adds a tiny script that runs as soon as it arrives and fetches the code of the
 * first screen the last start showed (the sign-up page on a first start) as the app's own
 * arrives. It also restores the styling library's rules of the last start, while the page is
 * still waiting for the app's code.
 */
export function firstScreenHint(): Plugin {
  return {
    name: 'ostrel-first-screen-hint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined || ctx.chunk === undefined) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // A chunk with the static imports it needs, and their style sheets.
        const closure = (fileNames: readonly string[]) => {
          const seen = importClosure(chunks, fileNames);
          for (const chunk of chunks.filter((c) => seen.has(c.fileName))) {
            for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css);
          }
          return seen;
        };
        const loadedByPage = closure([ctx.chunk.fileName]);
        const chunkAt = (id: string) => fileHolding(chunks, id);
        const code = Object.fromEntries(
          FIRST_SCREEN_HINTS.map((hint): [string, HintFiles] => {
            const after = closure(
              [...WITH_THE_SCREEN[hint], ...FIRST_SCREEN_MODULES[hint]].map(chunkAt),
            );
            const inside = closure(FIRST_SCREEN_VIEWS[hint].map(chunkAt));
            const paths = (files: Iterable<string>, skip: (f: string) => boolean) =>
              [...files]
                .filter((f) => !loadedByPage.has(f) && !skip(f))
                .sort()
                .map((f) => `/${f}`);
            return [
              hint,
              {
                after: paths(after, () => false),
                inside: paths(inside, (f) => after.has(f)),
              },
            ];
          }),
        );
        const largest = chunks
          .filter((c) => loadedByPage.has(c.fileName))
          .reduce((a, b) => (b.code.length > a.code.length ? b : a));
        // A build runs this hook from its own bundle step, with that step's full context.
        const build = this as unknown as Rolldown.PluginContext;
        const fileName = build.getFileName(
          build.emitFile({
            type: 'asset',
            name: 'first_screen_hint.js',
            // An asset, which the build does not minify: the page fetches it with its own code.
            source: minifySync(
              'first_screen_hint.js',
              hintScript(code, `/${largest.fileName}`) + restoredStylesScript(),
            ).code,
          }),
        );
        // Last in the head, so it takes a connection only once the page's own code has one each;
        // async, so it runs on arrival and not after the app's entry, as module scripts would.
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, src: `/${fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * The page script: the stored hint's files, each fetched as the page will ask for it. The
 * screen's code (and what the start runs before its first server call) comes after the app's
 * own: fetched beside it, it would share the phone's bandwidth with it and hold up the start's
 * first steps, which wait for all of it. It is asked for once all the page's own files but its
 * largest (`lastOwn`) have arrived, so that its round trip falls within the rest of that one
 * download and not after it. What the screen draws inside itself follows once the screen's code
 * has arrived.
 */
export function hintScript(code: Record<string, HintFiles>, lastOwn: string): string {
  return `try {
  // Nothing stored yet: a first start, which signs up.
  const hint = localStorage.getItem(${JSON.stringify(FIRST_SCREEN_HINT_KEY)}) ?? 'sign-up';
  const files = new Map(Object.entries(${JSON.stringify(code)})).get(hint) ?? { after: [], inside: [] };
  const preload = (hrefs) => {
    for (const href of hrefs) {
      const link = document.createElement('link');
      if (href.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
  };
  const urls = (hrefs) => hrefs.map((href) => new URL(href, location.href).href);
  // Runs next once all the watched files have arrived, or at the page's load with orLoad. The
  // page's load comes once its own code is there, but may come before the screen's.
  const whenArrived = (watched, next, orLoad) => {
    let asked = false;
    const ask = () => {
      if (asked) return;
      asked = true;
      next();
    };
    const arrived = () => {
      const done = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
      return watched.every((url) => done.has(url));
    };
    if (typeof PerformanceObserver !== 'function' || arrived()) {
      ask();
      return;
    }
    const watch = new PerformanceObserver(() => {
      if (!arrived()) return;
      watch.disconnect();
      ask();
    });
    watch.observe({ type: 'resource' });
    if (orLoad) addEventListener('load', ask);
  };
  const own = [...document.querySelectorAll('script[type="module"][src]:not([async]), link[rel="modulepreload"]')]
    .map((element) => new URL(element.getAttribute('src') ?? element.getAttribute('href'), location.href).href);
  const lastOwn = new URL(${JSON.stringify(lastOwn)}, location.href).href;
  whenArrived(own.filter((url) => url !== lastOwn), () => {
    preload(files.after);
    // Only once watched: should the watch miss the screen's code, the screen asks for its map's
    // itself as it draws.
    if (files.inside.length > 0) whenArrived(urls(files.after), () => preload(files.inside), false);
  }, true);
} catch {
  // No storage: the app fetches the screen's code itself once it knows which.
}
`;
}
