import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import {
  FIRST_SCREEN_HINT_KEY,
  FIRST_SCREEN_HINTS,
  type FirstScreenHint,
} from './src/app/first_screen_hint.ts';

const appFile = (path: string) => join(import.meta.dirname, 'src', path);

/** The modules whose code each first screen needs before it can draw, by the hint that names it. */
const FIRST_SCREEN_MODULES: Record<FirstScreenHint, string[]> = {
  'sign-up': [appFile('page/signup/sign_up_page.tsx')],
  'tab-osm': [
    appFile('page/tab_page/tab_page.tsx'),
    appFile('app/signed_in_holders.ts'),
    appFile('page/map/osm/open_street_map_view.tsx'),
  ],
  'tab-google': [
    appFile('page/tab_page/tab_page.tsx'),
    appFile('app/signed_in_holders.ts'),
    appFile('page/map/google/google_map_view.tsx'),
  ],
};

/**
 * A start learns which first screen comes only once its own code has run and the preferences are
 * read; on a slow phone that is seconds after the page arrived, and the screen's code (for the
 * tab page some forty small files) then queues on the few connections ahead of the first server
 * calls. This adds a tiny script that runs as soon as it arrives and fetches the code of the
 * first screen the last start showed (the sign-up page on a first start), beside the app's own.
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
        const byFileName = new Map(chunks.map((c) => [c.fileName, c]));
        // A chunk with the static imports it needs, and their style sheets.
        const closure = (fileNames: readonly string[]) => {
          const seen = new Set<string>();
          const pending = [...fileNames];
          for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
            if (seen.has(name)) continue;
            seen.add(name);
            const chunk = byFileName.get(name);
            pending.push(...(chunk?.imports ?? []));
            for (const css of chunk?.viteMetadata?.importedCss ?? []) seen.add(css);
          }
          return seen;
        };
        const loadedByPage = closure([ctx.chunk.fileName]);
        const code = Object.fromEntries(
          FIRST_SCREEN_HINTS.map((hint) => {
            const roots = FIRST_SCREEN_MODULES[hint].map((id) => {
              const chunk = chunks.find((c) => c.facadeModuleId === id);
              if (chunk === undefined) this.error(`no chunk starts at ${id}`);
              return chunk.fileName;
            });
            const files = [...closure(roots)].filter((f) => !loadedByPage.has(f)).sort();
            return [hint, files.map((f) => `/${f}`)];
          }),
        );
        // A build runs this hook from its own bundle step, with that step's full context.
        const build = this as unknown as Rolldown.PluginContext;
        const fileName = build.getFileName(
          build.emitFile({
            type: 'asset',
            name: 'first_screen_hint.js',
            source: hintScript(code),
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
 * The page script: the stored hint's files, each fetched as the page will ask for it, once the
 * app's own code has arrived. Fetched beside it, they would share the phone's bandwidth with it
 * and hold up the start itself; after it, they arrive while that code runs.
 */
export function hintScript(code: Record<string, string[]>): string {
  return `try {
  // Nothing stored yet: a first start, which signs up.
  const hint = localStorage.getItem(${JSON.stringify(FIRST_SCREEN_HINT_KEY)}) ?? 'sign-up';
  const files = new Map(Object.entries(${JSON.stringify(code)})).get(hint) ?? [];
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    for (const href of files) {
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
  const own = [...document.querySelectorAll('script[type="module"][src]:not([async]), link[rel="modulepreload"]')]
    .map((element) => new URL(element.getAttribute('src') ?? element.getAttribute('href'), location.href).href);
  const arrived = () => {
    const done = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
    return own.every((url) => done.has(url));
  };
  if (typeof PerformanceObserver !== 'function' || arrived()) {
    ask();
  } else {
    const watch = new PerformanceObserver(() => {
      if (!arrived()) return;
      watch.disconnect();
      ask();
    });
    watch.observe({ type: 'resource' });
    // Once the page has loaded, its own code is there in any case.
    addEventListener('load', ask);
  }
} catch {
  // No storage: the app fetches the screen's code itself once it knows which.
}
`;
}
