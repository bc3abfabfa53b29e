import type { RestRequest } from './rest_request';
import type { RestResponse } from './rest_response';

/** What a REST service sends through: its client. */
export interface RestSender {
  send<T>(request: RestRequest<T>): Promise<RestResponse<T>>;
}

/** Services belong to one client: the one without credentials or the token-carrying one. */
export type ClientKind = 'unauthenticated' | 'authenticated';

/**
 * A REST service: each operation builds one request and returns the pending response. A
 * service class names its client in `static readonly clientKind`.
 */
export abstract class ApiService {
  constructor(protected readonly client: RestSender) {}
}

export interface ApiServiceClass<S extends ApiService> {
  new (client: RestSender): S;
  readonly clientKind: ClientKind;
}
