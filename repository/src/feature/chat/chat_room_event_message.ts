import { defineRecord, kinds, opt } from '../../common/record';

/** The body of the chat-room events that do not carry a whole room. */
export const ChatRoomEventMessage = defineRecord('ChatRoomEventMessage', {
  dataCenterId: opt(kinds.int, 'data_center_id'),
  chatRoomId: opt(kinds.int, 'chat_room_id'),
  chatRoomType: opt(kinds.int, 'chat_room_type'),
  chatRoomName: opt(kinds.string, 'chat_room_name'),
  userId: opt(kinds.int, 'user_id'),
});
export type ChatRoomEventMessage = InstanceType<typeof ChatRoomEventMessage>;
export const ChatRoomEventMessageBuilder = ChatRoomEventMessage.Builder;
export type ChatRoomEventMessageBuilder = InstanceType<typeof ChatRoomEventMessageBuilder>;
