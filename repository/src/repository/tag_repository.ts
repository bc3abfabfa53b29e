import { ValueStream } from '../common/streams/streams';
import type { TagApiService } from '../feature/tag/api/tag_api_service';
import type { Tag } from '../feature/tag/tag';
import type { PartBase } from './base_repository';

/** Zone groups and transport resources. */
export function TagRepository<TBase extends PartBase>(Base: TBase) {
  abstract class TagRepositoryPart extends Base {
    // --- REST services (token-carrying client), unset until the authenticated start
    tagApiService: TagApiService | undefined = undefined;

    // --- Streams of this part
    readonly tagStream = new ValueStream<readonly Tag[] | undefined>(undefined);

    // --- Tag operations ---------------------------------------------------------------------

    /** A failed load keeps the tags held before. */
    retrieveTags(): Promise<boolean> {
      return this.guardOperation('retrieveTags', false, async () => {
        const service = this.requireService(this.tagApiService, 'tagApiService');
        const response = await this.attemptListApiCall(service.getTags());
        if (response.isSuccessful && response.body !== undefined) {
          this.tagStream.add(response.body);
          return true;
        }
        console.log(
          `retrieveTransportTags() failed with error: ${String(response.error ?? null)}` +
            ` and body: ${String(response.body ?? null)}`,
        );
        return false;
      });
    }
  }
  return TagRepositoryPart;
}
