import { RestClient, type RestClientOptions } from './rest_client';

/** The client without credentials: sign-up, token renewal and translations. */
export class UnauthenticatedChopperClient extends RestClient {
  readonly kind = 'unauthenticated' as const;

  constructor(baseUrl: string, options: RestClientOptions) {
    super(baseUrl, [], options);
  }
}
