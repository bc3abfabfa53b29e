/** One logged exchange. Credentials are masked before they are stored. */
export interface RequestLogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  /** Decoded query parameters in the order they were sent. */
  query: [string, string][];
  headers: Record<string, string>;
  /** The decoded JSON body, when there was one. */
  body?: unknown;
  /** Summary of a multipart body: one entry per part. */
  parts?: MultipartPartSummary[];
  /** Socket events carry their own detail. */
  detail?: unknown;
  /** The status answered (absent while in flight and for socket events). */
  status?: number;
}

export interface MultipartPartSummary {
  name: string;
  filename?: string;
  contentType?: string;
  size: number;
  /** The text of a field part (never of a file part). */
  value?: string;
}

export const MASK = '***';

/** Keys whose values are credentials wherever they appear (query or body). */
const SECRET_KEYS = new Set(['sid', 'auth_token', 'jwt_token', 'refresh_token', 'key_code']);
const SECRET_HEADERS = new Set(['authorization', 'cookie']);

export function maskAuthorization(value: string): string {
  // The client's placeholder is no credential and tests look for it.
  if (value === 'Bearer NO JWT FOUND') return value;
  return value.startsWith('Bearer ') ? `Bearer ${MASK}` : MASK;
}

/** The map web service's key travels in the query only ("key" in a body is a setting's name). */
const SECRET_QUERY_KEYS = new Set([...SECRET_KEYS, 'key']);

export function maskQuery(pairs: [string, string][]): [string, string][] {
  return pairs.map(([k, v]) => [k, SECRET_QUERY_KEYS.has(k) ? MASK : v]);
}

export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  if (body !== null && typeof body === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(body)) {
      out[k] = SECRET_KEYS.has(k) && v !== null && v !== undefined ? MASK : maskBody(v);
    }
    return out;
  }
  return body;
}

export function maskHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    const value = Array.isArray(v) ? v.join(', ') : v;
    const lower = k.toLowerCase();
    if (lower === 'authorization') out[lower] = maskAuthorization(value);
    else out[lower] = SECRET_HEADERS.has(lower) ? MASK : value;
  }
  return out;
}

/** The simulator's in-memory request log, oldest first. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;

  add(entry: Omit<RequestLogEntry, 'seq' | 'time'>): RequestLogEntry {
    const full: RequestLogEntry = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.entries.push(full);
    return full;
  }

  list(): readonly RequestLogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
