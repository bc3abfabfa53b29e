import { defineRecord, kinds, req } from '../../common/record';

/** The body of an inbound message to the dispatch service; the server capitalises its keys. */
export const Message = defineRecord('Message', {
  from: req(kinds.string, 'From'),
  body: req(kinds.string, 'Body'),
});
export type Message = InstanceType<typeof Message>;
export const MessageBuilder = Message.Builder;
export type MessageBuilder = InstanceType<typeof MessageBuilder>;
