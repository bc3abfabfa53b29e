import { RedirectRefusedError } from './same_origin_fetch';

/** The call got no answer within its time-out. */
export class CallTimeoutError extends Error {
  override name = 'CallTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
  }
}

/** No connection to the server could be made, or it broke before the answer was read. */
export class ConnectionError extends Error {
  override name = 'ConnectionError';
  constructor(override readonly cause: unknown) {
    super('connection failed');
  }
}

// Node reports TLS trouble with these codes; it is not a connection failure but a refusal to
// trust the server, so it stays an unknown error.
const TLS_CODE = /CERT|^ERR_TLS|^ERR_SSL|^EPROTO$/;

/** Sorts a failure of `fetch` or of reading its body into the kinds the pipeline tells apart. */
export function classifyTransportError(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted && signal.reason instanceof CallTimeoutError) return signal.reason;
  // A redirect out of the server is refused like a server that cannot be reached.
  if (error instanceof RedirectRefusedError) return new ConnectionError(error);
  if (!(error instanceof TypeError)) return error;
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && TLS_CODE.test(code)) return error;
  // Browsers give a bare TypeError for every network failure.
  return new ConnectionError(error);
}
