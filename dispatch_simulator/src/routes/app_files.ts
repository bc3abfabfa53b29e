import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { CompressedForms, MIN_COMPRESSED_BYTES, pickEncoding } from '../http/compression';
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

/** Types worth compressing; images, sounds and fonts come compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;

// Hashed names change with their contents, so they never need asking again; the page and the
// service worker keep their names, so each load asks whether they changed.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

interface LoadedFile {
  readonly mtimeMs: number;
  readonly size: number;
  readonly data: Buffer;
  readonly etag: string;
  readonly forms: CompressedForms;
}

/**
 * Scripts and style sheets straight under assets/ are the pages' chunks, which run under their
 * page's policy: one of their own would be read by nobody, and sent with each of the signed-in
 * start's dozens of chunks it would cost a phone more bytes than many chunks themselves. A
 * worker reads the policy its own script comes with, so the build puts workers in a folder
 * below (assets/workers/), where they keep it.
 */
const NO_POLICY_NEEDED = /\.(m?js|css)$/i;
const POLICY = 'content-security-policy';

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

  private readonly files = new Map<string, LoadedFile>();

  /** The file at `path`, compressed as the request accepts, with its caching headers. */
  async serve(path: string, request: IncomingHttpHeaders = {}): Promise<Reply> {
    const file = await this.resolveFile(path);
    const loaded = await this.load(file);
    const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const assets = join(resolve(this.appDir), 'assets');
    const inAssets = file.startsWith(assets + sep);
    const pageChunk = dirname(file) === assets && NO_POLICY_NEEDED.test(file);
    const { [POLICY]: policy, ...always } = await this.securityHeaders();
    const headers: Record<string, string> = {
      ...always,
      ...(policy === undefined || pageChunk ? {} : { [POLICY]: policy }),
      'cache-control': inAssets ? IMMUTABLE : REVALIDATE,
      etag: loaded.etag,
      vary: 'accept-encoding',
    };
    if (request['if-none-match'] === loaded.etag) return { status: 304, headers };
    const encoding =
      COMPRESSIBLE.test(contentType) && loaded.size >= MIN_COMPRESSED_BYTES
        ? pickEncoding(request['accept-encoding'])
        : undefined;
    if (encoding !== undefined) headers['content-encoding'] = encoding;
    return {
      status: 200,
      body: encoding === undefined ? loaded.data : await loaded.forms.get(encoding),
      raw: true,
      contentType,
      headers,
    };
  }

  /** Read once, and again only when the file changed (a rebuild under a running simulator). */
  private async load(file: string): Promise<LoadedFile> {
    let info;
    try {
      info = await stat(file);
    } catch {
      throw new HttpError(404, 'Not found');
    }
    const known = this.files.get(file);
    if (known !== undefined && known.mtimeMs === info.mtimeMs && known.size === info.size) {
      return known;
    }
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch {
      throw new HttpError(404, 'Not found');
    }
    const hash = createHash('sha256').update(data).digest('base64url').slice(0, 27);
    const loaded: LoadedFile = {
      mtimeMs: info.mtimeMs,
      size: data.length,
      data,
      // Weak: the compressed forms are the same contents.
      etag: `W/"${hash}"`,
      forms: new CompressedForms(data),
    };
    this.files.set(file, loaded);
    return loaded;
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
