import type { Json } from '../fixture/fixture';
import type { SimContext } from '../sim_context';
import { transportModeIndex } from './value_sets';
import { dropUndefined } from './views';

/** Who writes a message: a user of a data center, with their responder record when they have one. */
export interface ChatAuthor {
  userId: number;
  dataCenterId: number;
  /** The author's responder record, or the plain user record of a web dispatcher. */
  person: Json;
  isResponder: boolean;
}

const membersOf = (room: Json): Json[] => (room.member_list as Json[] | undefined) ?? [];

export const isActiveMember = (room: Json, userId: number): boolean =>
  membersOf(room).some((m) => m.user_id === userId && m.is_active === true);

/** The author of that user id in a data center; none when the data center has no such user. */
export function chatAuthorOf(
  sim: SimContext,
  dataCenterId: number,
  userId: number,
): ChatAuthor | undefined {
  const responder = sim.world.responderOfUser(userId);
  if (responder?.data_center_id === dataCenterId) {
    return { userId, dataCenterId, person: responder, isResponder: true };
  }
  const user = sim.world.users.get(userId);
  if (user?.data_center_id === dataCenterId) {
    return { userId, dataCenterId, person: user, isResponder: false };
  }
  return undefined;
}

/** Stores a message, raises the others' unread counts and sends it to the data center. */
export function postChatMessage(
  sim: SimContext,
  author: ChatAuthor,
  room: Json,
  content: string | undefined,
  attachments?: Json[],
): Json {
  const p = author.person;
  const r = author.isResponder ? p : undefined;
  const message: Json = dropUndefined({
    id: sim.world.nextId('message'),
    chat_room_id: room.id,
    created_at: new Date().toISOString(),
    content,
    user_id: author.userId,
    first_name: p.first_name,
    last_name: p.last_name,
    first_responder_first_name: r?.first_name,
    first_responder_last_name: r?.last_name,
    first_responder_state: r?.state,
    first_responder_transportation_mode:
      r === undefined ? undefined : transportModeIndex(r.transportation_mode_raw),
    attachments,
  });
  sim.world.messagesOf(room.id as number).push(message);
  const unread = sim.world.unreadOf(room.id as number);
  for (const m of membersOf(room)) {
    const uid = m.user_id as number;
    if (m.is_active === true && uid !== author.userId) unread.set(uid, (unread.get(uid) ?? 0) + 1);
  }
  sim.events.chatMessage(author.dataCenterId, message);
  return message;
}
