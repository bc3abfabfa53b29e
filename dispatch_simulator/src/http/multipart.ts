/*
 * Cuts a multipart/form-data body into named parts, working on bytes throughout so that binary
 * content survives. The boundary comes from the content type first; the body is then walked from
 * delimiter to delimiter, and each slice is split into headers and data. Malformed input ends in
 * an HttpError with status 400, never in a partial list.
 */
import { HttpError } from './http_error';

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The boundary of a multipart/form-data content type, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (contentType === undefined || !/^multipart\/form-data\b/i.test(contentType)) return undefined;
  // A quoted boundary lands in group 1 and may hold spaces or semicolons; a bare one lands in
  // group 2 and stops at either.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (boundary === undefined) throw new HttpError(400, 'Multipart body without boundary');
  return boundary;
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new HttpError(400, 'Malformed multipart body');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    // With boundary "b", the body "--b\r\nH\r\n\r\nhi\r\n--b--" has pos 5 here and next 14, so the
    // part is bytes 5 to 11 and the CRLF at 12 is dropped.
    const next = body.indexOf(delimiter, pos);
    if (next < 0) throw new HttpError(400, 'Malformed multipart body');
    // The part ends with the CRLF that precedes the next delimiter.
    const end = body[next - 2] === 0x0d && body[next - 1] === 0x0a ? next - 2 : next;
    parts.push(parsePart(body.subarray(pos, end)));
    pos = next;
  }
}

function parsePart(raw: Buffer): MultipartPart {
  const headerEnd = raw.indexOf('\r\n\r\n');
  if (headerEnd < 0) throw new HttpError(400, 'Malformed multipart part');
  const headers = raw.subarray(0, headerEnd).toString('utf8').split('\r\n');
  const data = raw.subarray(headerEnd + 4);
  let name: string | undefined;
  let filename: string | undefined;
  let contentType: string | undefined;
  for (const line of headers) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') {
      name = dispositionParam(value, 'name');
      filename = dispositionParam(value, 'filename');
    } else if (key === 'content-type') {
      contentType = value;
    }
  }
  if (name === undefined) throw new HttpError(400, 'Multipart part without name');
  // The data is copied because subarray only gives a view onto the request body's memory.
  return {
    name,
    data: Buffer.from(data),
    ...(filename !== undefined ? { filename } : {}),
    ...(contentType !== undefined ? { contentType } : {}),
  };
}

function dispositionParam(value: string, param: string): string | undefined {
  // Requiring the start or a semicolon before the parameter keeps "name" from matching inside
  // "filename".
  const m = new RegExp(`(?:^|;)\\s*${param}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(value);
  if (m) return m[1]!.replace(/\\(.)/g, '$1');
  const bare = new RegExp(`(?:^|;)\\s*${param}=([^;]*)`, 'i').exec(value);
  return bare ? bare[1]!.trim() : undefined;
}
