import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { SECURITY_HEADERS_FILE, securityHeaders } from './security_headers.ts';
import { firstScreenChunks } from './first_screen_chunks.ts';
import { firstScreenHint } from './first_screen_hint_plugin.ts';
import { compileHints } from './compile_hints_plugin.ts';
import { inlineAsset } from './asset_inlining.ts';
import { plainTheme } from './plain_theme_plugin.ts';

// The build config runs in plain Node, which cannot load the theme package's TypeScript entry;
// this is its THEME_ASSET_PREFIX, and the browser roads fetch assets through it.
const THEME_ASSET_PREFIX = 'packages/ostrel_theme/assets/';
const THEME_ASSETS = fileURLToPath(new URL('../ostrel_theme/assets', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Records name the theme's sounds and images by the paths they have inside the theme package
 * ("packages/ostrel_theme/assets/…"); this puts them at exactly those paths on the app's
 * origin, in the build and on the dev server.
 */
function themeAssets(): Plugin {
  return {
    name: 'ostrel-theme-assets',
    generateBundle() {
      for (const file of filesUnder(THEME_ASSETS)) {
        const inside = relative(THEME_ASSETS, file).split(sep).join('/');
        this.emitFile({
          type: 'asset',
          fileName: `${THEME_ASSET_PREFIX}${inside}`,
          source: readFileSync(file),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const prefix = `/${THEME_ASSET_PREFIX}`;
        const path = (request.url ?? '').split('?')[0] ?? '';
        if (!path.startsWith(prefix)) return next();
        // Only a file that is listed there is answered, so no path can step outside the folder.
        const inside = path.slice(prefix.length);
        const known = filesUnder(THEME_ASSETS).find(
          (file) => relative(THEME_ASSETS, file).split(sep).join('/') === inside,
        );
        if (known === undefined) return next();
        response.setHeader(
          'content-type',
          CONTENT_TYPES[extname(known)] ?? 'application/octet-stream',
        );
        response.end(readFileSync(known));
      });
    },
  };
}

/**
 * The country chooser needs only the calling-code table of the phone number library's metadata,
 * and needs it at once, while the rest loads with the library when a number is first laid out.
 * The package hands its metadata to bundlers as one default export; the JSON file itself gives
 * each top-level table as a named export, so the bundle keeps just the table that is read.
 */
export const appAliases = [
  {
    find: /^libphonenumber-js\/metadata\.min\.json$/,
    replacement: createRequire(import.meta.url).resolve('libphonenumber-js/metadata.min.json'),
  },
  // The map library's package names only its script build, which is bundled whole; its module
  // build lets the bundle leave out the classes the map never uses.
  {
    find: /^leaflet$/,
    replacement: createRequire(import.meta.url).resolve('leaflet/dist/leaflet-src.esm.js'),
  },
];

/**
 * The app's own build takes the map library from the modules the map uses (leaflet_modules.ts);
 * the tests keep the library's whole module build, as they also make markers of their own.
 */
export const appBuildAliases = [
  {
    find: /^leaflet$/,
    replacement: fileURLToPath(new URL('src/page/map/osm/leaflet_modules.ts', import.meta.url)),
  },
  ...appAliases,
];

/**
 * The map library makes each class by extending another (`Layer.extend({...})`), a call the
 * bundler must otherwise keep for its possible side effects, so every class stayed in the map's
 * chunk. Making a class changes nothing but the class itself.
 */
export const LEAFLET_CLASS_FACTORIES = [
  'Class',
  'Evented',
  'Layer',
  'LayerGroup',
  'FeatureGroup',
  'GridLayer',
  'TileLayer',
  'ImageOverlay',
  'DivOverlay',
  'Icon',
  'Control',
  'Handler',
  'Renderer',
  'Path',
  'Polyline',
  'Polygon',
  'CircleMarker',
].map((base) => `${base}.extend`);

/** How the app's bundle leaves out library code that nothing runs. */
export const APP_TREESHAKE = {
  manualPureFunctions: LEAFLET_CLASS_FACTORIES,
  // The styling library imports this helper once for its side effects, which it has none of,
  // and its package does not say so: it would be bundled unused.
  moduleSideEffects: [
    { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
  ],
};

/**
 * The view library, which both starts run in full, as a chunk of its own beside the app's: the
 * page loads the two side by side. The data layer is split where the app's code imports it, so
 * that a signed-out start loads only what its first screen uses of it.
 */
const START_CHUNKS = { react: 'react-dom/client' };

/** The service worker's bundle name; it is served as /service_worker.js (its scope is "/"). */
const SERVICE_WORKER_ENTRY = 'service_worker';

// The app is served by the dispatch server it talks to (or the local simulator), so every
// path is relative to that origin.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    plainTheme(),
    themeAssets(),
    startScreenLogo(),
    selfContainedServiceWorker(),
    securityHeadersFile(),
    firstScreenHint(),
    firstScreenChunks(),
    compileHints(),
  ],
  resolve: { alias: appBuildAliases },
  // A worker runs under the policy its own script is served with; the server sends the policy
  // with the files of this folder but not with the pages' chunks beside it.
  worker: {
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/workers/[name]-[hash].js',
        chunkFileNames: 'assets/workers/[name]-[hash].js',
      },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Kept beside the build for crash symbolication; nothing points at them, and they are not served.
    sourcemap: 'hidden',
    assetsInlineLimit: inlineAsset,
    rolldownOptions: {
      // Imported constants are copied to where they are read: the icon set's glyphs are such
      // constants of one module, which would otherwise lie whole in the start's chunk, the map's
      // glyphs with the few the first screens draw.
      optimization: { inlineConst: { mode: 'all' } },
      treeshake: APP_TREESHAKE,
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        [SERVICE_WORKER_ENTRY]: fileURLToPath(
          new URL('src/main/service_worker.ts', import.meta.url),
        ),
        ...START_CHUNKS,
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === SERVICE_WORKER_ENTRY ? '[name].js' : 'assets/[name]-[hash].js',
      },
    },
  },
});

/**
 * The start screen shows the logo as markup in the page itself, so it is there with the first
 * bytes of HTML, before any image or script has arrived.
 */
function startScreenLogo(): Plugin {
  return {
    name: 'ostrel-start-screen-logo',
    transformIndexHtml: (html) =>
      html.replace(
        '<!-- start-screen-logo -->',
        readFileSync(join(THEME_ASSETS, 'image', 'ostrel_logo.svg'), 'utf8').replace(
          '<svg ',
          '<svg class="start-screen-logo" role="img" aria-label="Ostrel" ',
        ),
      ),
  };
}

/**
 * The worker is registered as a classic script (module workers are too new in some browsers),
 * so its bundle may neither import a chunk shared with the app nor export anything.
 */
function selfContainedServiceWorker(): Plugin {
  return {
    name: 'ostrel-self-contained-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunk = Object.values(bundle).find(
        (c) => c.type === 'chunk' && c.isEntry && c.name === SERVICE_WORKER_ENTRY,
      );
      if (chunk?.type !== 'chunk') this.error('the service worker bundle is missing');
      else if (chunk.imports.length + chunk.dynamicImports.length + chunk.exports.length > 0) {
        this.error(`the service worker bundle must stand alone: ${chunk.imports.join(', ')}`);
      }
    },
  };
}

/** The headers this build's pages need (see security_headers.ts), for whoever serves them. */
function securityHeadersFile(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'ostrel-security-headers',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SECURITY_HEADERS_FILE,
        source: `${JSON.stringify(securityHeaders(env), null, 2)}\n`,
      });
    },
  };
}
