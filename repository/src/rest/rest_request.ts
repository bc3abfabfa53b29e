import type { RecordSerializer } from '../common/record';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Absent and "" values are left out of the URL; id lists travel as "[3, 7]". */
export type QueryValue = string | number | boolean | readonly number[] | null | undefined;

/** Query parameters in the order they are sent (keys are never integer-like texts). */
export type Query = Readonly<Record<string, QueryValue>>;

/** What a 2xx body must read as: one record, a list of records, or any JSON (not read). */
export interface ResponseShape<T> {
  readonly kind: 'single' | 'list' | 'any';
  readonly serializer: RecordSerializer<unknown> | undefined;
  /** A 2xx answer with an empty body then gives no record instead of failing the call. */
  readonly emptyAllowed?: boolean;
  /** Carries the body type only; never set. */
  readonly bodyType?: T;
}

export function single<R>(
  recordClass: { readonly serializer: RecordSerializer<R> },
  options: { emptyAllowed?: boolean } = {},
): ResponseShape<R> {
  return {
    kind: 'single',
    serializer: recordClass.serializer as RecordSerializer<unknown>,
    ...(options.emptyAllowed === true && { emptyAllowed: true }),
  };
}

export function listOf<R>(recordClass: {
  readonly serializer: RecordSerializer<R>;
}): ResponseShape<readonly R[]> {
  return { kind: 'list', serializer: recordClass.serializer as RecordSerializer<unknown> };
}

/** For calls whose answer is not read: any body, JSON or not, is accepted as it is. */
export const anyBody: ResponseShape<unknown> = { kind: 'any', serializer: undefined };

/** A request as a REST service builds it. */
export interface RestRequest<T> {
  readonly method: HttpMethod;
  /** Relative to the client's base URL, or an absolute http(s) URL sent as it is. */
  readonly path: string;
  readonly query?: Query;
  /** A record, converted to JSON; or a text already encoded, sent with its content type. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly response: ResponseShape<T>;
}

/** A request on its way through the converter and the hooks. Header names are lower case. */
export interface OutgoingRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  /** Which stored token pair the bearer hook used (see `AuthRepository.tokenEpoch`). */
  readonly tokenEpoch?: number;
}

/** The request as it was sent, kept on its response so it can be sent once more. */
export interface SentRequest<T> {
  readonly method: HttpMethod;
  /** The full URL, query included. */
  readonly url: string;
  /** The headers sent, without the Authorization header. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly response: ResponseShape<T>;
  readonly tokenEpoch: number | undefined;
}

const ABSOLUTE_URL = /^https?:\/\//i;

/** Joins the path to the base with exactly one "/" and appends the encoded query. */
export function buildUrl(baseUrl: string, path: string, query: Query = {}): string {
  let url = ABSOLUTE_URL.test(path)
    ? path
    : path === ''
      ? baseUrl
      : `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`);
  }
  if (pairs.length > 0) url += (url.includes('?') ? '&' : '?') + pairs.join('&');
  return url;
}

/** The text form of a query value: an id list as "[3, 7]", anything else as its text. */
export function queryText(value: string | number | boolean | readonly number[]): string {
  return Array.isArray(value) ? `[${value.join(', ')}]` : String(value);
}
