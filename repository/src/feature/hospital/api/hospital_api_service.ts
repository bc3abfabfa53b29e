/*
 * Fetches the hospitals with a single GET through the inherited client; the request takes no
 * parameters, so any narrowing of the list is left to the caller.
 */
import { ApiService } from '../../../rest/api_service';
import { listOf } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import { Hospital } from '../hospital';

/** The destinations of a patient transport. */
export class HospitalApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  getHospitals(): Promise<RestResponse<readonly Hospital[]>> {
    return this.client.send({ method: 'GET', path: '/hospitals', response: listOf(Hospital) });
  }
}
