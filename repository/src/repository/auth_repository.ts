import { AuthApiService } from '../common/auth/auth_api_service';
import { AuthRepository as TokenRenewal } from '../common/auth/auth_repository';
import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import type { RestResponse } from '../rest/rest_response';
import type { UnauthenticatedChopperClient } from '../rest/unauthenticated_rest_client';
import type { BaseRepository } from './base_repository';
import { requireService } from './operation_guard';

/** The two REST clients, the token renewal and the retry of a call answered 401. */
export class AuthRepository {
  /** On the client without credentials. */
  authApiService: AuthApiService | undefined = undefined;
  /** The token-carrying client; unset until built with stored credentials. */
  authenticatedClient: AuthenticatedChopperClient | undefined = undefined;
  /** The client without credentials; built by `init` and on every server change. */
  unauthenticatedClient: UnauthenticatedChopperClient | undefined = undefined;

  /** The renewal reads the current clients, so a server change reaches it at once. */
  readonly tokenRenewal: TokenRenewal;

  constructor(base: BaseRepository) {
    this.tokenRenewal = new TokenRenewal({
      pipeline: base.callPipeline,
      unauthenticatedClient: () =>
        requireService(this.unauthenticatedClient, 'unauthenticatedClient'),
      authenticatedClient: () => requireService(this.authenticatedClient, 'authenticatedClient'),
    });
    base.callPipeline.onUnauthenticated = (response, callName) =>
      this.handleUnauthenticatedResponse(response, callName);
  }

  /** Holds the client without credentials and takes the authentication service from it. */
  useUnauthenticatedClient(client: UnauthenticatedChopperClient): void {
    this.unauthenticatedClient = client;
    this.authApiService = client.getService(AuthApiService);
  }

  // --- Token renewal ----------------------------------------------------------------------

  /** Renews the token pair for a 401 answer and repeats the call once. */
  handleUnauthenticatedResponse<T>(
    response: RestResponse<T>,
    callName: string | undefined,
  ): Promise<RestResponse<T>> {
    return this.tokenRenewal.handleUnauthenticatedResponse(response, callName);
  }

  /** Refresh, else retrieval. */
  attemptTokenRefresh(): Promise<boolean> {
    return this.tokenRenewal.attemptTokenRefresh();
  }

  /** A new token pair for the stored session credentials. */
  attemptTokenRetrieval(): Promise<boolean> {
    return this.tokenRenewal.attemptTokenRetrieval();
  }

  retryCall<T>(response: RestResponse<T>, callName: string | undefined): Promise<RestResponse<T>> {
    return this.tokenRenewal.retryCall(response, callName);
  }
}
