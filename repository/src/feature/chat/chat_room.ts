import { withoutBidiControls } from '../../common/shown_text';
import { defineRecord, kinds, opt, recordKind, req } from '../../common/record';
import { ChatMember, memberShortName } from './chat_member';
import { ChatMessage } from './chat_message';
import { ChatRoomType } from './chat_room_type';

/** One chat room as the server sends it; filed by `id` in the shared room map. */
export const ChatRoom = defineRecord(
  'ChatRoom',
  {
    id: req(kinds.int, 'id'),
    name: opt(kinds.string, 'name'),
    isOpen: opt(kinds.bool, 'is_open'),
    userId: opt(kinds.int, 'user_id'),
    requestorIsActive: opt(kinds.bool, 'requestor_is_active'),
    chatRoomType: opt(kinds.int, 'chat_room_type'),
    unreadMessageCount: opt(kinds.int, 'unread_message_count'),
    lastMessage: opt(
      recordKind(() => ChatMessage),
      'last_message',
    ),
    dataCenterIdList: opt(kinds.list(kinds.int), 'data_center_id_list'),
    memberList: opt(kinds.list(recordKind(() => ChatMember)), 'member_list'),
    incidentDescription: opt(kinds.string, 'incident_description'),
    incidentId: opt(kinds.int, 'incident_id'),
    incidentLocation: opt(kinds.string, 'incident_location'),
  },
  {
    members: {
      get roomType(): ChatRoomType | undefined {
        return ChatRoomType.fromServerValue(this.chatRoomType);
      },

      /** The last membership of the user decides; only an exact true is active. */
      isUserActiveInChat(userId: number | null | undefined): boolean {
        if (userId === undefined || userId === null) return false;
        let active = false;
        for (const m of this.memberList ?? []) {
          if (m.userId === userId) active = m.isActive === true;
        }
        return active;
      },

      /** The room's own name, else its other active members' short names; never empty. */
      getDisplayName(myUserId: number | null | undefined): string {
        if (this.name !== undefined && this.name !== '') return withoutBidiControls(this.name);
        const names = (this.memberList ?? [])
          .filter((m) => (m.userId === undefined || m.userId !== myUserId) && m.isActive === true)
          .map(memberShortName)
          // Character-code order: every capital letter before every small letter.
          .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
          .filter((n) => n !== '');
        const joined = withoutBidiControls(names.join(', ')).trim();
        return joined === '' ? '-' : joined;
      },
    },
  },
);
export type ChatRoom = InstanceType<typeof ChatRoom>;
export const ChatRoomBuilder = ChatRoom.Builder;
export type ChatRoomBuilder = InstanceType<typeof ChatRoomBuilder>;
