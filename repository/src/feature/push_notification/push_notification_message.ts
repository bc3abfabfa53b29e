import { defineRecord, kinds, opt } from '../../common/record';

/** The message inside a push payload: a text, its kind and the chat room it concerns. */
export const PushNotificationMessage = defineRecord('PushNotificationMessage', {
  text: opt(kinds.string, 'text'),
  type: opt(kinds.string, 'type'),
  senderId: opt(kinds.int, 'sender_id'),
  chatRoomId: opt(kinds.int, 'chat_room_id'),
});
export type PushNotificationMessage = InstanceType<typeof PushNotificationMessage>;
export const PushNotificationMessageBuilder = PushNotificationMessage.Builder;
export type PushNotificationMessageBuilder = InstanceType<typeof PushNotificationMessageBuilder>;
