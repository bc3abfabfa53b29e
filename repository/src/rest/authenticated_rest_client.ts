import { RestClient, type RestClientOptions } from './rest_client';
import type { OutgoingRequest } from './rest_request';
import { jwtFor, tokenPairFor } from './credential_binding';

/** What the bearer hook needs of the token renewal. */
export interface BearerSource {
  /** Changes whenever a new token pair is stored. */
  readonly tokenEpoch: number;
  attemptTokenRetrieval(): Promise<boolean>;
}

const NO_JWT = 'NO JWT FOUND';

/** The token-carrying client: every request gets the stored JWT as its bearer token. */
export class AuthenticatedChopperClient extends RestClient {
  readonly kind = 'authenticated' as const;

  constructor(baseUrl: string, bearer: BearerSource, options: RestClientOptions) {
    super(baseUrl, [bearerHook(baseUrl, bearer)], options);
  }
}

/**
 * Sets "Authorization" from the stored JWT; with the pair incomplete it first waits for a
 * token retrieval. The token goes only to the client's own origin, and only when it belongs
 * to this client's server: a request to an absolute URL elsewhere is sent without it.
 */
function bearerHook(baseUrl: string, bearer: BearerSource) {
  const origin = new URL(baseUrl).origin;
  return async (request: OutgoingRequest): Promise<OutgoingRequest> => {
    const { authorization: _replaced, ...headers } = request.headers;
    if (new URL(request.url).origin !== origin) return { ...request, headers };
    let tokenEpoch = bearer.tokenEpoch;
    let jwt = tokenPairFor(baseUrl)?.jwtToken;
    if (jwt === undefined) {
      await bearer.attemptTokenRetrieval();
      tokenEpoch = bearer.tokenEpoch;
      jwt = jwtFor(baseUrl);
    }
    return {
      ...request,
      headers: { ...headers, authorization: `Bearer ${jwt ?? NO_JWT}` },
      tokenEpoch,
    };
  };
}
