/*
 * Runs the chat records through their serializers in both directions and checks the values they
 * derive from their fields, such as display names, icons and media kinds. Two JSON texts at the
 * top act as whole-list fixtures, while the later suites use small inline objects so that a single
 * field decides the outcome. Reading goes from JSON to record through the shared `serializers`
 * object, and writing goes back the same way. Tests that care about key order compare Object.keys,
 * because toEqual ignores the order of keys. Tests parse or build their own records, so none
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { DeserializationError, MissingFieldError, NestedFieldError } from '../src/common/record';
import { Attachment } from '../src/feature/chat/attachment';
import { ChatMember } from '../src/feature/chat/chat_member';
import { ChatMessage } from '../src/feature/chat/chat_message';
import { ChatRoom } from '../src/feature/chat/chat_room';
import { ChatRoomEventMessage } from '../src/feature/chat/chat_room_event_message';
import { ChatRoomType } from '../src/feature/chat/chat_room_type';
import { serializers } from '../src/feature/serializers/serializers';

/**
 * Runs fn and hands back the error it threw, so that a test can look at its type and properties. A
 * DeserializationError is opened to get the error it carries; another error is returned as it is.
 */
const rootCause = (fn: () => unknown): Error => {
  try {
    fn();
  } catch (e) {
    return e instanceof DeserializationError ? e.rootCause : (e as Error);
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if fn had failed.
  throw new Error('expected a failure');
};

// The user's rooms as the server lists them: a data-center room with a last message that has
// an attachment, an incident room, and a private room with an inactive membership.
const ROOMS_TEXT = `[
  {"id": 1, "name": "Dispatch", "is_open": true, "user_id": 3, "requestor_is_active": true,
   "chat_room_type": 1, "unread_message_count": 2,
   "last_message": {"id": 900, "chat_room_id": 1, "created_at": "2024-05-01T10:00:00.000+02:00",
     "content": "All units", "user_id": 3, "last_name": "Stone", "first_name": "Ann",
     "attachments": [{"filename": "map.png", "mediaType": "image/png", "url": "https://x/map.png"}]},
   "data_center_id_list": [4, 5],
   "member_list": [
     {"id": 10, "user_id": 3, "chat_room_id": 1, "is_active": true, "first_name": "Ann",
      "last_name": "Stone", "first_responder_state": "available",
      "first_responder_transportation_mode": 3, "phone_number": "+41 79 000 00 00", "user_role": 2}
   ],
   "incident_description": "", "incident_id": null, "incident_location": "Main St"},
  {"id": 2, "chat_room_type": 2, "incident_id": 57, "unexpected": {"a": 1}},
  {"id": 3, "chat_room_type": 3, "member_list": [
     {"user_id": 3, "is_active": true, "first_name": "Ann"},
     {"user_id": 8, "is_active": false, "first_name": "Bob"}]}
]`;

// One page of a room's messages, newest first.
const MESSAGES_TEXT = `[
  {"id": 12, "chat_room_id": 1, "created_at": "2024-05-01T10:02:00.000Z", "user_id": 8,
   "first_responder_last_name": "Ray", "first_responder_first_name": "Bo",
   "first_responder_state": "on_site", "first_responder_transportation_mode": 4,
   "attachments": [
     {"filename": "note.aac", "mediaType": "audio/aac", "url": "https://x/note.aac"},
     {"filename": "pic.jpg", "mediaType": "image/jpeg", "thumbnailUrl": "https://x/t.jpg",
      "url": "https://x/pic.jpg"}]},
  {"id": 11, "chat_room_id": 1, "content": "On my way", "user_id": 3}
]`;

// Both fixtures are full round trips: text to records, records to plain JSON, then a comparison
// with the same text parsed again.
describe('chat fixtures', () => {
  it('reads a room list with members and last messages and writes each room back', () => {
    const rooms = serializers.listFromJsonText(ChatRoom.serializer, ROOMS_TEXT);
    expect(rooms.map((r) => r.id)).toEqual([1, 2, 3]);
    // Only the first two rooms are unpacked. Optional chaining on them cannot hide a missing room,
    // since undefined would fail the comparisons below.
    const [dispatch, incident] = rooms;
    expect(dispatch?.lastMessage?.attachments?.[0]?.isImage).toBe(true);
    expect(dispatch?.memberList?.[0]?.userFirstName).toBe('Ann');
    expect(dispatch?.dataCenterIdList).toEqual([4, 5]);
    expect(incident?.roomType).toBe(ChatRoomType.incident);
    const written = serializers.serializeListWith(ChatRoom.serializer, rooms);
    // A fresh parse gives a separate copy, so keys can be deleted from it without touching the
    // records or what they wrote.
    const source = JSON.parse(ROOMS_TEXT) as Record<string, unknown>[];
    // Undeclared keys and nulls are dropped; everything else comes back as it was.
    delete source[0]?.incident_id;
    // This key holds an object, so reading room 2 also shows that an undeclared key is skipped
    // together with a nested value.
    delete source[1]?.unexpected;
    expect(written).toEqual(source);
    // toEqual above says nothing about key order, so the first room is compared again by its key
    // list. Moving keys around in the first room of ROOMS_TEXT would break this line even though
    // the data stayed the same.
    expect(Object.keys(written[0] as object)).toEqual(Object.keys(source[0] as object));
    // Reading the written form must give equal records, which shows that dropping nulls and
    // undeclared keys loses nothing the record holds.
    expect(serializers.deserializeListWith(ChatRoom.serializer, written)).toEqual(rooms);
  });

  it('reads a page of messages with attachments in order and writes it back', () => {
    const page = serializers.listFromJsonText(ChatMessage.serializer, MESSAGES_TEXT);
    const attachments = page[0]?.attachments ?? [];
    expect(attachments.map((a) => a.filename)).toEqual(['note.aac', 'pic.jpg']);
    expect(attachments.map((a) => [a.isAudio, a.isImage])).toEqual([
      [true, false],
      [false, true],
    ]);
    // Nothing has to be deleted here, unlike in the room test, because this fixture has no null
    // and no undeclared key.
    expect(serializers.serializeListWith(ChatMessage.serializer, page)).toEqual(
      JSON.parse(MESSAGES_TEXT),
    );
    // The list builder is reversed in place inside the callback. The rebuilt message has the same
    // two attachments in the other order and must count as different, so attachment order is part
    // of equality.
    const swapped = page[0]?.rebuild((b) => b.attachments.reverse());
    expect(swapped?.equals(page[0])).toBe(false);
  });

  it('keeps created_at as the server text, without any time-zone conversion', () => {
    const rooms = serializers.listFromJsonText(ChatRoom.serializer, ROOMS_TEXT);
    // The same instant in UTC would be 08:00. Passing through a date type could change the text,
    // and the round trip above would then fail.
    expect(rooms[0]?.lastMessage?.createdAt).toBe('2024-05-01T10:00:00.000+02:00');
  });
});

describe('ChatRoom', () => {
  // Besides the required id, this covers absent lists: they must stay out of the output, since an
  // empty `member_list` or `data_center_id_list` would make the comparison fail.
  it('reads {"id": 7} alone and writes back exactly that', () => {
    const room = serializers.deserializeWith(ChatRoom.serializer, { id: 7 });
    expect(serializers.serializeWith(ChatRoom.serializer, room)).toEqual({ id: 7 });
    expect(room.getDisplayName(0)).toBe('-');
    // The 7 is the room's own id, used here as a user id. Without a member list no user is active,
    // whichever id is asked for.
    expect([0, 7, undefined].map((u) => room.isUserActiveInChat(u))).toEqual([false, false, false]);
  });

  // An absent id and a null id must give the same error. The second case has a valid name, so id
  // is the sole thing wrong with it.
  it.each([
    ['missing', {}],
    ['null', { id: null, name: 'x' }],
  ])('fails without id (%s)', (_, json) => {
    expect(rootCause(() => serializers.deserializeWith(ChatRoom.serializer, json))).toMatchObject({
      recordType: 'ChatRoom',
      field: 'id',
    });
  });

  // Every case has a valid id, so the failure can come only from the second field. Text is not
  // converted: '1' fails although the number 1 is a known room type.
  it.each([
    ['text under an int key', { id: 1, chat_room_type: '1' }],
    ['an object where a list goes', { id: 1, member_list: { id: 2 } }],
    ['a number where a message goes', { id: 1, last_message: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => serializers.deserializeWith(ChatRoom.serializer, json)).toThrow(
      DeserializationError,
    );
  });

  it('names the nested field whose builder fails', () => {
    const b = new ChatRoom.Builder();
    b.id = 1;
    // The push itself accepts 1.5, and the value is refused when the list is built, because the
    // ids must be integers. The error then names the room's field that holds the list.
    b.dataCenterIdList.push(1.5);
    const e = rootCause(() => b.build());
    // Builds a second time from the same builder: a failed build must not leave it in a state
    // where the next one succeeds.
    expect(() => b.build()).toThrow(NestedFieldError);
    expect(e).toMatchObject({ recordType: 'ChatRoom', field: 'dataCenterIdList' });
  });

  it('changes unread count and last message by rebuilding', () => {
    const room = serializers.deserializeWith(ChatRoom.serializer, {
      id: 4,
      unread_message_count: 2,
    });
    const message = new ChatMessage((b) => (b.content = 'hi'));
    // A record is changed through a builder copy. With a count of 2 the callback sets 3, and `??
    // 0` covers a room whose count is absent. The nested message goes in as a builder, since that
    // is how the room builder holds it.
    const next = room.rebuild((b) => {
      b.unreadMessageCount = (b.unreadMessageCount ?? 0) + 1;
      b.lastMessage = message.toBuilder();
    });
    expect(next.unreadMessageCount).toBe(3);
    expect(next.lastMessage?.equals(message)).toBe(true);
    // The original room must still say 2, so rebuilding may not write through to the record it
    // started from.
    expect(room.unreadMessageCount).toBe(2);
  });

  // Members are active unless a case says otherwise. The fields are spread last, so a given
  // `is_active: false` wins over the default.
  const member = (fields: Record<string, unknown>) => ({ is_active: true, ...fields });

  // Columns are title, room fields, members, own user id and expected name. In the second case the
  // empty room name is passed over, user 1 is left out as oneself and user 4 is dropped for having
  // no name. "Zed" then comes before "anna" because capital letters sort first by character code;
  // a locale-aware sort would turn them round.
  it.each([
    [
      'its own name, whatever the members',
      { name: 'Ops' },
      [member({ user_id: 2, first_name: 'x' })],
      1,
      'Ops',
    ],
    [
      'capital letters before small ones, no empty entry',
      { name: '' },
      [
        member({ user_id: 2, first_name: 'anna' }),
        member({ user_id: 3, first_name: 'Zed' }),
        member({ user_id: 4 }),
        member({ user_id: 1, first_name: 'Me' }),
      ],
      1,
      'Zed, anna',
    ],
    [
      'an empty responder first name gives way to the responder last name',
      {},
      [
        member({
          user_id: 2,
          first_responder_first_name: '',
          first_responder_last_name: 'Ray',
          first_name: 'Bo',
        }),
      ],
      1,
      'Ray',
    ],
    [
      'inactive or unknown activity leaves a member out',
      {},
      [member({ user_id: 2, is_active: false, first_name: 'A' }), { user_id: 3, first_name: 'B' }],
      1,
      '-',
    ],
    ['my own membership with my id 0', {}, [member({ user_id: 1, first_name: 'Me' })], 0, 'Me'],
    [
      'a member without user id differs from every id',
      {},
      [member({ first_name: 'Nobody' })],
      0,
      'Nobody',
    ],
    [
      'white space at both ends is removed',
      {},
      [member({ user_id: 2, first_name: ' Al ' })],
      1,
      'Al',
    ],
  ])('display name: %s', (_, room, members, myUserId, expected) => {
    const r = serializers.deserializeWith(ChatRoom.serializer, {
      id: 1,
      ...room,
      member_list: members,
    });
    expect(r.getDisplayName(myUserId)).toBe(expected);
  });

  // The last entry for a user decides: [true, false] gives false and [false, true] gives true.
  // Stopping at the first match, or accepting any active entry, would break one of these cases.
  // Unknown activity counts as inactive.
  it.each([
    ['active then inactive', [true, false], false],
    ['inactive then active', [false, true], true],
    ['only absent activity', [undefined], false],
  ])('membership of a user listed twice: %s', (_, flags, expected) => {
    const r = serializers.deserializeWith(ChatRoom.serializer, {
      id: 1,
      member_list: flags.map((f) => ({ user_id: 5, is_active: f })),
    });
    expect(r.isUserActiveInChat(5)).toBe(expected);
    expect(r.isUserActiveInChat(6)).toBe(false);
    expect(r.isUserActiveInChat(undefined)).toBe(false);
  });
});

describe('ChatRoomType', () => {
  // Types 3 and 5 share both icon and colour, so those cannot tell them apart. The toBe check on
  // the member does, as it compares identity.
  it.each([
    [
      1,
      ChatRoomType.dataCenter,
      'packages/ostrel_theme/assets/image/new_datacenter_chat_icon.png',
      0xff1f325c,
    ],
    [
      2,
      ChatRoomType.incident,
      'packages/ostrel_theme/assets/image/new_active_incident_red_icon.png',
      0xffb93c14,
    ],
    [
      3,
      ChatRoomType.privateChat,
      'packages/ostrel_theme/assets/image/new_user_icon.png',
      0xff1f325c,
    ],
    [
      4,
      ChatRoomType.group,
      'packages/ostrel_theme/assets/image/new-responders-icon.png',
      0xff1f325c,
    ],
    [5, ChatRoomType.hidden, 'packages/ostrel_theme/assets/image/new_user_icon.png', 0xff1f325c],
  ])('code %i is its own member', (code, member, asset, color) => {
    expect(ChatRoomType.fromServerValue(code)).toBe(member);
    expect([member.serverInt, member.iconAsset, member.color]).toEqual([code, asset, color]);
  });

  // 0 and 6 lie just outside the valid range 1 to 5. Unknown codes, null and undefined give
  // undefined rather than an error, so callers have to handle a room without a known type.
  it.each([0, 6, -1, undefined, null])('code %s is no member', (code) => {
    expect(ChatRoomType.fromServerValue(code)).toBeUndefined();
  });

  it('lists the five members in lookup order', () => {
    expect(ChatRoomType.values.map((t) => t.serverInt)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('ChatMember', () => {
  const read = (json: object) => serializers.deserializeWith(ChatMember.serializer, json);

  // First and last name are chosen separately, so "Bo" from the responder can stand beside "Stone"
  // from the user. An empty responder name still counts as present: it hides "Ann", and the result
  // is "Stone" without a leading space.
  it.each([
    ['only the user last name', { last_name: 'Stone' }, 'Stone'],
    ['user names', { first_name: 'Ann', last_name: 'Stone' }, 'Ann Stone'],
    [
      'an empty responder first name hides the user first name',
      { first_responder_first_name: '', first_name: 'Ann', last_name: 'Stone' },
      'Stone',
    ],
    [
      'responder names over user names',
      { first_responder_first_name: 'Bo', first_name: 'Ann', last_name: 'Stone' },
      'Bo Stone',
    ],
    ['nothing', {}, ''],
  ])('display name of %s', (_, json, expected) => {
    expect(read(json).displayName).toBe(expected);
  });

  // The state is matched exactly, including case. "Available" therefore gets the same colour as a
  // member with no state.
  it.each([
    ['available', 0xff48a194],
    ['Available', 0xff1f325c],
    [undefined, 0xff1f325c],
  ])('state %s gives colour %s', (state, color) => {
    expect(read(state === undefined ? {} : { first_responder_state: state }).iconColor).toBe(color);
  });

  // Code 3 has its own icon; 8, -1 and an absent code share the fallback 59429.
  it.each([
    [3, 59443],
    [8, 59429],
    [-1, 59429],
    [undefined, 59429],
  ])('transport code %s gives icon %s', (code, codePoint) => {
    const json = code === undefined ? {} : { first_responder_transportation_mode: code };
    expect(read(json).icon.codePoint).toBe(codePoint);
  });

  it('writes user names under "first_name"/"last_name" and the responder last name first', () => {
    expect(serializers.serializeWith(ChatMember.serializer, read({ first_name: 'A' }))).toEqual({
      first_name: 'A',
    });
    const both = read({ first_responder_first_name: 'F', first_responder_last_name: 'L' });
    expect(Object.keys(serializers.serializeWith(ChatMember.serializer, both))).toEqual([
      'first_responder_last_name',
      'first_responder_first_name',
    ]);
    // A member has no required field, so an empty one can be built and writes an empty object. A
    // room, by contrast, needs its id.
    expect(serializers.serializeWith(ChatMember.serializer, new ChatMember())).toEqual({});
  });

  it('keeps responder and user first names apart', () => {
    const m = read({ first_responder_first_name: 'Bo', first_name: 'Ann' });
    expect([m.firstResponderFirstName, m.userFirstName, m.displayName]).toEqual([
      'Bo',
      'Ann',
      'Bo',
    ]);
  });
});

describe('ChatMessage', () => {
  const read = (json: object) => serializers.deserializeWith(ChatMessage.serializer, json);

  // With no names at all the author name is a single space, because the two empty parts are joined
  // without trimming. `isMine(7)` is false since the message has no user id.
  it('reads "content" alone with every default', () => {
    const m = read({ content: 'hi' });
    expect(serializers.serializeWith(ChatMessage.serializer, m)).toEqual({ content: 'hi' });
    expect([m.authorDisplayName, m.isMine(7), m.iconColor, m.icon.codePoint]).toEqual([
      ' ',
      false,
      0xff1f325c,
      59429,
    ]);
  });

  // Unlike ChatMember, a message picks the names as a pair. If either responder name is non-blank,
  // both parts come from the responder, so "Bo" with no last name gives "Bo " and ignores "Stone".
  // A responder name of only white space does not count, and the user pair is used.
  it.each([
    [
      'both responder names',
      { first_responder_first_name: 'Bo', first_responder_last_name: 'Ray' },
      'Bo Ray',
    ],
    [
      'a responder first name alone, ignoring user names',
      { first_responder_first_name: 'Bo', first_name: 'Ann', last_name: 'Stone' },
      'Bo ',
    ],
    ['a responder last name alone', { first_responder_last_name: 'Ray' }, ' Ray'],
    [
      'blank responder names fall back',
      { first_responder_first_name: ' ', first_name: 'Ann' },
      'Ann ',
    ],
    ['no responder names', { first_name: 'Ann', last_name: 'Stone' }, 'Ann Stone'],
  ])('author name from %s', (_, json, expected) => {
    expect(read(json).authorDisplayName).toBe(expected);
  });

  // The third case is the trap: two undefined ids are equal under ===, yet a message without an
  // author must not count as one's own.
  it.each([
    ['no signed-in user id', undefined, { user_id: 5 }, false],
    ['a message without user id', 5, {}, false],
    ['a message without user id and no signed-in user id', undefined, {}, false],
    ['another user', 6, { user_id: 5 }, false],
    ['my own message', 5, { user_id: 5 }, true],
  ])('isMine with %s', (_, myUserId, json, expected) => {
    expect(read(json).isMine(myUserId)).toBe(expected);
  });

  // Fields that were not set are left out, including the attachments list, so a new message sends
  // just what the callback filled in.
  it('writes a new text message with "chat_room_id" and "content" only, "id" first when set', () => {
    const m = new ChatMessage((b) => {
      b.chatRoomId = 4;
      b.content = 'hello';
    });
    expect(Object.keys(serializers.serializeWith(ChatMessage.serializer, m))).toEqual([
      'chat_room_id',
      'content',
    ]);
    // The id is set last but written first: output order follows the record's declared fields, not
    // the order of assignment.
    const withId = m.rebuild((b) => (b.id = 9));
    expect(Object.keys(serializers.serializeWith(ChatMessage.serializer, withId))).toEqual([
      'id',
      'chat_room_id',
      'content',
    ]);
  });

  // The input gives the responder pair first and each first name before its last name. The output
  // reverses both, so key order cannot have been copied from the input.
  it('writes both name pairs last name first', () => {
    const m = read({
      first_responder_first_name: 'F',
      first_responder_last_name: 'L',
      first_name: 'f',
      last_name: 'l',
    });
    expect(Object.keys(serializers.serializeWith(ChatMessage.serializer, m))).toEqual([
      'last_name',
      'first_name',
      'first_responder_last_name',
      'first_responder_first_name',
    ]);
  });

  it.each([
    ['text under "chat_room_id"', { chat_room_id: '4' }],
    ['a number under "content"', { content: 4 }],
    ['an object under "attachments"', { attachments: { url: 'x' } }],
  ])('fails on %s', (_, json) => {
    expect(() => read(json)).toThrow(DeserializationError);
  });
});

describe('Attachment', () => {
  // The check looks for the word anywhere in the media type, with case respected. Hence
  // "application/x-iso9660-image" is an image, "Image/png" is not, and "image+audio" is both: the
  // two flags do not exclude each other.
  it.each([
    ['image/png', true, false],
    ['application/x-iso9660-image', true, false],
    ['Image/png', false, false],
    ['audio/aac', false, true],
    ['audio/mpeg', false, true],
    ['video/mp4', false, false],
    ['image+audio', true, true],
    [undefined, false, false],
  ])('media type %s: image %s, audio %s', (mediaType, isImage, isAudio) => {
    const a = new Attachment((b) => (b.mediaType = mediaType));
    expect([a.isImage, a.isAudio]).toEqual([isImage, isAudio]);
  });

  // Attachments use camelCase keys where the other chat records use snake_case. Snake-case
  // spellings are skipped as undeclared keys, so a wrong key shows up as an undefined field and
  // not as an error.
  it('reads only the camelCase keys', () => {
    const a = serializers.deserializeWith(Attachment.serializer, {
      media_type: 'image/png',
      thumbnail_url: 'x',
    });
    expect([a.mediaType, a.thumbnailUrl]).toEqual([undefined, undefined]);
  });
});

describe('ChatRoomEventMessage', () => {
  // The input lists `user_id` first, while the output must put it last, so the order comes from
  // the record.
  it('reads a member-removed event and writes its keys in field order', () => {
    const e = serializers.fromJsonText(
      ChatRoomEventMessage.serializer,
      '{"user_id": 5, "chat_room_id": 9, "chat_room_name": "Ops", "chat_room_type": 4, "data_center_id": 1}',
    );
    expect([e.userId, e.chatRoomId]).toEqual([5, 9]);
    expect(Object.keys(serializers.serializeWith(ChatRoomEventMessage.serializer, e))).toEqual([
      'data_center_id',
      'chat_room_id',
      'chat_room_type',
      'chat_room_name',
      'user_id',
    ]);
    // No field of an event is required, so an empty one builds and writes nothing.
    expect(
      serializers.serializeWith(ChatRoomEventMessage.serializer, new ChatRoomEventMessage()),
    ).toEqual({});
  });

  // A value of the wrong type must not be reported as a missing field, even though the caller sees
  // a DeserializationError in any case.
  it('fails on a value of the wrong kind', () => {
    expect(
      rootCause(() =>
        serializers.deserializeWith(ChatRoomEventMessage.serializer, { user_id: 'x' }),
      ),
    ).not.toBeInstanceOf(MissingFieldError);
    expect(() =>
      serializers.deserializeWith(ChatRoomEventMessage.serializer, { user_id: 'x' }),
    ).toThrow(DeserializationError);
  });
});
