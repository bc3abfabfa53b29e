import { ApiService } from '../../../rest/api_service';
import { anyBody, type Query } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';

/** Inbound messages to dispatch, such as the SOS request. */
export class MessageApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  /** The message travels in the query; there is no body and the answer is not read. */
  sendMessage(message: Query): Promise<RestResponse<unknown>> {
    return this.client.send({
      method: 'POST',
      path: '/incoming_messages',
      query: message,
      response: anyBody,
    });
  }
}
