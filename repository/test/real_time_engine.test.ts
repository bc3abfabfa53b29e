/*
 * Feeds hand-made frames into the real-time engine through fake channels and checks which events
 * it puts out and what its value streams then hold. A typical test signs in a responder, fills the
 * held maps, connects, starts listening, adds a frame and waits for the deliveries. Hooks given to
 * the engine before each test supply the channels and the connectivity answers, so no socket is
 * opened. Value streams hand a new listener their current value first, which is why some tests
 * empty their log before the frame under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdMap } from '../src/common/id_map';
import { flushStreams } from '../src/common/streams/streams';
import { ChatRoom } from '../src/feature/chat/chat_room';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { Incident } from '../src/feature/incident/incident';
import { myUserStream } from '../src/socket/my_user_stream';
import { serializers } from '../src/feature/serializers/serializers';
import { ClosableEventStream } from '../src/socket/closable_event_stream';
import type { RealTimeChannels, SocketLifecycle } from '../src/socket/real_time_channels';
import { RealTimeData } from '../src/socket/real_time_data';
import { RealTimeEngine, resetRealTimeEngineForTests } from '../src/socket/real_time_engine';

type Json = Record<string, unknown>;

/** A socket service whose channels the test feeds by hand. */
class FakeChannels implements RealTimeChannels {
  connected = true;
  disposed = false;
  lifecycle: SocketLifecycle | undefined;
  readonly incidentEvents = new ClosableEventStream<RealTimeData>();
  readonly firstResponderEvents = new ClosableEventStream<RealTimeData>();
  readonly chatMessageEvents = new ClosableEventStream<RealTimeData>();
  readonly chatRoomEvents = new ClosableEventStream<RealTimeData>();
  /**
   * Only marks the fake as closed. Its streams stay open, so a test can still add frames and see
   * whether the engine listens.
   */
  dispose(): void {
    this.disposed = true;
    this.connected = false;
  }
}

const ENDPOINT = { webSocketUrl: 'ws://127.0.0.1:1/cable', host: '127.0.0.1:1', origin: 'x' };
const MY_ID = 10;
const MY_USER_ID = 100;
const MY_ZONE = 5;

/**
 * These are shared with the hooks set in `beforeEach`, which look at them on each call, so a test
 * can change `online` or the pending answer after the engine has been made.
 */
let created: FakeChannels[];
let online: boolean | undefined;
let connectivityAnswer: Promise<boolean> = Promise.resolve(true);
let rechecks: number;
let engine: RealTimeEngine;

function frame(event: string | undefined, data: unknown, type?: string): RealTimeData {
  return RealTimeData.fromJson({ event, data, ...(type && { type }) });
}

/**
 * Given fields win over the defaults; passing undefined, as in `user_id: undefined`, leaves that
 * default without a value.
 */
function responderJson(fields: Json = {}): Json {
  return { id: MY_ID, user_id: MY_USER_ID, state: 'available', ...fields };
}

/** `null` signs nobody in. */
function signIn(fields: Json | null = {}): void {
  // An omitted argument differs from null: it signs in the default responder, id 10, user id 100,
  // available, in zone 5. Tables below rely on this when a row has no `me`.
  myUserStream.add(
    myUserStream.value.copyWith({
      firstResponder:
        fields === null
          ? undefined
          : serializers.deserializeWith(FirstResponder.serializer, {
              tag_list: [{ id: MY_ZONE, name: 'North', tag_type: 'zone' }],
              ...responderJson(fields),
            }),
    }),
  );
}

/**
 * Active by default and without `tag_ids`, which is not the same as an empty list, as the zone
 * cases show.
 */
function incidentJson(fields: Json = {}): Json {
  return { id: 1, number: 501, state: 'waiting_for_fr_responses', ...fields };
}

function roomJson(fields: Json = {}): Json {
  return {
    id: 70,
    chat_room_type: 1,
    member_list: [{ user_id: MY_USER_ID, is_active: true }],
    ...fields,
  };
}

/**
 * Puts a whole new map in place, going round the channels, so a test can start from held incidents
 * without sending a frame.
 */
function putIncidents(...incidents: Json[]): void {
  const read = incidents.map((json) => serializers.deserializeWith(Incident.serializer, json));
  engine.activeIncidentStream.add(IdMap.of(read.map((incident) => [incident.id, incident])));
}

function putRooms(...rooms: Json[]): void {
  const read = rooms.map((json) => serializers.deserializeWith(ChatRoom.serializer, json));
  engine.chatRoomStream.add(IdMap.of(read.map((room) => [room.id, room])));
}

/** Lets the channel deliveries and then the engine's own publications run. */
async function settle(): Promise<void> {
  // One delivery can cause further publications that are delivered in a later round, so a single
  // flush may not be enough.
  for (let i = 0; i < 4; i++) await flushStreams();
}

/** Everything the engine's event streams and user stream put out, in order. */
function record(): string[] {
  const seen: string[] = [];
  engine.newIncidentStream.listen((i) => seen.push(`new:${i.id}`));
  engine.assignedIncidentStream.listen((i) => seen.push(`assigned:${i.id}`));
  engine.incidentMessageStream.listen((m) => seen.push(`message:${m.messageType}`));
  engine.chatMessageStream.listen((m) => seen.push(`chat:${m.content}`));
  engine.locationPingStream.listen((d) => seen.push(`ping:${d.event}`));
  return seen;
}

async function connected(): Promise<FakeChannels> {
  await engine.connect('?sid=s&auth_token=t', 7, ENDPOINT);
  const channels = created.at(-1);
  if (channels === undefined) throw new Error('no socket service was created');
  return channels;
}

beforeEach(() => {
  created = [];
  online = true;
  rechecks = 0;
  // The hooks are set before `instance` is read, so that the engine under test works with them.
  resetRealTimeEngineForTests({
    createChannels: (_query, _dataCenterId, _server, lifecycle) => {
      const channels = new FakeChannels();
      // Starts unconnected; a test that needs an open socket sets this to true itself.
      channels.connected = false;
      channels.lifecycle = lifecycle;
      created.push(channels);
      return channels;
    },
    isOnline: () => online,
    connectivityAnswer: () => connectivityAnswer,
    recheckConnectivity: () => void rechecks++,
  });
  engine = RealTimeEngine.instance;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRealTimeEngineForTests();
});

describe('new-incident alert and assigned stream on CREATE', () => {
  it.each<{ name: string; me: Json | null; incident: Json; events: string[] }>([
    {
      name: 'my current incident, while off duty',
      me: { state: 'inactive', incident_id: 1 },
      incident: { tag_ids: [99] },
      events: ['new:1'],
    },
    {
      name: 'assigns me, while off duty',
      me: { state: 'inactive' },
      incident: { assigned_responder_ids: [3, MY_ID], tag_ids: [99] },
      events: ['new:1', 'assigned:1'],
    },
    {
      name: 'created by me, while off duty',
      me: { state: 'inactive' },
      incident: { user_id: MY_USER_ID, tag_ids: [99] },
      events: ['new:1'],
    },
    {
      name: 'creator and my user id both absent',
      me: { state: 'inactive', user_id: undefined },
      incident: { tag_ids: [99] },
      events: [],
    },
    {
      name: 'no responder signed in',
      me: null,
      incident: { tag_ids: [] },
      events: [],
    },
    {
      name: 'available, in my zone',
      me: {},
      incident: { tag_ids: [MY_ZONE] },
      events: ['new:1'],
    },
    {
      name: 'available, incident for every zone',
      me: {},
      incident: { tag_ids: [] },
      events: ['new:1'],
    },
    {
      name: 'available, in my zone, alert switched off',
      me: {},
      incident: { tag_ids: [MY_ZONE], should_send_alert: false },
      events: [],
    },
    {
      name: 'available, in my zone, alert asked for',
      me: {},
      incident: { tag_ids: [MY_ZONE], should_send_alert: true },
      events: ['new:1'],
    },
    {
      name: 'available, outside my zones',
      me: {},
      incident: { tag_ids: [99] },
      events: [],
    },
    {
      name: 'available, incident without zones',
      me: {},
      incident: {},
      events: [],
    },
    {
      name: 'on site elsewhere, in my zone',
      me: { state: 'on_site' },
      incident: { tag_ids: [MY_ZONE] },
      events: [],
    },
    {
      name: 'state text that names no state, in my zone',
      me: { state: 'dancing' },
      incident: { tag_ids: [MY_ZONE] },
      events: [],
    },
  ])('$name', async ({ me, incident, events }) => {
    signIn(me);
    const channels = await connected();
    const seen = record();
    channels.incidentEvents.add(frame('create', incidentJson(incident)));
    await settle();
    expect(seen).toEqual(events);
    // Stored in every case: the rules above decide on the alert, not on keeping the incident.
    expect(engine.activeIncidentStream.value?.has(1)).toBe(true);
  });

  it('an UPDATE never alerts, even for an incident that assigns me', async () => {
    signIn({ state: 'inactive' });
    const channels = await connected();
    const seen = record();
    // As a CREATE this incident would raise both events, since it lists my id and was created by
    // me.
    channels.incidentEvents.add(
      frame('update', incidentJson({ assigned_responder_ids: [MY_ID], user_id: MY_USER_ID })),
    );
    await settle();
    expect(seen).toEqual([]);
    expect(engine.activeIncidentStream.value?.has(1)).toBe(true);
  });

  it('delivers new, then assigned, then the map, which already holds the incident', async () => {
    signIn();
    const channels = await connected();
    const order: string[] = [];
    // Reads the map from inside the listener: the value is already updated when the alert is
    // delivered, although listeners of the map itself hear of it last.
    engine.newIncidentStream.listen((i) =>
      order.push(`new:${engine.activeIncidentStream.value?.has(i.id)}`),
    );
    engine.assignedIncidentStream.listen(() => order.push('assigned'));
    engine.activeIncidentStream.listen((m) => order.push(`map:${m?.size}`));
    await settle();
    // Removes the map's first delivery, made on listening; the array is emptied in place because
    // the listeners hold on to it.
    order.length = 0;
    channels.incidentEvents.add(frame('create', incidentJson({ assigned_responder_ids: [MY_ID] })));
    await settle();
    expect(order).toEqual(['new:true', 'assigned', 'map:1']);
  });
});

describe('inactive incidents and deletions', () => {
  const ownRoom = roomJson({ id: 71, incident_id: 1, chat_room_type: 2 });
  const otherRoom = roomJson({ id: 72, incident_id: 2, chat_room_type: 2 });

  // An UPDATE that leaves the incident inactive takes its chat room along, while a deleting event
  // removes just the incident. A missing state counts as inactive. `rooms` lists what is left of
  // 71, which belongs to incident 1, and 72, which belongs to incident 2.
  it.each<{ name: string; event: string; incident: Json; active: boolean; rooms: number[] }>([
    {
      name: 'UPDATE to complete removes it and its chat room',
      event: 'update',
      incident: { state: 'incident_complete' },
      active: false,
      rooms: [72],
    },
    {
      name: 'UPDATE without a state removes it and its chat room',
      event: 'update',
      incident: { state: undefined },
      active: false,
      rooms: [72],
    },
    {
      name: 'DELETE of an active incident removes it, its chat room stays',
      event: 'destroy',
      incident: {},
      active: false,
      rooms: [71, 72],
    },
    {
      name: '"cancel" counts as DELETE',
      event: 'cancel',
      incident: {},
      active: false,
      rooms: [71, 72],
    },
    {
      name: '"end" counts as DELETE',
      event: 'end',
      incident: {},
      active: false,
      rooms: [71, 72],
    },
    {
      name: 'an active UPDATE replaces it',
      event: 'update',
      incident: { location: 'moved' },
      active: true,
      rooms: [71, 72],
    },
  ])('$name', async ({ event, incident, active, rooms }) => {
    signIn();
    putIncidents(incidentJson(), incidentJson({ id: 2 }));
    putRooms(ownRoom, otherRoom);
    const channels = await connected();
    channels.incidentEvents.add(frame(event, incidentJson(incident)));
    await settle();
    expect(engine.activeIncidentStream.value?.has(1)).toBe(active);
    expect(engine.activeIncidentStream.value?.has(2)).toBe(true);
    expect([...(engine.chatRoomStream.value?.keys() ?? [])]).toEqual(rooms);
  });

  it('a completed incident that is created is not stored, and stays out', async () => {
    signIn();
    const channels = await connected();
    channels.incidentEvents.add(frame('create', incidentJson({ state: 'incident_complete' })));
    // The UPDATE finds nothing to remove and must not add the incident either; the result is an
    // empty map, not a missing one.
    channels.incidentEvents.add(frame('update', incidentJson({ state: 'incident_complete' })));
    await settle();
    expect(engine.activeIncidentStream.value?.size).toBe(0);
  });

  it('an incident that cannot be read is dropped and later frames still apply', async () => {
    signIn();
    const channels = await connected();
    // Two unreadable records, one without an id and one whose id is text, come before a good one
    // to show that a failure does not end the listening.
    channels.incidentEvents.add(frame('create', { number: 3, state: 'x' }));
    channels.incidentEvents.add(frame('create', incidentJson({ id: 'seven' })));
    channels.incidentEvents.add(frame('create', incidentJson({ id: 3 })));
    await settle();
    expect([...(engine.activeIncidentStream.value?.keys() ?? [])]).toEqual([3]);
    expect(console.log).toHaveBeenCalledWith(
      'Real-time incident probably received with a null ID',
      expect.anything(),
    );
  });
});

describe('incident messages', () => {
  it.each<{ name: string; message: Json; me?: Json | null; published: boolean }>([
    { name: 'addressed to my id', message: { resource_id: MY_ID }, published: true },
    {
      name: 'cancel of an incident I created',
      message: { message_type: 'incident_canceled', incident_id: 1, resource_id: 3 },
      published: true,
    },
    {
      name: 'cancel of an incident someone else created',
      message: { message_type: 'incident_canceled', incident_id: 2, resource_id: 3 },
      published: false,
    },
    {
      name: 'cancel of an incident that is not held',
      message: { message_type: 'incident_canceled', incident_id: 9 },
      published: false,
    },
    {
      name: 'another message for another responder',
      message: { message_type: 'fr_completed', incident_id: 1, resource_id: 3 },
      published: false,
    },
    {
      name: 'cancel of an incident without creator, my user id unknown',
      message: { message_type: 'incident_canceled', incident_id: 3 },
      me: { user_id: undefined },
      published: false,
    },
    {
      name: 'cancel of an incident that is not held, my user id unknown',
      message: { message_type: 'incident_canceled', incident_id: 9 },
      me: { user_id: undefined },
      published: false,
    },
    {
      name: 'cancel of an incident that is not held, nobody signed in',
      message: { message_type: 'incident_canceled', incident_id: 9 },
      me: null,
      published: false,
    },
  ])('$name', async ({ message, me, published }) => {
    signIn(me);
    putIncidents(
      incidentJson({ user_id: MY_USER_ID }),
      incidentJson({ id: 2, user_id: 555 }),
      incidentJson({ id: 3 }),
    );
    const channels = await connected();
    const seen = record();
    channels.incidentEvents.add(frame('new_message', message));
    await settle();
    expect(seen.length).toBe(published ? 1 : 0);
    // A cancel message does not remove the incident; that is left to the incident events.
    expect(engine.activeIncidentStream.value?.size).toBe(3);
  });
});

describe('chat messages are gated by membership and room type', () => {
  it.each<{ name: string; event: string; room: Json | undefined; published: boolean }>([
    { name: 'my data-center room, "create"', event: 'create', room: {}, published: true },
    {
      name: '"new_chat_message" counts as create',
      event: 'new_chat_message',
      room: {},
      published: true,
    },
    { name: 'an "update" event', event: 'update', room: {}, published: false },
    {
      name: 'a hidden room (type 5)',
      event: 'create',
      room: { chat_room_type: 5 },
      published: false,
    },
    {
      name: 'an unknown room type',
      event: 'create',
      room: { chat_room_type: 9 },
      published: false,
    },
    {
      name: 'a room I left',
      event: 'create',
      room: {
        member_list: [
          { user_id: MY_USER_ID, is_active: true },
          { user_id: MY_USER_ID, is_active: false },
        ],
      },
      published: false,
    },
    {
      name: 'a room without me',
      event: 'create',
      room: { member_list: [{ user_id: 4, is_active: true }] },
      published: false,
    },
    { name: 'a room that is not held', event: 'create', room: undefined, published: false },
  ])('$name', async ({ event, room, published }) => {
    signIn();
    // Without a room no map is put in place at all, so the lookup of room 70 has nothing to find.
    if (room !== undefined) putRooms(roomJson(room));
    const channels = await connected();
    const seen = record();
    channels.chatMessageEvents.add(frame(event, { chat_room_id: 70, content: 'hi' }));
    await settle();
    expect(seen).toEqual(published ? ['chat:hi'] : []);
  });
});

describe('chat-room channel', () => {
  // Removal needs my user id to be known and named: if both the frame's and mine are absent,
  // nothing is removed. A new room is only announced by its id and not added, while a create event
  // carries the whole room and appends it. `incoming` left out means that no id may be announced.
  it.each<{
    name: string;
    event: string;
    data: Json;
    me?: Json | null;
    rooms: number[];
    incoming?: number;
  }>([
    {
      name: 'MEMBER_REMOVED of me removes the room',
      event: 'member_removed',
      data: { chat_room_id: 70, user_id: MY_USER_ID },
      rooms: [71],
    },
    {
      name: 'MEMBER_REMOVED of another user changes nothing',
      event: 'member_removed',
      data: { chat_room_id: 70, user_id: 4 },
      rooms: [70, 71],
    },
    {
      name: 'MEMBER_REMOVED naming nobody, my user id unknown, changes nothing',
      event: 'member_removed',
      data: { chat_room_id: 70 },
      me: { user_id: undefined },
      rooms: [70, 71],
    },
    {
      name: 'MEMBER_REMOVED naming nobody, nobody signed in, changes nothing',
      event: 'member_removed',
      data: { chat_room_id: 70 },
      me: null,
      rooms: [70, 71],
    },
    {
      name: 'NEW_CHAT_ROOM announces the id',
      event: 'new_chat_room',
      data: { chat_room_id: 88 },
      rooms: [70, 71],
      incoming: 88,
    },
    {
      name: '"chat_room_closed" of a held room removes it',
      event: 'chat_room_closed',
      data: { chat_room_id: 71 },
      rooms: [70],
    },
    {
      name: 'a created room is added',
      event: 'create',
      data: roomJson({ id: 90 }),
      rooms: [70, 71, 90],
    },
    {
      name: 'an unknown event is ignored',
      event: 'wobble',
      data: roomJson({ id: 90 }),
      rooms: [70, 71],
    },
  ])('$name', async ({ event, data, me, rooms, incoming }) => {
    signIn(me);
    putRooms(roomJson(), roomJson({ id: 71 }));
    const channels = await connected();
    channels.chatRoomEvents.add(frame(event, data));
    await settle();
    expect([...(engine.chatRoomStream.value?.keys() ?? [])]).toEqual(rooms);
    expect(engine.incomingChatRoomStream.value).toBe(incoming);
  });
});

describe('responder channel', () => {
  // My own record, known by id 10, goes to the user stream and stays out of the roster; another
  // responder's goes to the roster. A record without an id belongs to neither.
  it.each<{
    name: string;
    event: string;
    data: Json;
    myState: string;
    others: number[];
  }>([
    {
      name: 'an UPDATE of my own record replaces my user, not the roster',
      event: 'update',
      data: responderJson({ state: 'on_site' }),
      myState: 'on_site',
      others: [],
    },
    {
      name: 'an UPDATE of another responder goes to the roster',
      event: 'update',
      data: responderJson({ id: 11, user_id: 101, state: 'on_site' }),
      myState: 'available',
      others: [11],
    },
    {
      name: 'a record without id is not stored and never becomes me',
      event: 'update',
      data: { state: 'on_site' },
      myState: 'available',
      others: [],
    },
  ])('$name', async ({ event, data, myState, others }) => {
    signIn();
    const channels = await connected();
    channels.firstResponderEvents.add(frame(event, data));
    await settle();
    expect(myUserStream.value.firstResponder?.state).toBe(myState);
    expect([...(engine.firstResponderStream.value?.keys() ?? [])]).toEqual(others);
  });

  it('a DELETE removes another responder from the roster', async () => {
    signIn();
    engine.firstResponderStream.add(IdMap.of([[11, new FirstResponder((b) => void (b.id = 11))]]));
    const channels = await connected();
    channels.firstResponderEvents.add(frame('destroy', { id: 11 }));
    await settle();
    expect(engine.firstResponderStream.value?.size).toBe(0);
  });

  it('an SMS/data flag update publishes the chat rooms again', async () => {
    signIn();
    putRooms(roomJson());
    const channels = await connected();
    const rooms: unknown[] = [];
    engine.chatRoomStream.listen((m) => rooms.push(m));
    await settle();
    channels.firstResponderEvents.add(
      frame('update', responderJson(), 'notifications.sms_data_flag_updated'),
    );
    await settle();
    // The first entry is the value handed over on listening, the second the repeat. It is the very
    // same map: nothing in it changed, but listeners are told again.
    expect(rooms.length).toBe(2);
    expect(rooms[1]).toBe(rooms[0]);
  });

  it('a location ping request is passed on as it came', async () => {
    signIn();
    const channels = await connected();
    const seen = record();
    const ping = frame('location_update_request', { id: MY_ID });
    const pings: RealTimeData[] = [];
    engine.locationPingStream.listen((d) => pings.push(d));
    channels.firstResponderEvents.add(ping);
    await settle();
    // The frame's 'location_update_request' is known inside under another name. The data holds an
    // id, like a responder record, yet nothing may reach the roster.
    expect(seen).toEqual(['ping:LOCATION_PING_REQUEST']);
    expect(pings[0]).toBe(ping);
    expect(engine.firstResponderStream.value).toBeUndefined();
  });
});

describe('assignment of my responder', () => {
  // Here `type` sits inside the data, next to the responder and the incident, not on the frame.
  // The responder carries no incident id of its own, so an expected 4 must come from
  // `incident.id`.
  const assignment = (incidentId: number, responder: Json = responderJson()) => ({
    first_responder: responder,
    type: 'notifications.fr.assigned_to_incident',
    incident: { id: incidentId },
  });

  it('sets my incident, then publishes the incident as assigned; the roster stays', async () => {
    signIn();
    putIncidents(incidentJson({ id: 4 }));
    const channels = await connected();
    const order: string[] = [];
    myUserStream.listen((u) => order.push(`me:${u.firstResponder?.incidentId}`));
    engine.assignedIncidentStream.listen((i) => order.push(`assigned:${i.id}`));
    await settle();
    order.length = 0;
    channels.firstResponderEvents.add(frame('update', assignment(4)));
    await settle();
    // My record comes first, so a listener of the assigned stream already finds the incident set
    // on me.
    expect(order).toEqual(['me:4', 'assigned:4']);
    expect(engine.firstResponderStream.value).toBeUndefined();
  });

  it('for an incident that is not held, nothing at all is published', async () => {
    signIn();
    putIncidents(incidentJson({ id: 4 }));
    const channels = await connected();
    const order: string[] = [];
    myUserStream.listen((u) => order.push(`me:${u.firstResponder?.incidentId}`));
    engine.assignedIncidentStream.listen((i) => order.push(`assigned:${i.id}`));
    await settle();
    order.length = 0;
    // Incident 8 is not held, so there is nothing to publish as assigned, and my record must not
    // point to it either.
    channels.firstResponderEvents.add(frame('update', assignment(8)));
    await settle();
    expect(order).toEqual([]);
    expect(myUserStream.value.firstResponder?.incidentId).toBeUndefined();
  });

  it('an assignment of another responder is not taken as mine', async () => {
    signIn();
    putIncidents(incidentJson({ id: 4 }));
    const channels = await connected();
    const seen = record();
    // Incident 4 is held, so only the responder, id 11 and user 101, keeps this from being taken
    // as mine.
    channels.firstResponderEvents.add(
      frame('update', assignment(4, responderJson({ id: 11, user_id: 101 }))),
    );
    await settle();
    expect(seen).toEqual([]);
    expect(myUserStream.value.firstResponder?.incidentId).toBeUndefined();
  });
});

describe('connect and disconnect', () => {
  it('a second connect while connected opens no second connection', async () => {
    signIn();
    const channels = await connected();
    channels.connected = true;
    // The query text differs from the first one, which is not a reason to reconnect while the
    // server is the same.
    await engine.connect('?q', 7, ENDPOINT);
    expect(created.length).toBe(1);
  });

  it('a connect to another server replaces a connected service', async () => {
    const first = await connected();
    first.connected = true;
    // Another `webSocketUrl` counts as another server, and the old service is disposed of even
    // though it is connected.
    await engine.connect('?q', 7, { ...ENDPOINT, webSocketUrl: 'ws://127.0.0.1:2/cable' });
    expect(created.length).toBe(2);
    expect(first.disposed).toBe(true);
  });

  it('a connect while still connecting replaces the service', async () => {
    const first = await connected();
    // The fake is still unconnected, so this second call cannot lean on it and makes a new one
    // even for the same server.
    await engine.connect('?q', 7, ENDPOINT);
    expect(created.length).toBe(2);
    expect(first.disposed).toBe(true);
  });

  it('offline: nothing is opened; connectivity unknown: the connect waits for the first answer', async () => {
    online = false;
    await engine.connect('?q', 7, ENDPOINT);
    expect(created.length).toBe(0);
    // With false first, the count is still 0 when the second round begins. A promise runs its
    // function at once, so `answer` is set before `connect` is called.
    for (const first of [false, true]) {
      online = undefined;
      let answer!: (online: boolean) => void;
      connectivityAnswer = new Promise((resolve) => (answer = resolve));
      const connecting = engine.connect('?q', 7, ENDPOINT);
      await settle();
      expect(created.length).toBe(0);
      answer(first);
      await connecting;
      expect(created.length).toBe(first ? 1 : 0);
    }
  });

  it('tells of a welcome after a loss, not of the first one', async () => {
    const reconnects: number[] = [];
    engine.reconnectedStream.listen(() => reconnects.push(1));
    const channels = await connected();
    channels.lifecycle?.onWelcome?.(false);
    await settle();
    expect(reconnects).toEqual([]);
    // True marks a welcome after a loss. Two of them give two events; they are not merged into
    // one.
    channels.lifecycle?.onWelcome?.(true);
    channels.lifecycle?.onWelcome?.(true);
    await settle();
    expect(reconnects).toEqual([1, 1]);
  });

  it('a welcome of the current socket checks the connectivity again; a replaced one does not', async () => {
    const first = await connected();
    first.lifecycle?.onWelcome?.(false);
    expect(rechecks).toBe(1);
    // The first fake is unconnected, so this replaces it. Its late welcome must leave the count at
    // 1, and the new one's raises it to 2.
    await engine.connect('?q', 7, ENDPOINT);
    first.lifecycle?.onWelcome?.(false);
    expect(rechecks).toBe(1);
    created.at(-1)?.lifecycle?.onWelcome?.(false);
    expect(rechecks).toBe(2);
  });

  it('disconnect closes the socket, keeps every value and hears no more frames', async () => {
    signIn();
    const channels = await connected();
    channels.incidentEvents.add(frame('create', incidentJson()));
    await settle();
    engine.disconnect();
    // The fake's stream still takes the frame, so incident 2 is missing only if the engine has
    // stopped listening.
    channels.incidentEvents.add(frame('create', incidentJson({ id: 2 })));
    await settle();
    expect(channels.disposed).toBe(true);
    expect([...(engine.activeIncidentStream.value?.keys() ?? [])]).toEqual([1]);
    expect(myUserStream.value.firstResponder?.id).toBe(MY_ID);
  });
});

describe('stream delivery', () => {
  it('a listener that publishes cannot make another listener see an older value last', async () => {
    const seenByB: (number | undefined)[] = [];
    engine.incomingChatRoomStream.listen((id) => {
      // Publishes 2 while 1 is being delivered. If that went straight through, the second listener
      // would get 2 before 1 and end on the old value; the order undefined, 1, 2 shows that
      // deliveries wait their turn.
      if (id === 1) engine.incomingChatRoomStream.add(2);
    });
    engine.incomingChatRoomStream.listen((id) => seenByB.push(id));
    engine.incomingChatRoomStream.add(1);
    await settle();
    expect(seenByB.at(-1)).toBe(2);
    expect(seenByB).toEqual([undefined, 1, 2]);
    expect(engine.incomingChatRoomStream.value).toBe(2);
  });

  it('every change publishes a new map and leaves the earlier ones as they were', async () => {
    signIn();
    const channels = await connected();
    const maps: (IdMap<Incident> | undefined)[] = [];
    engine.activeIncidentStream.listen((m) => maps.push(m));
    // No settling between the frames: each one must still bring its own map rather than one for
    // all three.
    channels.incidentEvents.add(frame('create', incidentJson({ id: 1 })));
    channels.incidentEvents.add(frame('create', incidentJson({ id: 2 })));
    channels.incidentEvents.add(frame('destroy', incidentJson({ id: 1 })));
    await settle();
    // Read after all changes, so a map altered in place would show later keys in an earlier entry.
    expect(maps.map((m) => (m === undefined ? undefined : [...m.keys()]))).toEqual([
      undefined,
      [1],
      [1, 2],
      [2],
    ]);
    expect(new Set(maps).size).toBe(4);
  });

  it('publishes a new signed-in user for my own record, leaving the earlier one as it was', async () => {
    signIn();
    const before = myUserStream.value;
    const channels = await connected();
    // `before` was read ahead of this frame and is checked last, for a change in place would show
    // 'on_site' there too.
    channels.firstResponderEvents.add(frame('update', { id: MY_ID, state: 'on_site' }));
    await settle();
    expect(myUserStream.value).not.toBe(before);
    expect(myUserStream.value.firstResponder?.state).toBe('on_site');
    expect(before.firstResponder?.state).not.toBe('on_site');
  });
});
