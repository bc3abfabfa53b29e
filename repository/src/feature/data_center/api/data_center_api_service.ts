import { ApiService } from '../../../rest/api_service';
import { listOf } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import { decimalId } from '../../first_responder/api/path_id';
import { DataCenter } from '../data_center';

/** The data centers a user belongs to. */
export class DataCenterApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  /** `id` is the user's id; the path names the user, not a data center. */
  getDataCenters(id: number): Promise<RestResponse<readonly DataCenter[]>> {
    return this.client.send({
      method: 'GET',
      path: `/data_centers/${decimalId(id)}/user_data_centers`,
      response: listOf(DataCenter),
    });
  }
}
