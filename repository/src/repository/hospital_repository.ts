import { ValueStream } from '../common/streams/streams';
import type { HospitalApiService } from '../feature/hospital/api/hospital_api_service';
import type { Hospital } from '../feature/hospital/hospital';
import type { PartBase } from './base_repository';

/** The destinations of a patient transport. */
export function HospitalRepository<TBase extends PartBase>(Base: TBase) {
  abstract class HospitalRepositoryPart extends Base {
    // --- REST services (token-carrying client), unset until the authenticated start
    hospitalApiService: HospitalApiService | undefined = undefined;

    // --- Streams of this part
    readonly hospitalStream = new ValueStream<readonly Hospital[] | undefined>(undefined);

    // --- Hospital operations ----------------------------------------------------------------

    /** A failed load keeps the hospitals held before, silently. */
    retrieveHospitals(): Promise<boolean> {
      return this.guardOperation('retrieveHospitals', false, async () => {
        const service = this.requireService(this.hospitalApiService, 'hospitalApiService');
        const response = await this.attemptListApiCall(service.getHospitals());
        if (!response.isSuccessful || response.body === undefined) return false;
        this.hospitalStream.add(response.body);
        return true;
      });
    }
  }
  return HospitalRepositoryPart;
}
