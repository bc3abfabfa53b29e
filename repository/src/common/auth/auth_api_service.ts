/*
 * Sends the two requests that answer with a token pair; AuthRepository runs them on the client
 * without credentials, so neither depends on the bearer token being replaced.
 */
import { ApiService } from '../../rest/api_service';
import { single } from '../../rest/rest_request';
import type { RestResponse } from '../../rest/rest_response';
import { JwtTokens } from './jwt_tokens';

/** Token pairs: traded for the session credentials, and renewed. */
export class AuthApiService extends ApiService {
  static readonly clientKind = 'unauthenticated';

  getJWT(authToken: string, sid: string): Promise<RestResponse<JwtTokens>> {
    return this.client.send({
      method: 'POST',
      path: '/users/sessions/get_jwt',
      query: { sid, auth_token: authToken },
      response: single(JwtTokens),
    });
  }

  /**
   * Needs both halves of the stored pair; AuthRepository falls back to getJWT when this fails.
   */
  refresh(tokens: JwtTokens): Promise<RestResponse<JwtTokens>> {
    return this.client.send({
      method: 'PATCH',
      path: '/users/sessions/refresh',
      body: tokens,
      response: single(JwtTokens),
    });
  }
}
