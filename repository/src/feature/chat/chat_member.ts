import { withoutBidiControls } from '../../common/shown_text';
import { defineRecord, kinds, opt } from '../../common/record';
import { withChatPersonMembers } from './chat_person';

const chatMemberFields = {
  id: opt(kinds.int, 'id'),
  userId: opt(kinds.int, 'user_id'),
  chatRoomId: opt(kinds.int, 'chat_room_id'),
  isActive: opt(kinds.bool, 'is_active'),
  userFirstName: opt(kinds.string, 'first_name'),
  userLastName: opt(kinds.string, 'last_name'),
  // The responder's last name comes first, as the server orders the keys.
  firstResponderLastName: opt(kinds.string, 'first_responder_last_name'),
  firstResponderFirstName: opt(kinds.string, 'first_responder_first_name'),
  firstResponderPhoneNumber: opt(kinds.string, 'first_responder_phone_number'),
  firstResponderState: opt(kinds.string, 'first_responder_state'),
  firstResponderTransportationMode: opt(kinds.int, 'first_responder_transportation_mode'),
  phoneNumber: opt(kinds.string, 'phone_number'),
  userRole: opt(kinds.int, 'user_role'),
};

interface MemberNames {
  readonly userFirstName: string | undefined;
  readonly userLastName: string | undefined;
  readonly firstResponderFirstName: string | undefined;
  readonly firstResponderLastName: string | undefined;
}

// A present responder name, even an empty one, hides the user name behind it.
const firstNameOf = (m: MemberNames) => m.firstResponderFirstName ?? m.userFirstName;
const lastNameOf = (m: MemberNames) => m.firstResponderLastName ?? m.userLastName;

/** The name a room without a name of its own shows for a member: first name, else last name. */
export function memberShortName(m: MemberNames): string {
  const first = firstNameOf(m);
  return first !== undefined && first !== '' ? first : (lastNameOf(m) ?? '');
}

/** One user's membership of a chat room. */
export const ChatMember = defineRecord('ChatMember', chatMemberFields, {
  members: withChatPersonMembers(chatMemberFields, {
    get displayName(): string {
      return withoutBidiControls(`${firstNameOf(this) ?? ''} ${lastNameOf(this) ?? ''}`).trim();
    },
  }),
});
export type ChatMember = InstanceType<typeof ChatMember>;
export const ChatMemberBuilder = ChatMember.Builder;
export type ChatMemberBuilder = InstanceType<typeof ChatMemberBuilder>;
