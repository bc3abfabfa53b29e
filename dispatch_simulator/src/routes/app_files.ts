import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { badRequest, HttpError, notFound } from '../http/http_error';
import type { Reply } from '../http/http_io';

/** Written by the app's build: the headers its pages need. */
const SECURITY_HEADERS_FILE = 'security_headers.json';
/** The one placeholder the build leaves in them: the port the app is served on. */
const SERVING_PORT = /\{port\}/g;

/** Always sent with the app, whatever its build asks for. */
const BASE_HEADERS: Record<string, string> = {
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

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
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Files of the build that stay on the server: source maps (crash symbolication) and the headers. */
const NOT_SERVED = (path: string) =>
  extname(path) === '.map' || path === `/${SECURITY_HEADERS_FILE}`;

/** The built app under "/", with the headers its build names. */
export class AppFiles {
  private headers: Promise<Record<string, string>> | undefined;

  constructor(
    private readonly appDir: string,
    private readonly port: () => number,
    private readonly print: (line: string) => void,
  ) {}

  async serve(path: string): Promise<Reply> {
    const file = await this.resolveFile(path);
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch {
      throw new HttpError(404, 'Not found');
    }
    return {
      status: 200,
      body: data,
      raw: true,
      contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      headers: await this.securityHeaders(),
    };
  }

  private async resolveFile(path: string): Promise<string> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      throw badRequest('Malformed path');
    }
    if (decoded.includes('\0')) throw badRequest('Malformed path');
    if (NOT_SERVED(decoded.toLowerCase())) throw notFound('Not found');
    const root = resolve(this.appDir);
    const target = resolve(join(root, decoded));
    if (target !== root && !target.startsWith(root + sep)) throw notFound('Not found');
    if (await isFile(target)) return target;
    // Paths without an extension are app routes: the app's page answers them.
    if (extname(decoded) !== '') throw notFound('Not found');
    return join(root, 'index.html');
  }

  private securityHeaders(): Promise<Record<string, string>> {
    this.headers ??= readFile(join(this.appDir, SECURITY_HEADERS_FILE), 'utf8').then(
      (text) => {
        const port = String(this.port());
        const named = JSON.parse(text) as Record<string, string>;
        const out: Record<string, string> = { ...BASE_HEADERS };
        for (const [name, value] of Object.entries(named)) {
          out[name.toLowerCase()] = value.replace(SERVING_PORT, port);
        }
        return out;
      },
      () => {
        this.print(
          `The app in ${this.appDir} has no ${SECURITY_HEADERS_FILE}: served without a content security policy`,
        );
        return BASE_HEADERS;
      },
    );
    return this.headers;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
