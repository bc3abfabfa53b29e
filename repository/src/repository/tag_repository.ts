import { ValueStream } from '../common/streams/streams';
import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import { TagApiService } from '../feature/tag/api/tag_api_service';
import type { Tag } from '../feature/tag/tag';
import type { BaseRepository } from './base_repository';
import { guardOperation, requireService } from './operation_guard';

/** Zone groups and transport resources. */
export class TagRepository {
  constructor(private readonly base: BaseRepository) {}

  /** Takes this part's services from the token-carrying client; none without one. */
  useClient(client: AuthenticatedChopperClient | undefined): void {
    this.tagApiService = client?.getService(TagApiService);
  }

  // --- REST services (token-carrying client), unset until the authenticated start
  tagApiService: TagApiService | undefined = undefined;

  // --- Streams of this part
  readonly tagStream = new ValueStream<readonly Tag[] | undefined>(undefined);

  // --- Tag operations ---------------------------------------------------------------------

  /** A failed load keeps the tags held before. */
  retrieveTags(): Promise<boolean> {
    return guardOperation('retrieveTags', false, async () => {
      const service = requireService(this.tagApiService, 'tagApiService');
      const response = await this.base.attemptListApiCall(service.getTags());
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
