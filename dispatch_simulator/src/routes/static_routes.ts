import { readFile } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { fileURLToPath } from 'node:url';
import { notFound } from '../http/http_error';
import type { Reply } from '../http/http_io';
import type { AppFiles } from './app_files';
import type { SimContext } from '../sim_context';
import { renderTile } from '../tiles/png_tile';

const JS_TYPE = 'text/javascript; charset=utf-8';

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
  request: IncomingHttpHeaders,
  app: AppFiles | undefined,
): Promise<Reply> {
  const host = request.host ?? '';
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
      contentType: JS_TYPE,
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
  if (app !== undefined) return app.serve(path, request);
  throw notFound(`No route for ${method} ${path}`);
}
