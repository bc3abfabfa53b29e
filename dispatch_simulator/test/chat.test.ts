/*
 * These tests drive the simulator's chat over HTTP and check both sides of an action: the answer
 * the caller gets and the state left in rooms, unread counts, stored files and the broadcast log.
 * The small helpers send, list and page as a given signed-in user, so a test can act as one member
 * and look as another. Three ways of creating a message are covered: a JSON body, a multipart form
 * and the control route. Assertions compare the full broadcast list, so they rely on a log that
 * starts empty in each test.
 */
import { describe, expect, it } from 'vitest';
import { api, call, MANAGER, RESPONDER, simPerTest, type SignedIn } from './sim_test_kit';

/**
 * The helpers below read t.sim when they are called, not when they are defined, so they use the
 * simulator that t holds during the running test.
 */
const t = simPerTest({ manager: MANAGER, rui: RESPONDER });

type Json = Record<string, unknown>;
/**
 * Returns the raw response without checking its status. A refused send therefore shows up only in
 * whatever the test asserts next.
 */
const send = (s: SignedIn, roomId: number, content: string) =>
  api(t.sim, 'POST', '/chat_messages', { token: s.jwt, body: { chat_room_id: roomId, content } });
const rooms = async (s: SignedIn) =>
  (await api(t.sim, 'GET', '/chat_rooms', { token: s.jwt })).json() as Json[];
/**
 * Reduces the answer to message contents and keeps the order received. Nothing is sorted here, so
 * the order assertions test the server itself.
 */
const page = async (s: SignedIn, roomId: number, offset: number, limit: number) =>
  (
    (
      await api(
        t.sim,
        'GET',
        `/chat_messages?chat_room_id=${roomId}&offset=${offset}&limit=${limit}`,
        {
          token: s.jwt,
        },
      )
    ).json() as Json[]
  ).map((m) => m.content);

describe('messages', () => {
  it('pages from the newest, newest first', async () => {
    // Sends one at a time. Parallel requests could be stored in any order and the expected pages
    // would no longer be fixed.
    for (let i = 1; i <= 5; i++) await send(t.manager, 1, `m${i}`);
    expect(await page(t.rui, 1, 0, 3)).toEqual(['m5', 'm4', 'm3']);
    // The offset counts from the newest message. Skipping 3 of the 6 passes m5, m4 and m3, which
    // leaves m2, m1 and the one message the fixture already holds.
    expect(await page(t.rui, 1, 3, 3)).toEqual(['m2', 'm1', 'On duty in the north zone.']);
    // Offset 7 lies beyond the 6 stored messages. The answer is an empty list, not an error.
    expect(await page(t.rui, 1, 7, 3)).toEqual([]);
  });

  it('raises the unread count of the others, shows the last message, and a peek marks the room read', async () => {
    await send(t.manager, 1, 'Shift change at 6');
    const room = (await rooms(t.rui)).find((r) => r.id === 1)!;
    expect(room.unread_message_count).toBe(1);
    expect((room.last_message as Json).content).toBe('Shift change at 6');
    // The sender's own count stays at 0, so a message is unread just for the others in the room.
    expect((await rooms(t.manager)).find((r) => r.id === 1)!.unread_message_count).toBe(0);
    // One message is enough: fetching a page with limit 1 brings the reader's count from 1 down to
    // 0.
    await page(t.rui, 1, 0, 1);
    expect((await rooms(t.rui)).find((r) => r.id === 1)!.unread_message_count).toBe(0);
  });

  it('broadcasts a sent message to the data center, sender details included', async () => {
    const res = await send(t.rui, 1, 'Copy that');
    expect(res.json()).toMatchObject({
      chat_room_id: 1,
      content: 'Copy that',
      user_id: 12,
      first_name: 'Rui',
    });
    // Comparing the whole list also proves there was exactly one frame. Its data equals the HTTP
    // answer, so the sender and the listeners see the same message.
    expect(t.sim.broadcasts.list()).toEqual([
      {
        channel: 'ChatMessageChannel',
        dataCenterId: 1,
        message: { event: 'create', data: res.json() },
      },
    ]);
  });

  // Each reason is a fragment of the answer text. The JSON route wants a real integer and refuses
  // '1', whereas the multipart uploads further down send the room id as the text '1' and are
  // accepted.
  it.each([
    ['no content', { chat_room_id: 1 }, 400, 'content'],
    ['no room', { content: 'x' }, 400, '"chat_room_id" is required'],
    ['an unknown room', { chat_room_id: 99, content: 'x' }, 404, 'Chat room 99'],
    ['a text room id', { chat_room_id: '1', content: 'x' }, 400, 'expected int'],
  ])('refuses a message with %s', async (_name, body, status, reason) => {
    const res = await api(t.sim, 'POST', '/chat_messages', { token: t.rui.jwt, body });
    expect(res.status).toBe(status);
    expect(res.text).toContain(reason);
  });
});

describe('attachments', () => {
  // Takes a list of tuples instead of an object, which keeps the field order and allows a repeated
  // name. No content type is set, because fetch must add the multipart boundary itself.
  const upload = (fields: [string, string | Blob, string?][]) => {
    const form = new FormData();
    for (const [name, value, filename] of fields) {
      // The two calls cannot be merged: FormData accepts a filename argument just for a Blob and
      // throws when one is given with a string.
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value, filename);
    }
    return fetch(`${t.sim.apiUrl}/chat_messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${t.rui.jwt}` },
      body: form,
    });
  };

  it('stores the file, serves it back and echoes the message with its attachment', async () => {
    const res = await upload([
      ['content', 'scene photo'],
      ['chat_room_id', '1'],
      [
        'chat_attachments_attributes[][attachment]',
        new Blob([Buffer.from('\x89PNG-bytes')], { type: 'image/png' }),
        '../../etc/scene shot.png',
      ],
    ]);
    expect(res.status).toBe(200);
    // The attachment is read from the broadcast frame, which shows that listeners learn the
    // address of the file and not just the uploader.
    const frame = t.sim.broadcasts.list()[0]!;
    const [attachment] = (frame.message.data as Json).attachments as Json[];
    // The name was sent as ../../etc/scene shot.png. The directory parts are dropped and the last
    // segment is kept, space included.
    expect(attachment).toMatchObject({ filename: 'scene shot.png', mediaType: 'image/png' });
    expect(attachment!.thumbnailUrl).toBe(attachment!.url);
    const file = await fetch(attachment!.url as string);
    expect(file.headers.get('content-type')).toBe('image/png');
    // Buffer.from encodes the text as UTF-8, so \x89 becomes two bytes. The Blob was built the
    // same way, which is why the comparison holds.
    expect(Buffer.from(await file.arrayBuffer())).toEqual(Buffer.from('\x89PNG-bytes'));
  });

  it('serves a received picture that could carry script as a download, never as a page of this origin', async () => {
    await upload([
      ['chat_room_id', '1'],
      [
        'chat_attachments_attributes[][attachment]',
        new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>'], {
          type: 'image/svg+xml',
        }),
        'x.svg',
      ],
    ]);
    const [attachment] = (t.sim.broadcasts.list()[0]!.message.data as Json).attachments as Json[];
    const file = await fetch(attachment!.url as string);
    // The upload declared image/svg+xml, but the file goes out under a neutral type. Together with
    // the attachment disposition and nosniff, this makes a browser save the file instead of
    // rendering it or guessing its type.
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The content is all zero bytes and the name defaults to scene.jpg whatever the type. The
  // outcome therefore depends on the size and the declared type, not on the bytes or the
  // extension.
  const withFile = (size: number, type: string, name = 'scene.jpg') =>
    upload([
      ['chat_room_id', '1'],
      [
        'chat_attachments_attributes[][attachment]',
        new Blob([new Uint8Array(size)], { type }),
        name,
      ],
    ]);

  // The size limit is inclusive: 10,000,000 bytes pass and one byte more gives 413. An unaccepted
  // type gives 415, and so does a missing one.
  it.each([
    ['exactly 10,000,000 bytes', 10_000_000, 'image/jpeg', 200],
    ['10,000,001 bytes', 10_000_001, 'image/jpeg', 413],
    ['a voice note', 2_000, 'audio/aac', 200],
    ['a voice note recorded as webm video', 2_000, 'video/webm', 200],
    ['a PDF', 2_000, 'application/pdf', 415],
    ['a web page', 2_000, 'text/html', 415],
    ['a file without a type', 2_000, '', 415],
  ])('answers an attachment of %s with %i', async (_name, size, type, status) => {
    // Room 1 already holds a fixture message, so a refusal is judged by an unchanged count and not
    // by an empty room.
    const before = t.sim.world.messagesOf(1).length;
    const res = await withFile(size, type);
    expect(res.status).toBe(status);
    // Accepted uploads are done here; the remaining checks hold just for refusals.
    if (status === 200) return;
    // A refused file is neither kept nor announced.
    expect(t.sim.world.messagesOf(1)).toHaveLength(before);
    expect(t.sim.world.files.size).toBe(0);
    expect(t.sim.broadcasts.list()).toEqual([]);
  });

  it.each([
    ['no room id', [['content', 'x']]],
    [
      'a room id that is not decimal',
      [
        ['chat_room_id', 'one'],
        ['content', 'x'],
      ],
    ],
    ['neither text nor file', [['chat_room_id', '1']]],
  ] as [string, [string, string][]][])(
    'refuses an upload with %s with 400',
    async (_name, fields) => {
      expect((await upload(fields)).status).toBe(400);
    },
  );

  it('refuses an upload without a valid token', async () => {
    const form = new FormData();
    form.append('chat_room_id', '1');
    // Built by hand because upload puts the valid token on every request it sends.
    const res = await fetch(`${t.sim.apiUrl}/chat_messages`, {
      method: 'POST',
      headers: { authorization: 'Bearer NO JWT FOUND' },
      body: form,
    });
    expect(res.status).toBe(401);
  });
});

describe('a message injected as another user', () => {
  // The control route takes camelCase keys and no token, and the author is named in the body. The
  // answer uses the same snake_case form as a normal message.
  const inject = (body: Json) => call(t.sim, 'POST', '/__sim/chat_message', { body });

  it('is stored, counted unread for the other members and broadcast like a sent one', async () => {
    const res = await inject({ chatRoomId: 1, userId: 11, content: 'Status check' });
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ chat_room_id: 1, user_id: 11, first_name: 'Maria' });
    expect(await page(t.rui, 1, 0, 1)).toEqual(['Status check']);
    // User 11 is the manager, so the injected message counts as the manager's own and adds nothing
    // to that unread count.
    expect((await rooms(t.manager)).find((r) => r.id === 1)!.unread_message_count).toBe(0);
    expect(t.sim.broadcasts.list()).toEqual([
      {
        channel: 'ChatMessageChannel',
        dataCenterId: 1,
        message: { event: 'create', data: res.json() },
      },
    ]);
  });

  it('may carry attachments given in wire form', async () => {
    const attachment = { filename: 'map.png', mediaType: 'image/png', url: 'http://x/map.png' };
    // No content is given: an attachment alone is enough for a message, and it comes back as it
    // was passed in.
    const res = await inject({ chatRoomId: 1, userId: 13, attachments: [attachment] });
    expect(res.json()).toMatchObject({
      user_id: 13,
      first_name: 'Sam',
      attachments: [attachment],
    });
  });

  // Room 2 exists but user 11 is not in it, which gives 400, while a room that does not exist
  // gives 404.
  it.each([
    ['an unknown room', { chatRoomId: 99, userId: 11, content: 'x' }, 404],
    ['a user who is not a member', { chatRoomId: 2, userId: 11, content: 'x' }, 400],
    ['a text room id', { chatRoomId: '1', userId: 11, content: 'x' }, 400],
    ['content that is not a text', { chatRoomId: 1, userId: 11, content: 5 }, 400],
  ])('is refused for %s', async (_name, body, status) => {
    expect((await inject(body)).status).toBe(status);
    expect(t.sim.broadcasts.list()).toEqual([]);
  });
});

describe('rooms', () => {
  it('lists the rooms I am an active member of', async () => {
    expect((await rooms(t.rui)).map((r) => r.id)).toEqual([1]);
  });

  it('joins me, assigned to the incident, to its room on request and answers one room', async () => {
    // Assignments hold responder ids, not user ids: responder 2 is the same person as user 12. The
    // world is edited directly to skip the assignment workflow.
    t.sim.world.incidents.get(1)!.assigned_responder_ids = [2];
    const res = await api(t.sim, 'GET', '/chat_rooms?incident_id=1', { token: t.rui.jwt });
    const room = res.json() as Json;
    // With incident_id the route answers a single object; without it, the same route answers a
    // list.
    expect(Array.isArray(room)).toBe(false);
    expect(room).toMatchObject({ id: 2, chat_room_type: 2, incident_id: 1 });
    // The join lasts: the plain listing now includes room 2, which it did not before.
    expect((await rooms(t.rui)).map((r) => r.id)).toEqual([1, 2]);
    expect((await call(t.sim, 'GET', '/health')).status).toBe(200);
  });

  // The member list is accepted both percent-encoded and raw. In the last case %26 must be decoded
  // after the query is split, or the name would end at "Fire ".
  it.each([
    ['a private chat', 'member_list=%5B13%5D', 3, undefined],
    ['a named group', 'member_list=[11, 13]&name=Night%20crew', 4, 'Night crew'],
    [
      'a group whose name holds "&"',
      'member_list=[11, 13]&name=Fire%20%26%20Rescue',
      4,
      'Fire & Rescue',
    ],
  ])('creates %s and announces it', async (_name, query, type, name) => {
    const res = await api(t.sim, 'POST', `/chat_rooms?${query}`, { token: t.rui.jwt });
    const room = res.json() as Json;
    expect(room.chat_room_type).toBe(type);
    expect(room.name).toBe(name);
    expect(room.user_id).toBe(12);
    // The frame calls the room chat_room_id, while the HTTP answer calls the same value id.
    expect(t.sim.broadcasts.list()).toEqual([
      {
        channel: 'ChatRoomChannel',
        dataCenterId: 1,
        message: {
          event: 'new_chat_room',
          data: expect.objectContaining({
            chat_room_id: room.id,
            chat_room_type: type,
            user_id: 12,
          }),
        },
      },
    ]);
  });

  it('marks a removed member inactive and announces it', async () => {
    const room = (
      await api(t.sim, 'POST', '/chat_rooms?member_list=[11]', { token: t.rui.jwt })
    ).json() as Json;
    const after = (
      await api(t.sim, 'POST', `/chat_rooms/${room.id as number}/remove_member?member_id=11`, {
        token: t.rui.jwt,
      })
    ).json() as Json;
    // The member is still in the list after removal, so clients must look at is_active and not at
    // mere presence.
    const member = (after.member_list as Json[]).find((m) => m.user_id === 11)!;
    expect(member.is_active).toBe(false);
    // Takes the last frame because creating the room has already broadcast one.
    expect(t.sim.broadcasts.list().at(-1)).toEqual({
      channel: 'ChatRoomChannel',
      dataCenterId: 1,
      message: { event: 'member_removed', data: { chat_room_id: room.id, user_id: 11 } },
    });
  });

  it('refuses a chat with an unknown user', async () => {
    const res = await api(t.sim, 'POST', '/chat_rooms?member_list=[999]', { token: t.rui.jwt });
    expect([res.status, res.text]).toEqual([422, 'Unknown user id 999']);
  });
});
