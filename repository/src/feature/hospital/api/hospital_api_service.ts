import { ApiService } from '../../../api_service';
import { listOf } from '../../../rest_request';
import type { RestResponse } from '../../../rest_response';
import { Hospital } from '../src/hospital';

/** The destinations of a patient transport. */
export class HospitalApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  getHospitals(): Promise<RestResponse<readonly Hospital[]>> {
    return this.client.send({ method: 'GET', path: '/hospitals', response: listOf(Hospital) });
  }
}
