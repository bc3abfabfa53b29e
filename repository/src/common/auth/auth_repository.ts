import type {
  AuthenticatedChopperClient,
  BearerSource,
} from '../../rest/authenticated_rest_client';
import type { CallPipeline } from '../../rest/call_pipeline';
import { RestResponse } from '../../rest/rest_response';
import { Prefs } from '../../shared_prefs/prefs';
import type { UnauthenticatedChopperClient } from '../../rest/unauthenticated_rest_client';
import { AuthApiService } from './auth_api_service';
import { JwtTokens } from './jwt_tokens';

export interface AuthRepositoryOptions {
  pipeline: CallPipeline;
  /** The current clients; they are replaced when the server changes. */
  unauthenticatedClient: () => UnauthenticatedChopperClient;
  authenticatedClient: () => AuthenticatedChopperClient;
  log?: (line: string) => void;
}

const BOTH_FAILED = 'Error: Tried to refresh then retrieve the token, but both failed';

/**
 * Token renewal. A 401 is answered by a refresh of the pair, else a retrieval with the session
 * credentials, then one more attempt of the call. Renewal is bounded: the renewal calls never
 * renew themselves and a repeated call is not renewed again. Calls answered 401 at the same
 * time share one renewal, so exactly one new pair is stored and the refresh token is not used
 * twice; a call sent with a pair older than the stored one is just sent again.
 */
export class AuthRepository implements BearerSource {
  private epoch = 0;
  private renewal: Promise<boolean> | undefined;
  private retrieval: Promise<boolean> | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: AuthRepositoryOptions) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  get tokenEpoch(): number {
    return this.epoch;
  }

  async handleUnauthenticatedResponse<T>(
    response: RestResponse<T>,
    callName: string | undefined,
  ): Promise<RestResponse<T>> {
    const sentWith = response.request?.tokenEpoch;
    const renewedSince =
      this.renewal === undefined && sentWith !== undefined && sentWith < this.epoch;
    const renewed = renewedSince || (await this.attemptTokenRefresh());
    if (!renewed) return RestResponse.synthetic(500, BOTH_FAILED);
    this.log('refreshed token. Trying call again');
    return this.retryCall(response, callName);
  }

  /** Refresh, else retrieval; joins a renewal already running. */
  attemptTokenRefresh(): Promise<boolean> {
    this.renewal ??= (async () => {
      try {
        return (await this._attemptTokenRefresh()) || (await this.attemptTokenRetrieval());
      } finally {
        this.renewal = undefined;
      }
    })();
    return this.renewal;
  }

  /** A new pair with the session credentials; joins a retrieval already running. */
  attemptTokenRetrieval(): Promise<boolean> {
    this.retrieval ??= (async () => {
      try {
        return await this.retrieveTokens();
      } finally {
        this.retrieval = undefined;
      }
    })();
    return this.retrieval;
  }

  /** Sends the call of a 401 response once more, on the token-carrying client. */
  retryCall<T>(response: RestResponse<T>, callName: string | undefined): Promise<RestResponse<T>> {
    const request = response.request;
    if (request === undefined) return Promise.resolve(response);
    const call = this.options.authenticatedClient().send({
      method: request.method,
      path: request.url,
      headers: request.headers,
      body: request.body,
      response: request.response,
    });
    return this.options.pipeline.baseAttemptApiCall(call, { callName, renewOnUnauthorized: false });
  }

  private async _attemptTokenRefresh(): Promise<boolean> {
    const jwtToken = Prefs.jwtToken.value;
    const refreshToken = Prefs.refreshToken.value;
    if (jwtToken === undefined || refreshToken === undefined) return false;
    const tokens = new JwtTokens((b) => {
      b.jwtToken = jwtToken;
      b.refreshToken = refreshToken;
    });
    const response = await this.options.pipeline.baseAttemptApiCall(
      this.authApi().refresh(tokens),
      { renewOnUnauthorized: false },
    );
    if (response.isSuccessful && response.body !== undefined) {
      this.store(response.body);
      return true;
    }
    void Prefs.jwtToken.remove();
    return false;
  }

  private async retrieveTokens(): Promise<boolean> {
    const sid = Prefs.sid.value;
    const authToken = Prefs.authToken.value;
    if (sid === undefined || authToken === undefined) return false;
    const response = await this.options.pipeline.baseAttemptApiCall(
      this.authApi().getJWT(authToken, sid),
      { renewOnUnauthorized: false },
    );
    if (response.isSuccessful && response.body !== undefined) {
      this.store(response.body);
      return true;
    }
    void Prefs.refreshToken.remove();
    return false;
  }

  // Both keys change together in one turn, so no reader ever sees halves of two pairs.
  private store(tokens: JwtTokens): void {
    void Prefs.jwtToken.set(tokens.jwtToken);
    void Prefs.refreshToken.set(tokens.refreshToken);
    this.epoch += 1;
  }

  private authApi(): AuthApiService {
    return this.options.unauthenticatedClient().getService(AuthApiService);
  }
}
