import { ApiService } from '../../../api_service';
import { listOf } from '../../../rest_request';
import type { RestResponse } from '../../../rest_response';
import { Tag } from '../src/tag';

/** Zone groups and transport resources of the caller's data center. */
export class TagApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  getTags(): Promise<RestResponse<readonly Tag[]>> {
    return this.client.send({ method: 'GET', path: '/tags', response: listOf(Tag) });
  }
}
