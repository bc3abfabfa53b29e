import { ArgumentError } from '../common/record';
import type { ApiService, ApiServiceClass, ClientKind, RestSender } from './api_service';
import type { BuiltValueConverter } from './json_converter';
import { CallTimeoutError, classifyTransportError } from './rest_errors';
import { buildUrl, type OutgoingRequest, type RestRequest, type SentRequest } from './rest_request';
import { RestResponse } from './rest_response';
import { fetchWithinOrigin } from './same_origin_fetch';

export const DEFAULT_CALL_TIMEOUT_MS = 10_000;

/** Runs on every request before it is sent; the send waits for it. */
export type RequestHook = (request: OutgoingRequest) => Promise<OutgoingRequest>;

/** How a client sends: its time-out and fetch, chosen by its builder. */
export interface RestClientTuning {
  /** Bound of one attempt, from the send until the body is read. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface RestClientOptions extends RestClientTuning {
  /** Reads and writes the records of requests and answers. */
  converter: BuiltValueConverter;
}

/**
 * A REST client on one base URL, fixed for its lifetime; a server change builds new clients.
 * It keeps no per-request state, so any number of requests may be in flight.
 */
export abstract class RestClient implements RestSender {
  abstract readonly kind: ClientKind;
  private readonly services = new Map<ApiServiceClass<ApiService>, ApiService>();
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly converter: BuiltValueConverter;

  constructor(
    readonly baseUrl: string,
    private readonly hooks: readonly RequestHook[],
    options: RestClientOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.converter = options.converter;
  }

  /** This client's instance of a service class. */
  getService<S extends ApiService>(type: ApiServiceClass<S>): S {
    if (type.clientKind !== this.kind) {
      throw new ArgumentError(`${type.name} is not a service of the ${this.kind} client`);
    }
    let service = this.services.get(type);
    if (service === undefined) {
      service = new type(this);
      this.services.set(type, service);
    }
    return service as S;
  }

  /**
   * Sends the request. Fails with `CallTimeoutError` when the time-out ends the wait (the
   * request is aborted), `ConnectionError` when no connection could be made, or the error of
   * the converter; a non-2xx answer is a response, not a failure.
   */
  async send<T>(request: RestRequest<T>): Promise<RestResponse<T>> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new CallTimeoutError(this.timeoutMs);
        controller.abort(error);
        reject(error);
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([this.perform(request, controller.signal), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async perform<T>(request: RestRequest<T>, signal: AbortSignal): Promise<RestResponse<T>> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    let outgoing: OutgoingRequest = this.converter.convertRequest({
      method: request.method,
      url: buildUrl(this.baseUrl, request.path, request.query),
      headers,
      body: request.body,
    });
    for (const hook of this.hooks) outgoing = await hook(outgoing);
    if (outgoing.body !== undefined && typeof outgoing.body !== 'string') {
      throw new TypeError('request body was not encoded');
    }
    const { authorization: _auth, ...sentHeaders } = outgoing.headers;
    const sent: SentRequest<T> = {
      method: outgoing.method,
      url: outgoing.url,
      headers: sentHeaders,
      body: outgoing.body,
      response: request.response,
      tokenEpoch: outgoing.tokenEpoch,
    };

    let bodyText: string;
    let status: number;
    let responseHeaders: Record<string, string>;
    try {
      const res = await fetchWithinOrigin(this.fetchFn, outgoing.url, {
        method: outgoing.method,
        headers: outgoing.headers,
        body: outgoing.body,
        signal,
      });
      status = res.status;
      responseHeaders = Object.fromEntries(res.headers);
      bodyText = await res.text();
    } catch (e) {
      throw classifyTransportError(e, signal);
    }

    const raw = new RestResponse<T>(status, bodyText, responseHeaders, sent, undefined, undefined);
    if (!raw.isSuccessful) {
      return new RestResponse<T>(status, bodyText, responseHeaders, sent, undefined, bodyText);
    }
    return this.converter.convertResponse(raw, request.response);
  }
}
