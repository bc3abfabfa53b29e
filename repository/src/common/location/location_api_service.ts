/*
 * Posts a single location update through the inherited `client` and hands back the response
 * promise as it is, leaving failures to the caller.
 */
import { ApiService } from '../../rest/api_service';
import { LocationUpdate } from '../../feature/first_responder/location_update';
import { listOf } from '../../rest/rest_request';
import type { RestResponse } from '../../rest/rest_response';

/** Uploads the signed-in responder's position. */
export class LocationApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  updateMyLocation(update: LocationUpdate): Promise<RestResponse<readonly LocationUpdate[]>> {
    // One update goes out, but the reply is read as a list.
    return this.client.send({
      method: 'POST',
      path: '/first_responder_locations',
      body: update,
      response: listOf(LocationUpdate),
    });
  }
}
