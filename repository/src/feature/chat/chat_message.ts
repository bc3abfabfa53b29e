import { withoutBidiControls } from '../../common/shown_text';
import { defineRecord, kinds, opt, recordKind } from '../../common/record';
import { isSignedInUserId } from '../first_responder/responder_identity';
import { Attachment } from './attachment';
import { withChatPersonMembers } from './chat_person';

const chatMessageFields = {
  id: opt(kinds.int, 'id'),
  chatRoomId: opt(kinds.int, 'chat_room_id'),
  // Kept as the server's text: the screens parse it for display and ordering.
  createdAt: opt(kinds.string, 'created_at'),
  content: opt(kinds.string, 'content'),
  userId: opt(kinds.int, 'user_id'),
  // Both name pairs last name first, as the server orders the keys.
  lastName: opt(kinds.string, 'last_name'),
  firstName: opt(kinds.string, 'first_name'),
  firstResponderLastName: opt(kinds.string, 'first_responder_last_name'),
  firstResponderFirstName: opt(kinds.string, 'first_responder_first_name'),
  firstResponderState: opt(kinds.string, 'first_responder_state'),
  firstResponderTransportationMode: opt(kinds.int, 'first_responder_transportation_mode'),
  attachments: opt(kinds.list(recordKind(() => Attachment)), 'attachments'),
};

/** One message of a chat room. */
export const ChatMessage = defineRecord('ChatMessage', chatMessageFields, {
  members: withChatPersonMembers(chatMessageFields, {
    /** The responder names win as a pair; neither form is trimmed. */
    get authorDisplayName(): string {
      const responder = `${this.firstResponderFirstName ?? ''} ${this.firstResponderLastName ?? ''}`;
      if (responder.trim() !== '') return withoutBidiControls(responder);
      return withoutBidiControls(`${this.firstName ?? ''} ${this.lastName ?? ''}`);
    },
    /** Whether the signed-in user `myUserId` wrote it. */
    isMine(myUserId: number | undefined): boolean {
      return isSignedInUserId(this.userId, myUserId);
    },
  }),
});
export type ChatMessage = InstanceType<typeof ChatMessage>;
export const ChatMessageBuilder = ChatMessage.Builder;
export type ChatMessageBuilder = InstanceType<typeof ChatMessageBuilder>;
