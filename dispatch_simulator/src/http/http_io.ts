import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { acceptsEncoding, MIN_COMPRESSED_BYTES } from './compression';
import { HttpError } from './http_error';

/** Bodies beyond this are refused; attachments in tests and demos are small. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

/** What a route hands back; the dispatcher writes it. */
export interface Reply {
  status: number;
  /** JSON value (written as JSON), a text, or raw bytes. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  /** Marks `body` as a text or bytes to be written as is. */
  raw?: boolean;
}

export const json = (body: unknown, status = 200): Reply => ({ status, body });
export const text = (body: string, status: number): Reply => ({
  status,
  body,
  raw: true,
  contentType: 'text/plain; charset=utf-8',
});

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** `acceptEncoding`: the request's Accept-Encoding header, none for an answer sent as it is. */
export function writeReply(res: ServerResponse, reply: Reply, acceptEncoding?: string): void {
  if (res.headersSent || res.destroyed) return;
  let payload: Buffer | string;
  let contentType = reply.contentType;
  if (reply.body === undefined) {
    payload = '';
  } else if (reply.raw) {
    payload = Buffer.isBuffer(reply.body) ? reply.body : String(reply.body);
  } else {
    payload = JSON.stringify(reply.body);
    // The client decodes as UTF-8 only for this exact content type.
    contentType ??= 'application/json';
  }
  const headers: Record<string, string | number> = { ...reply.headers };
  if (contentType !== undefined) headers['content-type'] = contentType;
  // JSON goes gzipped to a client that accepts it, as a production server's would: a county's
  // incident and responder lists are hundreds of kB as text.
  if (!reply.raw && reply.body !== undefined) {
    headers.vary = 'accept-encoding';
    if (
      Buffer.byteLength(payload) >= MIN_COMPRESSED_BYTES &&
      acceptsEncoding(acceptEncoding, 'gzip')
    ) {
      payload = gzipSync(payload, { level: 6 });
      headers['content-encoding'] = 'gzip';
    }
  }
  headers['content-length'] = Buffer.byteLength(payload);
  res.writeHead(reply.status, headers);
  res.end(payload);
}
