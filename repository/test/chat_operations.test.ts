/*
 * Runs the chat operations of the facade against a simulated server and checks three sides of
 * each: the result, the room map in chatRoomStream, and the requests the server saw. Every test
 * gets its own session in s; faults injected there delay or replace answers, and callAs() lets
 * another member act. Socket tests connect first and then poll with waitFor, because frames arrive
 * on their own time. The groups go from rooms and pages through sending, late answers and
 * attachments to membership.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdMap } from '../src/common/id_map';
import type { LocalFile } from '../src/feature/chat/api/chat_attachment_upload';
import { ChatAttachmentUploader } from '../src/feature/chat/api/chat_attachment_upload';
import { ChatMessage } from '../src/feature/chat/chat_message';
import { ChatRoom } from '../src/feature/chat/chat_room';
import { Incident } from '../src/feature/incident/incident';
import { RealTimeEngine } from '../src/socket/real_time_engine';
import { ME, settle, startFacadeSession, type FacadeSession } from './facade/facade_sim_session';

/**
 * Acts as the other member. Requests are made with the responder id, while messages and member
 * lists carry the user id, so the two must not be swapped.
 */
const MANAGER = { responderId: 1, userId: 11 };
const SAM_USER_ID = 13;
const DEMO_ROOM = 1;

/**
 * Reassigned for each test, so helpers and table entries must read it when they run and not keep a
 * copy.
 */
let s: FacadeSession;

beforeEach(async () => {
  s = await startFacadeSession();
});

afterEach(async () => {
  await s.stop();
});

/**
 * Reads the stream at each call, so a waitFor around it sees later maps.
 */
const rooms = () => s.repo.chatRoomStream.value;
const room = (id: number) => rooms()?.get(id);
const fileAt = (path: string, bytes = 'RIFF-bytes'): LocalFile => ({
  path,
  read: async () => new TextEncoder().encode(bytes),
});
/**
 * The requests the server received, repeats included, so its length counts how often a message was
 * really posted.
 */
const postsOf = (path: string) =>
  s.requests().filter((e) => e.method === 'POST' && e.path === `/api/v2${path}`);

describe('rooms', () => {
  it('load with their last message and unread count, filed by id', async () => {
    // Another member writes first, so I have one unread message.
    await s.callAs(MANAGER.responderId, 'POST', '/chat_messages', {
      chat_room_id: DEMO_ROOM,
      content: 'Radio check',
    });
    expect(await s.repo.retrieveChats()).toBe(true);
    expect([...(rooms()?.keys() ?? [])]).toEqual([DEMO_ROOM]);
    expect(room(DEMO_ROOM)?.lastMessage?.content).toBe('Radio check');
    expect(room(DEMO_ROOM)?.lastMessage?.userId).toBe(MANAGER.userId);
    expect(room(DEMO_ROOM)?.unreadMessageCount).toBe(1);
  });

  it.each([
    { name: 'an empty list gives an empty map', status: 200, body: [], result: true, kept: false },
    { name: 'a 500 keeps the held map', status: 500, body: 'boom', result: false, kept: true },
  ])('$name', async ({ status, body, result, kept }) => {
    // Room 99 is in neither answer, so it shows whether the held map was kept or replaced.
    const held = IdMap.of([[99, new ChatRoom((b) => void (b.id = 99))]]);
    s.repo.chatRoomStream.add(held);
    await s.fault({ method: 'GET', pathPattern: '/api/v2/chat_rooms', status, body, times: 1 });
    expect(await s.repo.retrieveChats()).toBe(result);
    // Compared by identity: a failed load must leave the very same map, not publish an equal copy.
    if (kept) expect(rooms()).toBe(held);
    else expect(rooms()?.size).toBe(0);
  });

  it('keep what the socket changed while the list was loading', async () => {
    await s.connectSocket();
    // Both rooms are held at the start and both are in the delayed list. Taking that list over as
    // it is would bring back room 99 and lose room 77.
    s.repo.chatRoomStream.add(
      IdMap.of([
        [DEMO_ROOM, new ChatRoom((b) => void (b.id = DEMO_ROOM))],
        [99, new ChatRoom((b) => void (b.id = 99))],
      ]),
    );
    // The server's list was made before the socket frames below.
    await s.fault({
      method: 'GET',
      pathPattern: '/api/v2/chat_rooms',
      status: 200,
      body: [{ id: DEMO_ROOM }, { id: 99 }],
      delayMs: 400,
      times: 1,
    });
    // Left pending on purpose: the answer is 400 ms away, and the frames sent next are to be
    // applied in that time.
    const loading = s.repo.retrieveChats();
    s.sim.cable.broadcast('ChatRoomChannel', ME.dataCenterId, {
      event: 'create',
      data: { id: 77, name: 'Crew' },
    });
    s.sim.cable.broadcast('ChatRoomChannel', ME.dataCenterId, {
      event: 'member_removed',
      data: { chat_room_id: 99, user_id: ME.userId },
    });
    // Both changes must be visible before the load is awaited, otherwise the test wouldn't show
    // that they survive it.
    await vi.waitFor(() => expect(room(77)).toBeDefined());
    await vi.waitFor(() => expect(room(99)).toBeUndefined());
    expect(await loading).toBe(true);
    // Of the rooms 1 and 99 in the list, 99 was left meanwhile and stays out, while 77 was created
    // meanwhile and stays in.
    expect([...(rooms()?.keys() ?? [])].sort()).toEqual([DEMO_ROOM, 77]);
    expect(room(77)?.name).toBe('Crew');
  });

  it('the incident room is fetched by incident id and filed', async () => {
    // Its room is open to the incident's responders: I am assigned to it.
    s.sim.world.incidents.get(1)!.assigned_responder_ids = [ME.responderId];
    const incident = new Incident((b) => ((b.id = 1), (b.number = 1001)));
    const got = await s.repo.retrieveIncidentChatRoom(incident);
    expect(got?.incidentId).toBe(1);
    // The returned room and the filed one are the same object.
    expect(room(got!.id)).toBe(got);
    expect(s.requests().at(-1)?.query).toEqual([['incident_id', '1']]);
  });
});

describe('message pages', () => {
  it('come newest first, with the query in the order chat_room_id, offset, limit', async () => {
    // Sent one after another, so their order on the server is certain.
    for (const n of [1, 2, 3]) {
      await s.callAs(MANAGER.responderId, 'POST', '/chat_messages', {
        chat_room_id: DEMO_ROOM,
        content: `m${n}`,
      });
    }
    const page = await s.repo.retrieveChatMessages(DEMO_ROOM, 2, 0);
    expect(page?.map((m) => m.content)).toEqual(['m3', 'm2']);
    // The offset counts from the newest message: skipping m3 and m2 leaves m1 and then the text
    // the room already held.
    const next = await s.repo.retrieveChatMessages(DEMO_ROOM, 2, 2);
    expect(next?.map((m) => m.content)).toEqual(['m1', 'On duty in the north zone.']);
    // A list of pairs is compared, so the order of the parameters is checked along with their
    // values.
    expect(s.requests().at(-1)?.query).toEqual([
      ['chat_room_id', String(DEMO_ROOM)],
      ['offset', '2'],
      ['limit', '2'],
    ]);
  });

  it('a refused page gives none and logs the error', async () => {
    expect(await s.repo.retrieveChatMessages(4242, 20, 0)).toBeUndefined();
    expect(s.lines().some((l) => l.startsWith('retrieveChatMessages() Error: '))).toBe(true);
  });
});

describe('a sent text', () => {
  it('posts exactly its two fields and comes back over the socket into the room', async () => {
    await s.repo.retrieveChats();
    await s.connectSocket();
    // Kept to compare with, so the test doesn't depend on the count the room starts with.
    const before = room(DEMO_ROOM)?.unreadMessageCount;

    expect(await s.repo.sendChatMessage(DEMO_ROOM, 'On my way')).toBe(true);
    expect(postsOf('/chat_messages').at(-1)?.body).toEqual({
      chat_room_id: DEMO_ROOM,
      content: 'On my way',
    });
    // Sending gives only true; the room changes when the message returns over the socket, so this
    // has to be waited for.
    await vi.waitFor(() => expect(room(DEMO_ROOM)?.lastMessage?.content).toBe('On my way'));
    // My own message is no unread message.
    expect(room(DEMO_ROOM)?.unreadMessageCount).toBe(before);

    await s.callAs(MANAGER.responderId, 'POST', '/chat_messages', {
      chat_room_id: DEMO_ROOM,
      content: 'Copy that',
    });
    await vi.waitFor(() => expect(room(DEMO_ROOM)?.lastMessage?.content).toBe('Copy that'));
    // The same path with another sender raises the count by one, which shows that the unchanged
    // count above was due to the sender.
    await vi.waitFor(() => expect(room(DEMO_ROOM)?.unreadMessageCount).toBe((before ?? 0) + 1));
  });

  // The status decides, not the body: a 200 or 204 without a body counts as sent, and a 422 with a
  // complete message does not.
  it.each([
    { status: 201, body: { id: 7, chat_room_id: DEMO_ROOM, content: 'x' }, result: true },
    { status: 200, body: undefined, result: true },
    { status: 204, body: undefined, result: true },
    { status: 422, body: { id: 7, chat_room_id: DEMO_ROOM, content: 'x' }, result: false },
  ])('answered $status with body $body gives $result', async ({ status, body, result }) => {
    await s.fault({ method: 'POST', pathPattern: '/api/v2/chat_messages', status, body, times: 1 });
    expect(await s.repo.sendChatMessage(DEMO_ROOM, 'x')).toBe(result);
    // An error line must appear exactly when the result is false.
    expect(s.lines().some((l) => l.startsWith('sendChatMessage() Error: '))).toBe(!result);
  });
});

describe('the room map follows new messages', () => {
  type Row = {
    name: string;
    count: number | undefined;
    sender: number | undefined;
    delta: number;
    expected: number | undefined;
  };
  it.each<Row>([
    { name: 'another user: +1', count: 2, sender: MANAGER.userId, delta: 1, expected: 3 },
    { name: 'my own message: unchanged', count: 2, sender: ME.userId, delta: 1, expected: 2 },
    { name: 'a room without a count', count: undefined, sender: 11, delta: 1, expected: undefined },
    {
      name: 'the open room at 2 with -1',
      count: 2,
      sender: MANAGER.userId,
      delta: -1,
      expected: 1,
    },
    {
      name: 'the open room at 0 with -1',
      count: 0,
      sender: MANAGER.userId,
      delta: -1,
      expected: 0,
    },
  ])('$name', async ({ count, sender, delta, expected }) => {
    const held = new ChatRoom((b) => {
      b.id = 5;
      // Left unset when the case has no count, since a room without a count must not gain one.
      if (count !== undefined) b.unreadMessageCount = count;
    });
    s.repo.chatRoomStream.add(IdMap.of([[5, held]]));
    const message = new ChatMessage((b) => ((b.chatRoomId = 5), (b.userId = sender)));
    // Cases with +1 take the way of an incoming message, which also files it as the room's last
    // message. Cases with -1 call the update directly; there a count of 2 becomes 1, and 0 stays 0
    // instead of going negative.
    if (delta === 1) {
      // Through the listener, as a socket message arrives.
      RealTimeEngine.instance.chatMessageStream.add(message);
      await settle();
      expect(room(5)?.lastMessage).toBe(message);
    } else {
      s.repo.updateChatRoomUnreadCountForNewMessage(delta, message);
    }
    expect(room(5)?.unreadMessageCount).toBe(expected);
  });

  it('marking a room read sets its count to 0 without a request', async () => {
    s.repo.chatRoomStream.add(
      IdMap.of([[5, new ChatRoom((b) => ((b.id = 5), (b.unreadMessageCount = 5)))]]),
    );
    // Drops the requests of the session start, so the empty list below speaks for markChatAsRead()
    // alone.
    s.sim.requests.clear();
    s.repo.markChatAsRead(room(5)!);
    expect(room(5)?.unreadMessageCount).toBe(0);
    expect(s.requests()).toEqual([]);
  });
});

describe('a text answered too late', () => {
  // The answer comes after 3000 ms, far beyond the client's limit of 300 ms set below. Without a
  // status the message is still stored by the server; with a status of 500 it is not.
  const LATE = { method: 'POST', pathPattern: '/api/v2/chat_messages', delayMs: 3000, times: 1 };
  const stored = (text: string) =>
    s.sim.world.messagesOf(DEMO_ROOM).filter((m) => m.content === text).length;

  beforeEach(async () => {
    // The outer hook has already started a session with the usual limit. It is stopped before s is
    // replaced, since the outer afterEach stops only the session that s then holds.
    await s.stop();
    s = await startFacadeSession({ clientOptions: { timeoutMs: 300 } });
    s.repo.chatRepository.lateAnswerCheckMs = 300;
    // Loads the rooms, so the room is in the map before the late message is looked for.
    await s.repo.retrieveChats();
  });

  it.each([
    { name: 'its echo on the room channel', socket: true },
    { name: 'the room read back, when no echo came', socket: false },
  ])('counts as sent once the server holds it: $name', async ({ socket }) => {
    if (socket) await s.connectSocket();
    const seen: ChatMessage[] = [];
    // Listening starts before the send, so a message published twice, by the echo and by the
    // read-back, would be counted twice.
    s.repo.chatMessageStream.listen((m) => seen.push(m));
    await s.fault(LATE);
    expect(await s.repo.sendChatMessage(DEMO_ROOM, 'Late but there')).toBe(true);
    // Leaves time for a second publication to arrive before the count is checked.
    await settle();
    expect(stored('Late but there')).toBe(1);
    // Published once, by the socket or in its place.
    expect(seen.filter((m) => m.content === 'Late but there')).toHaveLength(1);
    expect(room(DEMO_ROOM)?.lastMessage?.content).toBe('Late but there');
  });

  it('counts as not sent when the server does not hold it, after looking', async () => {
    await s.connectSocket();
    await s.fault({ ...LATE, status: 500 });
    expect(await s.repo.sendChatMessage(DEMO_ROOM, 'Never arrived')).toBe(false);
    expect(stored('Never arrived')).toBe(0);
    // The last request reads the room's messages, so the send was given up only after the server
    // had been asked.
    expect(s.calls().at(-1)).toMatch(/^GET \/api\/v2\/chat_messages 200$/);
  });

  it('an older message of the same text does not count as this one', async () => {
    // This message is really stored and then loaded, so a check by text alone would find it and
    // wrongly report the second send as successful.
    await s.repo.sendChatMessage(DEMO_ROOM, 'Copy');
    await s.repo.retrieveChats();
    await s.fault({ ...LATE, status: 500 });
    expect(await s.repo.sendChatMessage(DEMO_ROOM, 'Copy')).toBe(false);
  });
});

describe('attachments', () => {
  const FILE_PART = 'chat_attachments_attributes[][attachment]';
  it.each([
    {
      name: 'a voice note',
      path: '/data/user/0/cache/voice/note 1.3gp',
      text: 'listen',
      file: { filename: 'note 1.3gp', contentType: 'video/3gpp' },
    },
    {
      name: 'a photo whose name tries to leave its folder',
      path: '..\\..\\etc/pa"ss<>.png',
      text: undefined,
      file: { filename: 'pass.png', contentType: 'image/png' },
    },
    {
      name: 'a photo whose name is too long',
      path: `/pics/${'p'.repeat(300)}.png`,
      text: undefined,
      file: { filename: `${'p'.repeat(251)}.png`, contentType: 'image/png' },
    },
    {
      name: 'a name with a right-to-left override',
      path: '/dl/invoice\u202Egnp.exe.png',
      text: undefined,
      file: { filename: 'invoicegnp.exe.png', contentType: 'image/png' },
    },
    {
      name: 'a photo named in capitals',
      path: '/DCIM/photo.JPG',
      text: undefined,
      file: { filename: 'photo.JPG', contentType: 'image/jpeg' },
    },
  ])('$name: fields first, then the file part', async ({ path, text, file }) => {
    const ok = await s.repo.sendChatMessage(DEMO_ROOM, text, fileAt(path));
    const parts = postsOf('/chat_messages').at(-1)?.parts ?? [];
    const fields = parts.map((p) => [p.name, p.value]);
    // Without a text there is no content field at all, not an empty one.
    const expectedFields = [
      ...(text === undefined ? [] : [['content', text]]),
      ['chat_room_id', String(DEMO_ROOM)],
    ];
    // Only the leading parts are compared here; the file part is checked on its own and must be
    // the last.
    expect(fields.slice(0, expectedFields.length)).toEqual(expectedFields);
    const filePart = parts.find((p) => p.name === FILE_PART);
    expect(filePart).toMatchObject(file);
    expect(parts.at(-1)).toBe(filePart);
    expect(ok).toBe(true);
  });

  it.each(['/tmp/report.xyz', '/tmp/no_extension'])(
    'a file of no known type (%s) is refused before anything is sent',
    async (path) => {
      // Cleared so that an empty call list proves the refusal came before any request, a token
      // renewal included.
      s.sim.requests.clear();
      expect(await s.repo.sendChatMessage(DEMO_ROOM, 'see this', fileAt(path))).toBe(false);
      expect(s.calls()).toEqual([]);
      expect(s.lines()).toContain(
        'sendChatMessage() Error: the file type of this attachment cannot be sent',
      );
    },
  );

  it('an expired token: one renewal, one repeat, then success', async () => {
    await s.repo.sendChatMessage(DEMO_ROOM, 'warm-up');
    // The token must expire after the warm-up, so that the upload is the request that meets the
    // 401.
    s.sim.sessions.expireAllJwts();
    s.sim.requests.clear();
    expect(await s.repo.sendChatMessage(DEMO_ROOM, 'pic', fileAt('a/b.jpg'))).toBe(true);
    expect(s.calls()).toEqual([
      'POST /api/v2/chat_messages 401',
      'PATCH /api/v2/users/sessions/refresh 200',
      'POST /api/v2/chat_messages 200',
    ]);
    const [first, repeat] = postsOf('/chat_messages');
    // The repeat carries the same fields and file as the refused request, so nothing is lost by
    // the first sending.
    expect(first?.parts).toEqual(repeat?.parts);
  });

  it.each([
    { name: 'refused twice', fault: { status: 500 }, posts: 2 },
    { name: 'answered 201 then', fault: { status: 201, body: {} }, posts: 1 },
  ])('$name', async ({ fault, posts }) => {
    // The fault covers two requests, so a repeat after the 500 fails as well and two posts are
    // seen. The 201 succeeds at once and leaves the second use of the fault unspent.
    await s.fault({ method: 'POST', pathPattern: '/api/v2/chat_messages', times: 2, ...fault });
    const result = await s.repo.sendChatMessage(DEMO_ROOM, 'pic', fileAt('b.jpg'));
    expect(result).toBe(fault.status === 201);
    expect(postsOf('/chat_messages').length).toBe(posts);
  });

  it.each([
    // The server took the first one after all: it is found and not sent again.
    { name: 'is found stored and not repeated', status: undefined, result: true, posts: 1 },
    { name: 'not stored is repeated once, then fails', status: 500, result: false, posts: 2 },
  ])('an upload with no answer in time $name', async ({ status, result, posts }) => {
    // Uploads have a time limit of their own, cut to 100 ms here so that the 5000 ms delay exceeds
    // it.
    s.repo.chatRepository.chatAttachmentUploader = new ChatAttachmentUploader({ timeoutMs: 100 });
    s.repo.chatRepository.lateAnswerCheckMs = 300;
    await s.repo.retrieveChats();
    await s.fault({
      method: 'POST',
      pathPattern: '/api/v2/chat_messages',
      delayMs: 5_000,
      times: 2,
      ...(status === undefined ? {} : { status }),
    });
    expect(await s.repo.sendChatMessage(DEMO_ROOM, 'pic', fileAt('c.png'))).toBe(result);
    // A repeat is allowed only after the server was found not to hold the message; otherwise the
    // room would show it twice.
    expect(postsOf('/chat_messages').length).toBe(posts);
    const stored = s.sim.world.messagesOf(DEMO_ROOM).filter((m) => m.content === 'pic');
    expect(stored).toHaveLength(result ? 1 : 0);
    if (!result) expect(s.lines().some((l) => l.includes('timed out'))).toBe(true);
  });

  it('a file that cannot be read fails after its one repeat', async () => {
    const broken: LocalFile = {
      path: 'gone.png',
      read: () => Promise.reject(new Error('no such file')),
    };
    expect(await s.repo.sendChatMessage(DEMO_ROOM, 'pic', broken)).toBe(false);
    // The content is read before the request goes out, so a failing read leaves no post on the
    // server.
    expect(postsOf('/chat_messages')).toEqual([]);
  });
});

describe('room membership', () => {
  it('creation sends the id list as text and files the new room', async () => {
    const created = await s.repo.createChat([MANAGER.userId, SAM_USER_ID]);
    expect(created).toBeDefined();
    expect(room(created!.id)).toBe(created);
    // The ids travel as one text value in the query, with a space after the comma, and not as
    // repeated parameters. Without a name the parameter is left out.
    expect(postsOf('/chat_rooms').at(-1)?.query).toEqual([['member_list', '[11, 13]']]);

    const named = await s.repo.createChat([SAM_USER_ID], 'Night shift');
    expect(named?.name).toBe('Night shift');
    expect(postsOf('/chat_rooms').at(-1)?.query).toEqual([
      ['member_list', '[13]'],
      ['name', 'Night shift'],
    ]);
  });

  it('removing a member replaces the room; leaving drops it from the map', async () => {
    const created = (await s.repo.createChat([MANAGER.userId, SAM_USER_ID]))!;
    const after = await s.repo.removeUserFromChat(created, SAM_USER_ID);
    expect(after?.isUserActiveInChat(SAM_USER_ID)).toBe(false);
    // The map holds the returned room itself, so screens reading the stream see the member gone.
    expect(room(created.id)).toBe(after);

    const left = await s.repo.leaveChat(after!);
    expect(left?.isUserActiveInChat(ME.userId)).toBe(false);
    expect(rooms()?.has(created.id)).toBe(false);
    const leave = s.requests().at(-1);
    expect(leave?.path).toBe(`/api/v2/chat_rooms/${created.id}/remove_member`);
    // Leaving uses the same route as removing another member, with my own user id.
    expect(leave?.query).toEqual([['member_id', String(ME.userId)]]);
  });

  // The operations are wrapped in functions because the table is built before any session exists;
  // s is read only when run() is called.
  it.each([
    { op: 'createChat', run: () => s.repo.createChat([4242]) },
    { op: 'leaveChat', run: () => s.repo.leaveChat(new ChatRoom((b) => void (b.id = 4242))) },
  ])('a refused $op gives none and leaves the map', async ({ op, run }) => {
    const before = rooms();
    expect(await run()).toBeUndefined();
    // The same map object is still held, so nothing was published for the refused operation.
    expect(rooms()).toBe(before);
    expect(s.lines().some((l) => l.startsWith(`${op}() Error: `))).toBe(true);
  });

  it('a "new_chat_room" frame fetches that room into the map', async () => {
    await s.repo.retrieveChats();
    await s.connectSocket();
    // The room is created by another member with me in its list, so my map can learn of it only
    // through the socket.
    const res = await s.callAs(
      MANAGER.responderId,
      'POST',
      `/chat_rooms?member_list=${encodeURIComponent(`[${ME.userId}]`)}`,
    );
    const { id } = (await res.json()) as { id: number };
    await vi.waitFor(() => expect(room(id)?.id).toBe(id));
    // The room's own GET shows that it was fetched and not built from the frame.
    expect(s.calls()).toContain(`GET /api/v2/chat_rooms/${id} 200`);
  });

  it('the user list comes back as it is', async () => {
    const users = await s.repo.retrieveUsers();
    // Without this check an empty list would pass the next one, since every() is true for no
    // elements.
    expect(users?.length).toBeGreaterThan(0);
    expect(users?.every((u) => u.id !== undefined)).toBe(true);
  });
});
