import { ApiService } from '../../../rest/api_service';
import { listOf, single } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import { decimalId } from '../../first_responder/api/path_id';
import { User } from '../../user/user';
import { ChatMessage } from '../chat_message';
import { ChatRoom } from '../chat_room';

/** Chat rooms, their members and messages, and the user list to pick members from. */
export class ChatApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  getChatRooms(): Promise<RestResponse<readonly ChatRoom[]>> {
    return this.client.send({ method: 'GET', path: '/chat_rooms', response: listOf(ChatRoom) });
  }

  getIncidentChatRoom(query: { incident_id: number }): Promise<RestResponse<ChatRoom>> {
    return this.client.send({
      method: 'GET',
      path: '/chat_rooms',
      query,
      response: single(ChatRoom),
    });
  }

  getChatRoom(id: number): Promise<RestResponse<ChatRoom>> {
    return this.client.send({
      method: 'GET',
      path: `/chat_rooms/${decimalId(id)}`,
      response: single(ChatRoom),
    });
  }

  /** `member_list` travels as "[12, 34]"; an absent or empty `name` is left out. */
  createChatRoom(query: {
    member_list: readonly number[];
    name?: string | undefined;
  }): Promise<RestResponse<ChatRoom>> {
    return this.client.send({
      method: 'POST',
      path: '/chat_rooms',
      query,
      response: single(ChatRoom),
    });
  }

  removeUserFromChat(
    id: number,
    query: { member_id: number | undefined },
  ): Promise<RestResponse<ChatRoom>> {
    return this.client.send({
      method: 'POST',
      path: `/chat_rooms/${decimalId(id)}/remove_member`,
      query,
      response: single(ChatRoom),
    });
  }

  /** Pages are counted from the newest message. */
  getMessages(query: {
    chat_room_id: number;
    offset: number;
    limit: number;
  }): Promise<RestResponse<readonly ChatMessage[]>> {
    return this.client.send({
      method: 'GET',
      path: '/chat_messages',
      // Sent in this order, whatever order the caller wrote.
      query: { chat_room_id: query.chat_room_id, offset: query.offset, limit: query.limit },
      response: listOf(ChatMessage),
    });
  }

  sendMessage(message: ChatMessage): Promise<RestResponse<ChatMessage>> {
    return this.client.send({
      method: 'POST',
      path: '/chat_messages',
      body: message,
      // The message comes back over the socket; a 2xx without a body is sent all the same.
      response: single(ChatMessage, { emptyAllowed: true }),
    });
  }

  getUsers(): Promise<RestResponse<readonly User[]>> {
    return this.client.send({ method: 'GET', path: '/users', response: listOf(User) });
  }
}
