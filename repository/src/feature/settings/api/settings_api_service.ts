import { ApiService } from '../../../rest/api_service';
import { listOf } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import { Setting } from '../setting';

/** The settings of the caller's data center. */
export class SettingsApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  getSettings(): Promise<RestResponse<readonly Setting[]>> {
    // Relative without a leading slash; the client joins it to the base with one.
    return this.client.send({ method: 'GET', path: 'settings', response: listOf(Setting) });
  }
}
