import { ApiService } from '../../../rest/api_service';
import { listOf } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import { Tag } from '../tag';

/** Zone groups and transport resources of the caller's data center. */
export class TagApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  getTags(): Promise<RestResponse<readonly Tag[]>> {
    return this.client.send({ method: 'GET', path: '/tags', response: listOf(Tag) });
  }
}
