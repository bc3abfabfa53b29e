import {
  ChatRoomType,
  FirstResponderPhoneType,
  type ChatMember,
  type ChatMessage,
  type ChatRoom,
  type FirstResponder,
  withoutBidiControls,
} from 'repository';
import { parseIsoDateTime } from '../../common/date_time_text';

/** What decides whether the signed-in user sees a room. */
export interface ChatViewer {
  /** My user id; none before the signed-in user is known. */
  readonly userId: number | undefined;
  /** The incident I am on; none when I am on none. */
  readonly incidentId: number | undefined;
}

const isActive = (member: ChatMember): boolean => member.isActive === true;
const membersOf = (room: ChatRoom): readonly ChatMember[] => room.memberList ?? [];

/** The room list's type order; rooms without a known type go last. */
export function compareByRoomType(a: ChatRoom, b: ChatRoom): number {
  const order = (room: ChatRoom) => room.chatRoomType ?? Number.MAX_SAFE_INTEGER;
  return order(a) - order(b);
}

// A date that is absent or does not parse counts as the start of 1970, local time.
function lastMessageTime(room: ChatRoom): number {
  const date = parseIsoDateTime(room.lastMessage?.createdAt ?? '0');
  return (date ?? new Date(1970, 0, 1)).getTime();
}

/** The newest last message first; rooms without a usable date last. */
export function compareByLastMessageDate(a: ChatRoom, b: ChatRoom): number {
  return lastMessageTime(b) - lastMessageTime(a);
}

/** Data-center rooms first, then incident rooms, then all others; newest first within each. */
export function compareChatRooms(a: ChatRoom, b: ChatRoom): number {
  const typeA = a.roomType;
  const typeB = b.roomType;
  if (typeA === typeB) return compareByLastMessageDate(a, b);
  for (const first of [ChatRoomType.dataCenter, ChatRoomType.incident]) {
    if (typeA === first) return -1;
    if (typeB === first) return 1;
  }
  return compareByLastMessageDate(a, b);
}

/**
 * A member who reads chat by SMS: their responder (the first with that user id) has a phone
 * type that is unknown, not specified or a feature phone. Without a responder, not in SMS mode.
 */
export function isSmsMember(
  member: ChatMember,
  responders: Iterable<FirstResponder> | undefined,
): boolean {
  if (responders === undefined) return false;
  for (const responder of responders) {
    if (responder.userId !== member.userId) continue;
    const type = FirstResponderPhoneType.fromServerString(responder.phoneTypeString);
    return (
      type === undefined ||
      type === FirstResponderPhoneType.notSpecified ||
      type === FirstResponderPhoneType.featurePhone
    );
  }
  return false;
}

/** Private rooms with a member in SMS mode cannot be chatted in from the app. */
export function withoutSmsPrivateRooms(
  rooms: readonly ChatRoom[],
  responders: Iterable<FirstResponder> | undefined,
): ChatRoom[] {
  const list = responders === undefined ? undefined : [...responders];
  return rooms.filter(
    (room) =>
      room.roomType !== ChatRoomType.privateChat ||
      !membersOf(room).some((member) => isSmsMember(member, list)),
  );
}

function matchesSearch(room: ChatRoom, search: string): boolean {
  if ((room.name ?? '').toLowerCase().includes(search)) return true;
  // Members who left count too, so an old conversation is still found by their name.
  return membersOf(room).some((m) => m.displayName.toLowerCase().includes(search));
}

function isMyIncidentRoom(room: ChatRoom, viewer: ChatViewer): boolean {
  return (
    room.roomType === ChatRoomType.incident &&
    viewer.incidentId !== undefined &&
    viewer.incidentId === room.incidentId
  );
}

// The first membership of my user decides.
function isActiveMember(room: ChatRoom, userId: number | undefined): boolean {
  const mine = membersOf(room).find((m) => m.userId === userId);
  return mine !== undefined && isActive(mine);
}

/**
 * The rooms the chat tab shows, in display order: those matching the lower-cased search that I
 * may see (my incident's room, or one I am an active member of), never the hidden type, and
 * only rooms with at least two active members.
 */
export function visibleChatRooms(
  rooms: readonly ChatRoom[],
  search: string,
  viewer: ChatViewer,
): ChatRoom[] {
  return rooms
    .filter(
      (room) =>
        matchesSearch(room, search) &&
        (isMyIncidentRoom(room, viewer) || isActiveMember(room, viewer.userId)) &&
        room.roomType !== ChatRoomType.hidden &&
        membersOf(room).filter(isActive).length >= 2,
    )
    .sort(compareChatRooms);
}

/** A message in one line: its trimmed text, else its first attachment's file name, else "-". */
export function messagePreview(message: ChatMessage | undefined): string {
  const text = withoutBidiControls(message?.content ?? '').trim();
  if (text !== '') return text;
  const attachments = message?.attachments ?? [];
  const fileName =
    attachments.length > 0 ? withoutBidiControls(attachments[0]!.filename ?? '') : '';
  return fileName !== '' ? fileName : '-';
}
