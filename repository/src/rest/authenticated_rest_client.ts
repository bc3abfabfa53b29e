import { RestClient, type RestClientOptions } from './rest_client';
import type { OutgoingRequest } from './rest_request';
import { Prefs } from '../shared_prefs/prefs';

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
    super(baseUrl, [bearerHook(new URL(baseUrl).origin, bearer)], options);
  }
}

/**
 * Sets "Authorization" from the stored JWT; with the pair incomplete it first waits for a
 * token retrieval. The token goes only to the client's own origin: a request to an absolute
 * URL elsewhere is sent without it.
 */
function bearerHook(origin: string, bearer: BearerSource) {
  return async (request: OutgoingRequest): Promise<OutgoingRequest> => {
    const { authorization: _replaced, ...headers } = request.headers;
    if (new URL(request.url).origin !== origin) return { ...request, headers };
    let tokenEpoch = bearer.tokenEpoch;
    let jwt = Prefs.jwtToken.value;
    if (jwt === undefined || Prefs.refreshToken.value === undefined) {
      await bearer.attemptTokenRetrieval();
      tokenEpoch = bearer.tokenEpoch;
      jwt = Prefs.jwtToken.value;
    }
    return {
      ...request,
      headers: { ...headers, authorization: `Bearer ${jwt ?? NO_JWT}` },
      tokenEpoch,
    };
  };
}
