import type {
  AuthenticatedChopperClient,
  BearerSource,
} from '../../rest/authenticated_rest_client';
import type { CallPipeline } from '../../rest/call_pipeline';
import { RestResponse } from '../../rest/rest_response';
import { Prefs } from '../../shared_prefs/prefs';
import type { UnauthenticatedChopperClient } from '../../rest/unauthenticated_rest_client';
import { sessionFor, tokenPairFor } from '../../rest/credential_binding';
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

interface Running {
  /** The client it was started on; a server change replaces the clients. */
  readonly client: UnauthenticatedChopperClient;
  readonly done: Promise<boolean>;
}

/**
 * Token renewal. A 401 is answered by a refresh of the pair, else a retrieval with the session
 * credentials, then one more attempt of the call. Renewal is bounded: the renewal calls never
 * renew themselves and a repeated call is not renewed again. Calls answered 401 at the same
 * time share one renewal, so exactly one new pair is stored and the refresh token is not used
 * twice; a call sent with a pair older than the stored one is just sent again.
 */
export class AuthRepository implements BearerSource {
  private epoch = 0;
  /** The renewal and retrieval running now, each for the server it was started on. */
  private renewal: Running | undefined;
  private retrieval: Running | undefined;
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
    // Only a renewal of the server the call went to can help it.
    if (!this.isCurrentServer(response.request?.url)) {
      return RestResponse.synthetic(500, BOTH_FAILED);
    }
    const renewed = renewedSince || (await this.attemptTokenRefresh());
    if (!renewed) return RestResponse.synthetic(500, BOTH_FAILED);
    this.log('refreshed token. Trying call again');
    return this.retryCall(response, callName);
  }

  /** Refresh, else retrieval; joins a renewal already running for the same server. */
  attemptTokenRefresh(): Promise<boolean> {
    return this.shared('renewal', async (client) => {
      if (await this._attemptTokenRefresh(client)) return true;
      // After a server change the old server's session is not offered to the new one.
      return this.isCurrent(client) && (await this.attemptTokenRetrieval());
    });
  }

  /** A new pair with the session credentials; joins a retrieval running for the same server. */
  attemptTokenRetrieval(): Promise<boolean> {
    return this.shared('retrieval', (client) => this.retrieveTokens(client));
  }

  /** The work of that kind running for the current server, else `work` started now. */
  private shared(
    kind: 'renewal' | 'retrieval',
    work: (client: UnauthenticatedChopperClient) => Promise<boolean>,
  ): Promise<boolean> {
    const client = this.options.unauthenticatedClient();
    const held = this[kind];
    if (held?.client === client) return held.done;
    const running: Running = {
      client,
      done: work(client).finally(() => {
        if (this[kind] === running) this[kind] = undefined;
      }),
    };
    this[kind] = running;
    return running.done;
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

  private async _attemptTokenRefresh(client: UnauthenticatedChopperClient): Promise<boolean> {
    const pair = tokenPairFor(client.baseUrl);
    if (pair === undefined) return false;
    const tokens = new JwtTokens((b) => {
      b.jwtToken = pair.jwtToken;
      b.refreshToken = pair.refreshToken;
    });
    const response = await this.options.pipeline.baseAttemptApiCall(
      client.getService(AuthApiService).refresh(tokens),
      { renewOnUnauthorized: false },
    );
    // The server was changed meanwhile: what the old one says is neither kept nor acted on.
    if (!this.isCurrent(client)) return false;
    if (response.isSuccessful && response.body !== undefined) {
      this.store(response.body);
      return true;
    }
    void Prefs.jwtToken.remove();
    return false;
  }

  private async retrieveTokens(client: UnauthenticatedChopperClient): Promise<boolean> {
    const session = sessionFor(client.baseUrl);
    if (session === undefined) return false;
    const response = await this.options.pipeline.baseAttemptApiCall(
      client.getService(AuthApiService).getJWT(session.authToken, session.sid),
      { renewOnUnauthorized: false },
    );
    if (!this.isCurrent(client)) return false;
    if (response.isSuccessful && response.body !== undefined) {
      this.store(response.body);
      return true;
    }
    void Prefs.refreshToken.remove();
    return false;
  }

  /** Whether a URL lies on the server of the current clients. */
  private isCurrentServer(url: string | undefined): boolean {
    if (url === undefined) return true;
    return new URL(url).origin === new URL(this.options.unauthenticatedClient().baseUrl).origin;
  }

  // Both keys change together in one turn, so no reader ever sees halves of two pairs.
  private store(tokens: JwtTokens): void {
    void Prefs.jwtToken.set(tokens.jwtToken);
    void Prefs.refreshToken.set(tokens.refreshToken);
    this.epoch += 1;
  }

  /** Whether `client` is still the client without credentials of the chosen server. */
  private isCurrent(client: UnauthenticatedChopperClient): boolean {
    return client === this.options.unauthenticatedClient();
  }
}
