/*
 * Lets a test inspect and steer the running simulator over HTTP: read access codes and logs, push
 * events, write chat messages as another user, inject faults and replace the world. The routes are
 * registered as open and carry no session, so whatever a session would supply, such as a data
 * center, comes from the request or is looked up. Small helpers narrow untyped bodies and throw
 * before a handler changes anything.
 */
import { normalisePhone } from '../auth/phone';
import { CABLE_CHANNELS, type CableChannel } from '../cable_link';
import { parseFault } from '../control/faults';
import { parseFixture } from '../fixture/parse_fixture';
import { badRequest, notFound } from '../http/http_error';
import { json } from '../http/http_io';
import type { Router } from '../http/router';
import type { SimContext } from '../sim_context';
import { chatAuthorOf, isActiveMember, postChatMessage } from '../state/chat_posts';
import type { Json } from '../fixture/fixture';

/**
 * Null and arrays need their own tests because typeof reports "object" for both.
 */
const asObject = (body: unknown, what: string): Record<string, unknown> => {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest(`${what} needs a JSON object body`);
  }
  return body as Record<string, unknown>;
};

/**
 * Null counts as absent, and undefined tells the caller to leave a setting alone, which differs
 * from an explicit false. The text "true" is refused, not converted.
 */
const optionalBool = (o: Record<string, unknown>, key: string): boolean | undefined => {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return v;
};

/**
 * Refuses 1.5, the text "7" and integers too large for a number to hold exactly.
 */
const integer = (o: Record<string, unknown>, key: string): number => {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw badRequest(`"${key}" must be an integer`);
  return v;
};

/**
 * A message written by another user, as if sent from their device: stored, counted unread for
 * the others and broadcast. Attachments are given in wire form and stored as they are.
 */
function injectChatMessage(sim: SimContext, body: unknown): Json {
  const o = asObject(body, 'A chat message');
  const roomId = integer(o, 'chatRoomId');
  const userId = integer(o, 'userId');
  const content = o.content;
  if (content !== undefined && typeof content !== 'string') {
    throw badRequest('"content" must be a text');
  }
  const attachments = o.attachments;
  if (
    attachments !== undefined &&
    !(Array.isArray(attachments) && attachments.every((a) => a !== null && typeof a === 'object'))
  ) {
    throw badRequest('"attachments" must be a list of objects');
  }
  const room = sim.world.chatRooms.get(roomId);
  if (room === undefined) throw notFound(`Chat room ${roomId} not found`);
  // No session names a data center here, so the author is looked up in each one the room belongs
  // to and the first hit is used. For a room of 1 and 2, a user found only in 2 is taken from the
  // second lookup.
  const dataCenters = (room.data_center_id_list as number[] | undefined) ?? [];
  const author = dataCenters
    .map((dc) => chatAuthorOf(sim, dc, userId))
    .find((a) => a !== undefined);
  // Being known is not enough: a user who was removed from the room is refused as well.
  if (author === undefined || !isActiveMember(room, userId)) {
    throw badRequest(`User ${userId} is not a member of chat room ${roomId}`);
  }
  return postChatMessage(sim, author, room, content, attachments as Json[] | undefined);
}

/** Test and demo control routes (loopback only; the simulator checks the peer). */
export function registerControlRoutes(router: Router<undefined>, sim: SimContext): void {
  router
    .open('GET', '/health', () => json({ status: 'ok' }))
    .open('GET', '/__sim/sms', ({ query }) => {
      // The lookup uses the normalised number, and the answer repeats that form, which may differ
      // from the one asked for. A missing parameter becomes an empty text first.
      const phone = normalisePhone(query.get('phone') ?? '');
      if (phone === '') throw badRequest('Query "phone" is required');
      const code = sim.sessions.lastCode(phone);
      if (code === undefined) throw notFound('No access code was sent to that phone');
      return json({ phone, code });
    })
    .open('GET', '/__sim/requests', () => json(sim.requests.list()))
    .open('DELETE', '/__sim/requests', () => {
      sim.requests.clear();
      return json({});
    })
    .open('GET', '/__sim/tiles', () => json({ total: sim.tiles.total, byHost: sim.tiles.hosts() }))
    .open('DELETE', '/__sim/tiles', () => {
      sim.tiles.clear();
      return json({});
    })
    .open('POST', '/__sim/push', ({ body }) => {
      const o = asObject(body, 'A push');
      const channel = o.channel;
      // The cast only satisfies the parameter type of includes. The membership test itself is what
      // makes the later cast to CableChannel hold.
      if (typeof channel !== 'string' || !CABLE_CHANNELS.includes(channel as CableChannel)) {
        throw badRequest(`"channel" must be one of ${CABLE_CHANNELS.join(', ')}`);
      }
      const dataCenterId = o.dataCenterId;
      if (typeof dataCenterId !== 'number' || !Number.isInteger(dataCenterId)) {
        throw badRequest('"dataCenterId" must be an integer');
      }
      if (typeof o.event !== 'string') throw badRequest('"event" must be a text');
      if (o.type !== undefined && typeof o.type !== 'string') {
        throw badRequest('"type" must be a text');
      }
      // Missing data is sent as null because JSON would drop an undefined key, whereas a missing
      // type leaves its key out.
      sim.broadcasts.send(channel as CableChannel, dataCenterId, {
        event: o.event,
        data: o.data ?? null,
        ...(typeof o.type === 'string' ? { type: o.type } : {}),
      });
      return json({});
    })
    .open('POST', '/__sim/chat_message', ({ body }) => json(injectChatMessage(sim, body)))
    .open('POST', '/__sim/cable', ({ body }) => {
      const o = asObject(body, 'A socket control');
      // All three flags are read before one is applied, so a wrong type in the last cannot leave
      // the first two already changed.
      const pings = optionalBool(o, 'pings');
      const refuseUpgrade = optionalBool(o, 'refuseUpgrade');
      const closeAll = optionalBool(o, 'closeAll');
      if (pings !== undefined) sim.cable.setPings(pings);
      if (refuseUpgrade !== undefined) sim.cable.setRefuseUpgrade(refuseUpgrade);
      // Closing comes last, so clients that reconnect afterwards meet the ping and refusal
      // settings of this same request. False does nothing here.
      if (closeAll === true) sim.cable.closeAll();
      return json({});
    })
    .open('POST', '/__sim/fault', ({ body }) => {
      sim.faults.add(parseFault(body));
      return json({ faults: sim.faults.list() });
    })
    .open('GET', '/__sim/fault', () => json({ faults: sim.faults.list() }))
    .open('DELETE', '/__sim/fault', () => {
      sim.faults.clear();
      return json({});
    })
    .open('POST', '/__sim/jwt/expire', () => {
      sim.sessions.expireAllJwts();
      return json({});
    })
    .open('POST', '/__sim/reset', () => {
      sim.reset();
      return json({});
    })
    .open('POST', '/__sim/fixture', ({ body }) => {
      // The fixture is parsed before reset is entered, so a body that fails to parse leaves the
      // current world in place.
      sim.reset(parseFixture(body));
      return json({});
    });
}
