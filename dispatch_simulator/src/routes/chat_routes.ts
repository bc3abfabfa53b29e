/*
 * Serves chat rooms, their members and their messages to signed-in sessions. Each route first
 * finds the room and checks the caller's data center and membership, then changes the shared
 * world, and answers with a view built for that caller. Text and multipart messages take different
 * checks but meet in one helper that posts them under the session's own identity. Incident rooms
 * are made on demand by the listing route, while other rooms are created explicitly from a list of
 * user ids.
 */
import { canMobileDispatch } from '../auth/rights';
import type { Json } from '../fixture/fixture';
import { badRequest, forbidden, notFound, unprocessable } from '../http/http_error';
import { json } from '../http/http_io';
import type { MultipartPart } from '../http/multipart';
import { idListParam, intParam, pathId } from '../http/query_values';
import type { Router } from '../http/router';
import type { ApiSession, SimContext } from '../sim_context';
import { checkAttachment, storeAttachment } from '../state/attachments';
import { isActiveMember, postChatMessage, type ChatAuthor } from '../state/chat_posts';
import { involvesResponder } from '../state/incident_actions';
import { transportModeIndex } from '../state/value_sets';
import { chatMessageView, chatRoomView, dropUndefined } from '../state/views';
import { readBody } from '../wire/body_readers';
import { writeRecord } from '../wire/wire_records';

export const PAGE_SIZE = 20;
/**
 * The brackets are part of the literal field name. The same name may repeat in one form, one part
 * for each file.
 */
const FILE_PART = 'chat_attachments_attributes[][attachment]';

/**
 * When the room has no list yet, the empty array returned here is not attached to the room, so
 * pushing to it would be lost. That is why join assigns a new list instead.
 */
const membersOf = (room: Json): Json[] => (room.member_list as Json[] | undefined) ?? [];

/** Chat rooms, membership and messages (text and attachments). */
export function registerChatRoutes(router: Router<ApiSession>, sim: SimContext): void {
  // A room of another data center gets the same 404 as an unknown id, so the answer does not
  // reveal that the id exists. A room without a data center list matches nobody.
  const roomOf = (session: ApiSession, id: number): Json => {
    const room = sim.world.chatRooms.get(id);
    const dcs = room?.data_center_id_list;
    if (room === undefined || !(Array.isArray(dcs) && dcs.includes(session.dataCenterId))) {
      throw notFound(`Chat room ${id} not found`);
    }
    return room;
  };
  // The data center test in roomOf runs first, so an outsider gets 404, and 403 goes only to
  // callers of the right data center who are not active members.
  const memberRoom = (session: ApiSession, id: number): Json => {
    const room = roomOf(session, id);
    if (!isActiveMember(room, session.userId))
      throw forbidden('You are not a member of this chat room');
    return room;
  };
  // The responder record wins over the user record for the general name and phone fields. The
  // first_responder fields are filled from the responder alone and stay undefined for a user who
  // has none.
  const memberFor = (room: Json, userId: number): Json => {
    const r = sim.world.responderOfUser(userId);
    const u = sim.world.users.get(userId);
    const person = r ?? u ?? {};
    return dropUndefined({
      id: sim.world.nextId('member'),
      user_id: userId,
      chat_room_id: room.id,
      is_active: true,
      first_name: person.first_name,
      last_name: person.last_name,
      phone_number: person.phone_number,
      first_responder_first_name: r?.first_name,
      first_responder_last_name: r?.last_name,
      first_responder_phone_number: r?.phone_number,
      first_responder_state: r?.state,
      first_responder_transportation_mode:
        r === undefined ? undefined : transportModeIndex(r.transportation_mode_raw),
    });
  };
  // Keeps one entry for each user. Someone who was removed and joins again has the old entry
  // switched back to active, with its member id and names as they were, instead of gaining a
  // second entry.
  const join = (room: Json, userId: number): void => {
    const existing = membersOf(room).find((m) => m.user_id === userId);
    if (existing !== undefined) existing.is_active = true;
    else room.member_list = [...membersOf(room), memberFor(room, userId)];
  };
  // A user may be known by a user record, a responder record or both. One of them belonging to the
  // given data center is enough.
  const userExists = (dc: number, userId: number): boolean =>
    sim.world.users.get(userId)?.data_center_id === dc ||
    sim.world.responderOfUser(userId)?.data_center_id === dc;

  /** The caller as the author of a message. */
  const authorOf = (session: ApiSession): ChatAuthor => ({
    userId: session.userId,
    dataCenterId: session.dataCenterId,
    person: session.responder,
    isResponder: true,
  });
  // Both ways of sending a message end here, so the author comes from the session and not from the
  // request body.
  const post = (session: ApiSession, room: Json, content: string | undefined, files?: Json[]) =>
    postChatMessage(sim, authorOf(session), room, content, files);

  router
    .auth('GET', '/chat_rooms', ({ query, session }) => {
      // This parameter switches the route between two jobs. Without it the caller's active rooms
      // are listed; with it the room of that incident is opened, which may create the room and
      // makes the caller a member.
      const incidentId = intParam(query, 'incident_id');
      const world = sim.world;
      if (incidentId === undefined) {
        return json(
          [...world.chatRooms.values()]
            .filter((room) => {
              const dcs = room.data_center_id_list;
              return (
                Array.isArray(dcs) &&
                dcs.includes(session.dataCenterId) &&
                isActiveMember(room, session.userId)
              );
            })
            .map((room) => chatRoomView(world, room, session.userId)),
        );
      }
      const incident = world.incidents.get(incidentId);
      if (
        incident === undefined ||
        world.incidentDataCenter.get(incidentId) !== session.dataCenterId
      ) {
        throw notFound(`Incident ${incidentId} not found`);
      }
      // Type 2 together with the incident id identifies the room. The block below creates it with
      // the same two values, so the next request finds it again instead of making another.
      let room = [...world.chatRooms.values()].find(
        (c) => c.chat_room_type === 2 && c.incident_id === incidentId,
      );
      // The incident's room is for its responders and dispatch, not the whole data center.
      const admitted =
        canMobileDispatch(session.responder) ||
        involvesResponder(world, incident, session.firstResponderId) ||
        (room !== undefined && isActiveMember(room, session.userId));
      // Refusing before the creation below means that a rejected caller leaves no new room behind.
      if (!admitted) {
        throw forbidden('Only the responders of this incident and dispatchers may join its room');
      }
      if (room === undefined) {
        room = {
          id: world.nextId('room'),
          name: `Incident ${incident.number as number}`,
          chat_room_type: 2,
          is_open: true,
          user_id: incident.user_id,
          incident_id: incidentId,
          incident_description: incident.help_message ?? incident.location,
          incident_location: incident.location,
          data_center_id_list: [session.dataCenterId],
          member_list: [],
        };
        // The room and the incident point at each other, so both sides are set together.
        world.chatRooms.set(room.id as number, room);
        incident.chat_room_id = room.id;
      }
      join(room, session.userId);
      return json(chatRoomView(world, room, session.userId));
    })
    .auth('GET', '/chat_rooms/:id', ({ params, session }) =>
      json(chatRoomView(sim.world, memberRoom(session, pathId(params.id)), session.userId)),
    )
    .auth('POST', '/chat_rooms', ({ query, session }) => {
      const ids = idListParam(query, 'member_list');
      const name = query.get('name') ?? '';
      // The caller comes first and duplicates collapse. Caller 7 asking for 9 and 9 gives 7 and 9,
      // which passes; caller 7 asking for 7 gives just 7 and fails the size check below.
      const users = [...new Set([session.userId, ...ids])];
      for (const uid of users) {
        if (!userExists(session.dataCenterId, uid)) throw unprocessable(`Unknown user id ${uid}`);
      }
      if (users.length < 2) throw unprocessable('A chat needs at least one other member');
      const world = sim.world;
      // Type 3 is an unnamed room of exactly two people. A name, or a third person, makes it type
      // 4, so caller 7 with member 9 and the name "Night" gets type 4.
      const type = name === '' && users.length === 2 ? 3 : 4;
      const room: Json = {
        id: world.nextId('room'),
        ...(name !== '' ? { name } : {}),
        chat_room_type: type,
        is_open: true,
        user_id: session.userId,
        requestor_is_active: true,
        data_center_id_list: [session.dataCenterId],
        member_list: [],
      };
      // All ids were checked above, so the room is stored and announced only once its member list
      // is complete.
      for (const uid of users) join(room, uid);
      world.chatRooms.set(room.id as number, room);
      sim.events.chatRoom(
        session.dataCenterId,
        'new_chat_room',
        writeRecord(
          'ChatRoomEventMessage',
          dropUndefined({
            data_center_id: session.dataCenterId,
            chat_room_id: room.id,
            chat_room_type: type,
            chat_room_name: room.name,
            user_id: session.userId,
          }),
        ),
      );
      return json(chatRoomView(world, room, session.userId));
    })
    .auth('POST', '/chat_rooms/:id/remove_member', ({ params, query, session }) => {
      const room = memberRoom(session, pathId(params.id));
      const userId = intParam(query, 'member_id', true);
      // Anyone may remove themselves, but removing somebody else takes the user who owns the room.
      // In a room made for an incident, that is the user recorded on the incident.
      if (userId !== session.userId && room.user_id !== session.userId) {
        throw forbidden('Only the room owner can remove other members');
      }
      const member = membersOf(room).find((m) => m.user_id === userId && m.is_active === true);
      if (member === undefined) throw notFound(`User ${userId} is not a member of this room`);
      // The entry stays in the list so that join can reactivate it. Removing the same user twice
      // gives 404 the second time, because the search above accepts active entries only.
      member.is_active = false;
      sim.events.chatRoom(session.dataCenterId, 'member_removed', {
        chat_room_id: room.id,
        user_id: userId,
      });
      return json(chatRoomView(sim.world, room, session.userId));
    })
    .auth('GET', '/chat_messages', ({ query, session }) => {
      const room = memberRoom(session, intParam(query, 'chat_room_id', true));
      const offset = intParam(query, 'offset') ?? 0;
      const limit = intParam(query, 'limit') ?? PAGE_SIZE;
      if (offset < 0 || limit < 0) throw badRequest('"offset" and "limit" must not be negative');
      // Numbered from the newest; a peek at the newest one marks the room read.
      const newestFirst = [...sim.world.messagesOf(room.id as number)].reverse();
      // Only this exact pair resets the caller's unread count. Fetching a normal page, such as
      // offset 0 with limit 20, leaves it alone.
      if (offset === 0 && limit === 1) sim.world.unreadOf(room.id as number).set(session.userId, 0);
      // Offset 20 with limit 20 gives the 21st to 40th newest messages. An offset past the end
      // gives an empty list, not an error.
      return json(newestFirst.slice(offset, offset + limit).map(chatMessageView));
    })
    .auth('POST', '/chat_messages', ({ body, parts, session }) => {
      if (parts !== undefined) return json(postWithAttachment(session, parts));
      const b = readBody('ChatMessage', body, ['chat_room_id']);
      const room = memberRoom(session, b.chat_room_id as number);
      const content = b.content as string | undefined;
      // Trimming serves the test only; the text is posted with its spaces intact.
      if (content === undefined || content.trim() === '')
        throw badRequest('A message needs "content"');
      return json(chatMessageView(post(session, room, content)));
    });

  function postWithAttachment(session: ApiSession, parts: MultipartPart[]): Json {
    // Parts with a file name are skipped, so an uploaded file cannot stand in for a text field.
    // The first match wins.
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined);
    const roomText = field('chat_room_id')?.data.toString('utf8').trim();
    // The digits are tested before the conversion because Number turns an empty text into 0. After
    // trimming, " 12 " is accepted as 12, while "-3" and "1e3" are refused.
    if (roomText === undefined || !/^\d+$/.test(roomText)) {
      throw badRequest('Field "chat_room_id" must be a decimal id');
    }
    const room = memberRoom(session, Number(roomText));
    const content = field('content')?.data.toString('utf8');
    // A part counts as an attachment only with this field name and a file name; others are
    // ignored.
    const files = parts.filter((p) => p.name === FILE_PART && p.filename !== undefined);
    if (files.length === 0 && (content === undefined || content === '')) {
      throw badRequest('A message needs "content" or an attachment');
    }
    // Every file is checked before any is kept, so a refused message leaves nothing behind.
    for (const f of files) checkAttachment(f);
    const attachments = files.map((f) => storeAttachment(sim, f));
    return chatMessageView(
      post(session, room, content, attachments.length > 0 ? attachments : undefined),
    );
  }
}
