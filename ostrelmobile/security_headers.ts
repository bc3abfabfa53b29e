// The response headers the built app is served with, worked out from the same build variables
// the app reads, so the policy names exactly the origins this build contacts. The build writes
// them to dist/security_headers.json; the simulator serves them and a real deployment copies them.
import { builtInServerHosts } from './src/app/build_config.ts';
import { googleMapsConfig } from './src/page/map/google/google_maps_loader.ts';
import { TILE_SUBDOMAINS, tileUrlTemplate } from './src/page/map/osm/tile_source.ts';

/** Stands for the port the app is served on; only the demo build's tile hosts carry it. */
export const SERVING_PORT = '{port}';

export const SECURITY_HEADERS_FILE = 'security_headers.json';

/** The build variables the policy depends on. */
export interface SecurityEnv {
  readonly VITE_OSTREL_SERVERS?: string;
  readonly VITE_OSTREL_TILE_URL?: string;
  readonly VITE_OSTREL_GOOGLE_MAPS_KEY?: string;
  readonly VITE_OSTREL_GOOGLE_MAPS_SCRIPT?: string;
  readonly VITE_OSTREL_PLACES_URL?: string;
  /** Space-separated origins the dispatch server keeps message files on, besides its own. */
  readonly VITE_OSTREL_FILE_ORIGINS?: string;
}

// Never resolves: stands for the serving origin while the build's own parsers run.
const SELF_HOST = 'self.ostrel.invalid';
const SELF_ORIGIN = `https://${SELF_HOST}`;

// The hosts the Maps JavaScript API loads its code, images and data from (Google's allow-list;
// its guide also asks for 'unsafe-eval', which this app does not grant).
const GOOGLE_SCRIPT = ['https://*.googleapis.com', 'https://*.gstatic.com'];
const GOOGLE_IMG = [...GOOGLE_SCRIPT, 'https://*.google.com', 'https://*.googleusercontent.com'];
const GOOGLE_CONNECT = [...GOOGLE_SCRIPT, 'https://*.google.com'];

function originOf(url: string): string {
  const origin = new URL(url, SELF_ORIGIN).origin;
  return origin === SELF_ORIGIN ? "'self'" : origin;
}

/** The Content-Security-Policy of a build, as directive → sources. */
export function contentSecurityDirectives(env: SecurityEnv): Record<string, string[]> {
  const servers = builtInServerHosts(env.VITE_OSTREL_SERVERS, {
    host: SELF_HOST,
    protocol: 'https:',
  }).flatMap((s) =>
    // 'self' covers the page's own socket (ws: and wss: alike).
    s.host === SELF_HOST
      ? ["'self'"]
      : s.secure === false
        ? [`http://${s.host}`, `ws://${s.host}`]
        : [`https://${s.host}`, `wss://${s.host}`],
  );
  const tileTemplate = tileUrlTemplate(env.VITE_OSTREL_TILE_URL, {
    protocol: 'http:',
    port: SERVING_PORT,
  });
  // "{port}" is not a URL's port, so the origin is cut out of the template as text.
  const tiles = TILE_SUBDOMAINS.map(
    (s) => /^[a-z]+:\/\/[^/]+/.exec(tileTemplate.replace('{s}', s))![0],
  );
  const places = originOf(env.VITE_OSTREL_PLACES_URL?.trim() || '/');
  const files = (env.VITE_OSTREL_FILE_ORIGINS ?? '').split(/\s+/).filter((o) => o !== '');
  const maps = googleMapsConfig(env);
  const script = ["'self'"];
  const img = [
    "'self'",
    'data:',
    'blob:',
    ...servers.filter((s) => !s.startsWith('ws')),
    ...tiles,
    ...files,
  ];
  // The service worker fetches the tiles it caches.
  const connect = ["'self'", ...servers, ...tiles, places, ...files];
  if (maps.key !== undefined) {
    const mapsOrigin = originOf(maps.scriptUrl);
    script.push(mapsOrigin);
    if (mapsOrigin.endsWith('.googleapis.com')) {
      script.push(...GOOGLE_SCRIPT);
      img.push(...GOOGLE_IMG);
      connect.push(...GOOGLE_CONNECT);
    }
  }
  const unique = (sources: string[]) => [...new Set(sources)];
  return {
    'default-src': ["'self'"],
    'script-src': unique(script),
    // The view layer injects its style sheets as <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(img),
    // Voice notes play from the server or as recorded blobs.
    'media-src': unique([
      "'self'",
      'blob:',
      ...servers.filter((s) => !s.startsWith('ws')),
      ...files,
    ]),
    'connect-src': unique(connect),
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Every header the app's files are served with. */
export function securityHeaders(env: SecurityEnv): Record<string, string> {
  const policy = Object.entries(contentSecurityDirectives(env))
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
  return {
    'content-security-policy': policy,
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}
