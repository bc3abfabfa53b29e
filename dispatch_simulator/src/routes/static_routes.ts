import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { badRequest, HttpError, notFound } from '../http/http_error';
import type { Reply } from '../http/http_io';
import type { SimContext } from '../sim_context';
import { renderTile } from '../tiles/png_tile';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Where the browser tests load their stand-in of the Google map's script from. */
export const GOOGLE_MAPS_STUB_PATH = '/stubs/google_maps.js';
const GOOGLE_MAPS_STUB_FILE = fileURLToPath(
  new URL('../stubs/google_maps_stub.js', import.meta.url),
);

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,9})\/(\d{1,9})\.png$/;
const ATTACHMENT_PATH = /^\/attachments\/(\d+)(?:\/[^/]*)?$/;
/** Types a browser may show in place; anything else is sent as a download. */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp)|audio\/|video\/|text\/plain)/;

/**
 * Tiles (counted by the host they were asked from), the Google map stand-in, stored attachments
 * and the built app (GET and HEAD only).
 */
export async function serveStatic(
  sim: SimContext,
  method: string,
  path: string,
  host: string,
  appDir: string | undefined,
): Promise<Reply> {
  if (method !== 'GET' && method !== 'HEAD') throw notFound(`No route for ${method} ${path}`);
  const tile = TILE_PATH.exec(path);
  if (tile !== null) {
    const [z, x, y] = [Number(tile[1]), Number(tile[2]), Number(tile[3])];
    const span = 2 ** z;
    if (z > 22 || x >= span || y >= span) throw notFound('No such tile');
    sim.tiles.add(host);
    return {
      status: 200,
      body: renderTile(z, x, y),
      raw: true,
      contentType: 'image/png',
      // The app asks from the a/b/c subdomain hosts, so tiles are cross-origin to it.
      headers: { 'cache-control': 'public, max-age=86400', 'access-control-allow-origin': '*' },
    };
  }
  if (path === GOOGLE_MAPS_STUB_PATH) {
    return {
      status: 200,
      body: await readFile(GOOGLE_MAPS_STUB_FILE),
      raw: true,
      contentType: CONTENT_TYPES['.js'],
    };
  }
  const attachment = ATTACHMENT_PATH.exec(path);
  if (attachment !== null) {
    const file = sim.world.files.get(attachment[1]!);
    if (file === undefined) throw notFound('No such attachment');
    const inline = INLINE_TYPES.test(file.contentType);
    return {
      status: 200,
      body: file.data,
      raw: true,
      // Received files are served same-origin with the app, so nothing may run as a page.
      contentType: inline ? file.contentType : 'application/octet-stream',
      headers: {
        'x-content-type-options': 'nosniff',
        'content-disposition': `${inline ? 'inline' : 'attachment'}; filename="${file.filename}"`,
      },
    };
  }
  if (appDir !== undefined) return serveAppFile(appDir, path);
  throw notFound(`No route for ${method} ${path}`);
}

async function serveAppFile(appDir: string, path: string): Promise<Reply> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw badRequest('Malformed path');
  }
  if (decoded.includes('\0')) throw badRequest('Malformed path');
  const root = resolve(appDir);
  const target = resolve(join(root, decoded));
  if (target !== root && !target.startsWith(root + sep)) throw notFound('Not found');
  const file = (await isFile(target)) ? target : join(root, 'index.html');
  // Paths without an extension are app routes: the app's page answers them.
  if (file !== target && extname(decoded) !== '') throw notFound('Not found');
  try {
    const data = await readFile(file);
    return {
      status: 200,
      body: data,
      raw: true,
      contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    };
  } catch {
    throw new HttpError(404, 'Not found');
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
