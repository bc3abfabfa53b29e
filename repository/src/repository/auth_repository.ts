import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import type { AuthApiService } from '../common/auth/auth_api_service';
import { AuthRepository as TokenRenewal } from '../common/auth/auth_repository';
import type { RestResponse } from '../rest/rest_response';
import type { UnauthenticatedChopperClient } from '../rest/unauthenticated_rest_client';
import type { PartBase } from './base_repository';

/** The two REST clients, the token renewal and the retry of a call answered 401. */
export function AuthRepository<TBase extends PartBase>(Base: TBase) {
  abstract class AuthRepositoryPart extends Base {
    /** On the client without credentials. */
    authApiService: AuthApiService | undefined = undefined;
    /** The token-carrying client; unset until built with stored credentials. */
    authenticatedClient: AuthenticatedChopperClient | undefined = undefined;
    /** The client without credentials; built by `init` and on every server change. */
    unauthenticatedClient: UnauthenticatedChopperClient | undefined = undefined;

    /** The renewal reads the current clients, so a server change reaches it at once. */
    readonly tokenRenewal = new TokenRenewal({
      pipeline: this.callPipeline,
      unauthenticatedClient: () =>
        this.requireService(this.unauthenticatedClient, 'unauthenticatedClient'),
      authenticatedClient: () =>
        this.requireService(this.authenticatedClient, 'authenticatedClient'),
    });

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      this.callPipeline.onUnauthenticated = (response, callName) =>
        this.handleUnauthenticatedResponse(response, callName);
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

    retryCall<T>(
      response: RestResponse<T>,
      callName: string | undefined,
    ): Promise<RestResponse<T>> {
      return this.tokenRenewal.retryCall(response, callName);
    }
  }
  return AuthRepositoryPart;
}
