import { ApiService } from '../../../rest/api_service';
import { anyBody } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';

/** The server's translation tables; open before sign-in. */
export class LocaleApiService extends ApiService {
  static readonly clientKind = 'unauthenticated';

  /** The answer is the decoded JSON value, read by the caller. */
  getLocale(locale: string): Promise<RestResponse<unknown>> {
    return this.client.send({
      method: 'GET',
      // The locale is outside input: encoded, so it can only ever be the query's value.
      path: `/locales_v4/?locale=${encodeURIComponent(locale)}`,
      response: anyBody,
    });
  }
}
