import { ValueStream } from '../common/streams/streams';
import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import { HospitalApiService } from '../feature/hospital/api/hospital_api_service';
import type { Hospital } from '../feature/hospital/hospital';
import type { BaseRepository } from './base_repository';
import { guardOperation, requireService } from './operation_guard';

/** The destinations of a patient transport. */
export class HospitalRepository {
  constructor(private readonly base: BaseRepository) {}

  /** Takes this part's services from the token-carrying client; none without one. */
  useClient(client: AuthenticatedChopperClient | undefined): void {
    this.hospitalApiService = client?.getService(HospitalApiService);
  }

  // --- REST services (token-carrying client), unset until the authenticated start
  hospitalApiService: HospitalApiService | undefined = undefined;

  // --- Streams of this part
  readonly hospitalStream = new ValueStream<readonly Hospital[] | undefined>(undefined);

  // --- Hospital operations ----------------------------------------------------------------

  /** A failed load keeps the hospitals held before, silently. */
  retrieveHospitals(): Promise<boolean> {
    return guardOperation('retrieveHospitals', false, async () => {
      const service = requireService(this.hospitalApiService, 'hospitalApiService');
      const response = await this.base.attemptListApiCall(service.getHospitals());
      if (!response.isSuccessful || response.body === undefined) return false;
      this.hospitalStream.add(response.body);
      return true;
    });
  }
}
