/*
 * Checks ChatProvider and the compareChatRooms ordering against fake sources and a fake shell. A
 * test signs a user in, sets rooms or adds messages on the sources, awaits settle so the provider
 * can react, then reads the provider's lists or the calls that both fakes record as text. The bed
 * of the running test sits in a module variable so that afterEach can dispose its provider.
 * takeCalls hands over the calls recorded so far and empties the record, so tests also use it
 * midway to leave just the calls of the step they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from 'repository';
import { type ChatRoom, type User } from 'repository';
import { ChatProvider } from '../../../src/page/chat/chat_provider';
import { compareChatRooms } from '../../../src/page/chat/chat_room_list';
import {
  FakeChatShell,
  FakeChatSources,
  Pending,
  attachment,
  member,
  message,
  responderOfUser,
  room,
  settle,
  user,
} from '../../support/chat_bed';

const ME = 7;
const [DC, INCIDENT, PRIVATE, GROUP, HIDDEN] = [1, 2, 3, 4, 5];

/**
 * Gives a room a last message from user 8 with the given time. The date is what the ordering tests
 * depend on; a room built without this has no last message at all, like rooms 6 to 9 below.
 */
const last = (createdAt: string) => (b: InstanceType<typeof ChatRoom.Builder>) =>
  b.lastMessage.replace(message(1, 0, 8, (m) => (m.createdAt = createdAt)));

const me = () => member(70, ME, 'Me');
const bo = (active = true) => member(80, 8, 'Bo', (b) => (b.isActive = active));
const sms = () => member(90, 9, 'Sue');
const zed = (active = true) => member(100, 10, 'Zed', (b) => (b.isActive = active));

/**
 * Every rule of the chat tab in one set of rooms. User 9 reads chat by SMS (a feature phone),
 * user 8 has an Android phone, user 10 no responder record.
 */
const ROOMS: readonly ChatRoom[] = [
  room(11, GROUP, [me(), bo(), zed()], last('2026-03-06T08:00:00Z')),
  room(1, DC, [me(), bo()], last('2026-01-01T08:00:00Z')),
  room(2, INCIDENT, [bo(), sms()], (b) => {
    // Room 2 has no member row for user 7, so it can reach the filtered list only through a
    // matching incident id, 55.
    b.incidentId = 55;
    last('2026-03-05T08:00:00Z')(b);
  }),
  room(3, INCIDENT, [me(), bo()], (b) => {
    // A different incident from room 2's, so a sign-in with incident 55 cannot explain why this
    // room is shown: membership does.
    b.incidentId = 56;
    last('2026-03-04T08:00:00Z')(b);
  }),
  room(4, PRIVATE, [me(), bo()], last('2026-03-03T08:00:00Z')),
  room(5, PRIVATE, [me(), sms()], last('2026-03-07T08:00:00Z')),
  room(6, GROUP, [me(), bo(), zed(false)], (b) => (b.name = 'Night crew')),
  room(7, GROUP, [me(), bo(false)]),
  room(8, HIDDEN, [me(), bo()]),
  room(9, GROUP, [member(71, ME, 'Me', (b) => (b.isActive = false)), bo(), zed()]),
];

function setUp(rooms: readonly ChatRoom[] | undefined = ROOMS) {
  const sources = new FakeChatSources();
  const shell = new FakeChatShell();
  // The provider gets a callback that reads this object, not a fixed id, so a test can change the
  // open room after the provider has been built.
  const open = { roomId: undefined as number | undefined };
  sources.setResponders([responderOfUser(8, 'android'), responderOfUser(9, 'feature_phone')]);
  if (rooms !== undefined) sources.setRooms(rooms);
  const provider = new ChatProvider({ sources, shell, openRoomId: () => open.roomId });
  return { sources, shell, provider, open };
}

let bed: ReturnType<typeof setUp> | undefined;
afterEach(() => {
  // The optional call matters: the tests of the pure comparison build no bed, and then there is
  // nothing to dispose.
  bed?.provider.dispose();
  bed = undefined;
  vi.restoreAllMocks();
});

/**
 * Builds the bed, signs in user 7 and waits until the provider has taken in both the user and the
 * rooms, so a test can read the filtered list straight away.
 */
async function signedIn(options: { incidentId?: number; rooms?: readonly ChatRoom[] } = {}) {
  bed = setUp(options.rooms);
  bed.sources.signIn(ME, options.incidentId);
  await settle();
  return bed;
}

/**
 * Keeps undefined apart from an empty array: undefined means that no list has been made yet, []
 * that the filter let nothing through.
 */
const shown = (provider: ChatProvider) => provider.filteredChatRooms?.map((r) => r.id);

describe('filterChats', () => {
  it.each([
    {
      name: 'every room I may see, data center, incidents, then the rest by last message',
      search: '',
      incidentId: undefined,
      ids: [1, 3, 11, 4, 6],
    },
    {
      name: "my incident's room even though I am not a member of it",
      search: '',
      incidentId: 55,
      ids: [1, 2, 3, 11, 4, 6],
    },
    { name: 'a member who left the room', search: 'zed', incidentId: undefined, ids: [11, 6] },
    { name: 'the room name, typed in capitals', search: 'NIGHT', incidentId: undefined, ids: [6] },
    { name: 'nothing that matches', search: 'nobody', incidentId: undefined, ids: [] },
  ])('$name', async ({ search, incidentId, ids }) => {
    const { provider } = await signedIn({ incidentId });
    // Setting the text does not stand in for filtering here; the explicit filterChats call follows
    // it. The search for "zed" must find room 6 too, although its Zed is inactive: activity
    // decides who counts for showing a room, not whose name can be searched.
    provider.chatSearchTextController.text = search;
    provider.filterChats();
    expect(shown(provider)).toEqual(ids);
  });

  it('drops private rooms with an SMS member from the held rooms themselves', async () => {
    const { provider } = await signedIn();
    // Only room 5 is gone. Room 2 also has the SMS user but is an incident room, so it stays. The
    // rooms that the filter hides are still held, and in another order: 4 stands before 11 here,
    // after it in the filtered list.
    expect(provider.chatRooms?.map((r) => r.id)).toEqual([1, 2, 3, 4, 11, 6, 7, 9, 8]);
  });

  it('shows nothing of mine before the signed-in user is known, and filters again when known', async () => {
    bed = setUp();
    await settle();
    expect(bed.provider.isLoading).toBe(false);
    // The rooms have arrived, so the list is empty and not undefined. Without a user id no
    // membership can match.
    expect(shown(bed.provider)).toEqual([]);
    // No filterChats call follows: the arrival of the user must itself make the provider filter
    // again.
    bed.sources.signIn(ME);
    await settle();
    expect(shown(bed.provider)).toEqual([1, 3, 11, 4, 6]);
  });

  it('is loading until the first room map, and while a pull-to-refresh runs', async () => {
    bed = setUp(undefined);
    expect([bed.provider.isLoading, bed.provider.filteredChatRooms]).toEqual([true, undefined]);
    bed.provider.filterChats();
    // Filtering before the provider has taken in any rooms must leave undefined. An empty array
    // would look like a finished load with no result.
    expect(bed.provider.filteredChatRooms).toBeUndefined();
    // Holds the server's answer back, so the loading flag can be read while the refresh is still
    // running.
    const answer = new Pending<boolean>();
    bed.sources.chatsResult = answer;
    const refresh = bed.provider.getChats();
    expect(bed.provider.isLoading).toBe(true);
    // Even a refresh answered with false must end the loading state, and getChats passes that
    // false on to its caller.
    answer.answer(false);
    expect(await refresh).toBe(false);
    expect(bed.provider.isLoading).toBe(false);
  });
});

describe('room order', () => {
  // Builds a room with just a type and, when given, a last message date. Id and members are the
  // same for each, so they cannot influence the comparison.
  const at = (type: number | undefined, createdAt?: string) =>
    room(1, type, [], createdAt === undefined ? undefined : last(createdAt));
  // A comparator may return any positive or negative number, such as a difference in milliseconds,
  // so only its sign is compared with the table.
  const order = (a: ChatRoom, b: ChatRoom) => Math.sign(compareChatRooms(a, b));

  // Type is compared before date, with private, group and unknown types sharing the last rank.
  // Dates are compared as instants, not as text: 10:00+02:00 is 08:00Z and therefore older than
  // 09:30Z, though its text sorts later. An unreadable date becomes 1970, so it loses even to
  // 1971.
  it.each([
    [
      'same type: the newer last message first',
      at(GROUP, '2026-03-02'),
      at(GROUP, '2026-03-01'),
      -1,
    ],
    [
      'a data-center room before a newer incident room',
      at(DC, '2026-01-01'),
      at(INCIDENT, '2026-03-01'),
      -1,
    ],
    [
      'an incident room before a newer private room',
      at(INCIDENT, '2026-01-01'),
      at(PRIVATE, '2026-03-01'),
      -1,
    ],
    ['a private room after a data-center room', at(PRIVATE, '2026-03-01'), at(DC, '2026-01-01'), 1],
    [
      'private and group rooms together, by date',
      at(PRIVATE, '2026-03-01'),
      at(GROUP, '2026-03-02'),
      1,
    ],
    ['no last message after one with a date', at(GROUP), at(PRIVATE, '2026-01-01'), 1],
    ['neither has a last message', at(GROUP), at(PRIVATE), 0],
    [
      'a date that does not parse counts as 1970',
      at(GROUP, 'yesterday'),
      at(GROUP, '1971-01-01'),
      1,
    ],
    [
      'an offset is honoured',
      at(GROUP, '2026-03-01T10:00:00+02:00'),
      at(GROUP, '2026-03-01T09:30:00Z'),
      1,
    ],
    [
      'rooms without a type compare by date',
      at(undefined, '2026-03-01'),
      at(undefined, '2026-03-02'),
      1,
    ],
    ['an unknown type goes with the others', at(9, '2026-03-02'), at(GROUP, '2026-03-01'), -1],
  ])('%s', (_name, a, b, expected) => {
    expect(order(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign, or a sort could give different results for
    // different input orders. The "|| 0" is needed because negating 0 gives -0, which toBe tells
    // apart from 0.
    expect(order(b, a)).toBe(-expected || 0);
  });
});

describe('the new-message banner', () => {
  // A message with id 500 from user 8, who is not the signed-in user, so it can raise a banner.
  const fromBo = (roomId: number, fields?: (b: InstanceType<typeof ChatMessage.Builder>) => void) =>
    message(500, roomId, 8, fields);

  it.each([
    { name: 'a message of mine', msg: message(500, 4, ME), route: 'tabPage', open: 4, banner: [] },
    {
      name: 'a message of the open room',
      msg: fromBo(4),
      route: 'chatMessagesPage',
      open: 4,
      banner: [],
    },
    {
      name: 'a message of another room while a room is open',
      msg: fromBo(1, (b) => (b.content = '  Shift change at 6  ')),
      route: 'chatMessagesPage',
      open: 4,
      banner: ['sound chat_notification.mp3', 'vibrate', 'banner Demo: Shift change at 6'],
    },
    {
      name: 'a message of the room last open, once its page has closed',
      msg: fromBo(4),
      route: 'tabPage',
      open: 4,
      banner: ['sound chat_notification.mp3', 'vibrate', 'banner Bo: message 500'],
    },
    {
      name: 'an image without text',
      msg: fromBo(4, (b) => {
        // A single space, not an empty text, so the case also proves that blank text is trimmed
        // before the file name takes its place.
        b.content = ' ';
        b.attachments = [attachment({ filename: 'scene.png', mediaType: 'image/png' })];
      }),
      route: 'tabPage',
      open: undefined,
      banner: ['sound chat_notification.mp3', 'vibrate', 'banner Bo: scene.png'],
    },
    {
      name: 'neither text nor a file name, in a room not held',
      msg: message(500, 77, 8, (b) => {
        // With no text and no file name the banner body falls back to "-", and a room that is not
        // held supplies no title.
        b.content = undefined;
        b.attachments = [attachment({ mediaType: 'image/png' })];
      }),
      route: 'tabPage',
      open: undefined,
      banner: ['sound chat_notification.mp3', 'vibrate', 'banner (no title): -'],
    },
  ])('$name', async ({ msg, route, open, banner }) => {
    // Room 1 alone gets a name, which becomes its banner title. Room 4 stays unnamed and its
    // banner is titled "Bo" instead.
    const rooms = ROOMS.map((r) => (r.id === 1 ? r.rebuild((b) => void (b.name = 'Demo')) : r));
    const b = await signedIn({ rooms });
    b.shell.route = route;
    // Route and room id are set separately because both must agree to suppress a banner: with room
    // 4 still recorded as open but the route at tabPage, a message in room 4 does raise one.
    b.open.roomId = open;
    b.sources.chatMessageStream.add(msg);
    await settle();
    expect(b.shell.takeCalls()).toEqual(banner);
  });

  it('raises the banner even when the browser refuses to play the sound', async () => {
    // Mutes console.log for this test; restoreAllMocks in afterEach puts it back.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const b = await signedIn();
    b.shell.soundRefused = true;
    b.sources.chatMessageStream.add(fromBo(4));
    await settle();
    expect(b.shell.banners).toHaveLength(1);
    // A player that was refused must not stay in the list, since it will not reach the end that
    // would otherwise remove it.
    expect(b.provider.bannerSoundPlayers).toEqual([]);
  });

  it('gives each of two messages in the same instant its own banner', async () => {
    // Freezes only Date, so both messages get the same clock reading while real timers and
    // promises keep running for settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const b = await signedIn();
      b.sources.chatMessageStream.add(fromBo(4));
      b.sources.chatMessageStream.add(fromBo(1));
      await settle();
      expect(b.shell.banners).toHaveLength(2);
      b.shell.banners[0]!.onMarkRead();
      // Closing the first banner must leave the second open, which fails if banners are told apart
      // by the time alone.
      expect(b.shell.banners.map((x) => x.dismissed)).toEqual([true, false]);
    } finally {
      // Needed in the finally block because restoreAllMocks in afterEach does not bring the real
      // clock back, and a failed expectation would leave later tests with a frozen date.
      vi.useRealTimers();
    }
  });

  it.each([
    ['on a room page, replaces it', 'chatMessagesPage', 'replace chatMessagesPage room 4'],
    ['elsewhere, pushes the room', 'tabPage', 'push chatMessagesPage room 4'],
  ])('a tap %s on the chat tab', async (_name, route, navigation) => {
    const b = await signedIn();
    b.sources.chatMessageStream.add(fromBo(4));
    await settle();
    b.shell.takeCalls();
    // The route changes after the banner was raised, so the tap has to read the route at the
    // moment of the tap.
    b.shell.route = route;
    b.shell.banners[0]!.onTap();
    expect(b.shell.takeCalls()).toEqual(['chatTab', navigation]);
  });

  it('a tap on the banner of a room not held does nothing', async () => {
    const b = await signedIn();
    b.sources.chatMessageStream.add(fromBo(77));
    await settle();
    b.shell.takeCalls();
    b.shell.banners[0]!.onTap();
    expect(b.shell.calls).toEqual([]);
  });

  it.each([
    ['a held room is marked read', 4, ['retrieveChatMessages 4 1 0', 'updateUnread -1 500']],
    ['a room not held only closes', 77, []],
  ])('"Mark Read" closes the banner; %s', async (_name, roomId, calls) => {
    const b = await signedIn();
    b.sources.chatMessageStream.add(fromBo(roomId));
    await settle();
    b.sources.takeCalls();
    b.shell.banners[0]!.onMarkRead();
    // The banner closes in both cases. Only for a held room do calls to the sources follow, and
    // the last one carries the id of the announced message, 500.
    expect(b.shell.banners[0]!.dismissed).toBe(true);
    expect(b.sources.takeCalls()).toEqual(calls);
  });

  it('silences the sounds still playing; one that ended is gone from the list', async () => {
    const b = await signedIn();
    b.sources.chatMessageStream.add(fromBo(4));
    b.sources.chatMessageStream.add(fromBo(1));
    await settle();
    const [first, second] = b.shell.sounds;
    // Ends the first sound by itself. It must then leave the list, so stopping all sounds touches
    // just the second one.
    first!.finish();
    await settle();
    expect(b.provider.bannerSoundPlayers).toEqual([second]);
    await b.provider.stopAllAudioPlayers();
    expect([first!.stopped, second!.stopped]).toEqual([false, true]);
  });
});

describe('a tapped chat push', () => {
  it('opens its room on the chat tab once the room map holds it, and only once', async () => {
    bed = setUp(undefined);
    bed.shell.clickedChatRoomId = 4;
    bed.sources.setRooms(ROOMS);
    await settle();
    expect(bed.shell.takeCalls()).toEqual(['chatTab', 'push chatMessagesPage room 4']);
    // A second room map follows the handled push. Without forgetting the clicked id, the provider
    // would open room 4 again on each update of the rooms.
    bed.sources.setRooms(ROOMS);
    await settle();
    expect(bed.shell.calls).toEqual([]);
  });

  it('replaces an open room page', async () => {
    bed = setUp(undefined);
    bed.shell.route = 'chatMessagesPage';
    bed.shell.clickedChatRoomId = 1;
    bed.sources.setRooms(ROOMS);
    await settle();
    expect(bed.shell.takeCalls()).toEqual(['chatTab', 'replace chatMessagesPage room 1']);
  });

  it('for a room not held opens nothing and is not tried again', async () => {
    bed = setUp(undefined);
    bed.shell.clickedChatRoomId = 42;
    bed.sources.setRooms(ROOMS);
    await settle();
    // Room 42 now exists, yet nothing opens: the first map already used up the clicked id, found
    // or not, so the user is not moved to a room at some later moment.
    bed.sources.setRooms([...ROOMS, room(42, GROUP, [me(), bo()])]);
    await settle();
    expect(bed.shell.calls).toEqual([]);
  });
});

describe('users', () => {
  // Mixed case, two names that differ only in case, myself and a user with no name at all, given
  // out of order.
  const USERS = [
    user(8, 'bo'),
    user(ME, 'Me'),
    user(9, 'Al'),
    user(10, 'Bo'),
    user(11, '', (b) => (b.firstResponderLastName = '')),
  ];

  it('loads once, sorted by name, without me; a second plain load makes no call', async () => {
    const { provider, sources } = await signedIn();
    sources.usersResult = new Pending<User[] | undefined>();
    const loading = provider.retrieveUsers();
    expect(provider.isLoadingCreateChatPage).toBe(true);
    (sources.usersResult as Pending<User[] | undefined>).answer(USERS);
    expect(await loading).toBe(true);
    // Case is ignored: a plain character sort would give 11, 9, 10, 7, 8, with capitals first. The
    // full list keeps me; only the filtered one, which is offered for choosing, leaves me out.
    expect(provider.users?.map((u) => u.id)).toEqual([11, 9, 8, 10, ME]);
    expect(provider.filteredUsers?.map((u) => u.id)).toEqual([11, 9, 8, 10]);
    // False here means that nothing was loaded, not that a load failed: takeCalls below still
    // shows the single request.
    expect(await provider.retrieveUsers()).toBe(false);
    expect(sources.takeCalls()).toEqual(['retrieveUsers']);
    expect(provider.isLoadingCreateChatPage).toBe(false);
  });

  it('shows the error banner when the load fails, and keeps an empty list', async () => {
    const { provider, sources, shell } = await signedIn();
    sources.usersResult = undefined;
    expect(await provider.retrieveUsers()).toBe(false);
    expect([provider.users, shell.takeCalls()]).toEqual([[], ['errorBanner default']]);
    // The empty list left by a failure counts as loaded, so a plain call neither asks the server
    // again nor raises a second banner. Only forceRefetch gets past it, which is why two requests
    // are recorded, not three.
    expect(await provider.retrieveUsers()).toBe(false);
    sources.usersResult = USERS;
    const forced = provider.retrieveUsers({ forceRefetch: true });
    // Pull-to-refresh shows its own indicator.
    expect(provider.isLoadingCreateChatPage).toBe(false);
    expect(await forced).toBe(true);
    expect(sources.takeCalls()).toEqual(['retrieveUsers', 'retrieveUsers']);
  });

  it('narrows the list to names holding the search, ignoring case', async () => {
    const { provider, sources } = await signedIn();
    sources.usersResult = USERS;
    await provider.retrieveUsers();
    // Matches "bo" and "Bo" alike, so users 8 and 10 remain in their sorted order.
    provider.userSearchTextController.text = 'BO';
    provider.filterUsers();
    expect(provider.filteredUsers?.map((u) => u.id)).toEqual([8, 10]);
  });
});

describe('room creation', () => {
  const [al, bea, cy] = [user(1, 'Al'), user(2, 'Bea'), user(3, 'Cy')];

  it('asks for a name only with two users or more, until the entry shows', async () => {
    const { provider } = await signedIn();
    provider.toggleSelected(bea);
    expect(provider.needsToNameChat).toBe(false);
    provider.toggleSelected(al);
    expect(provider.needsToNameChat).toBe(true);
    provider.displayChatNameEntry();
    expect(provider.needsToNameChat).toBe(false);
    // Hiding the entry brings the need for a name back, as the two users are still selected.
    provider.resetNamingChat();
    expect(provider.needsToNameChat).toBe(true);
    // A user rebuilt by a later load is the same user.
    provider.toggleSelected(al.rebuild(() => {}));
    // The rebuilt Al is a different object, so unticking him works only if users are compared by
    // identity of the user and not of the object. Otherwise he would be in the list twice.
    expect(provider.selectedUsers).toEqual([bea]);
  });

  it('creates the room with the ticked users in ticking order and the name as typed', async () => {
    const { provider, sources } = await signedIn();
    const created = room(60, GROUP, []);
    sources.createResult = created;
    // Ticked as 3, 1, 2, which is neither id nor name order, so the recorded call proves that
    // ticking order is kept.
    for (const u of [cy, al, bea]) provider.toggleSelected(u);
    provider.newChatNameTextController.text = ' Fire & Rescue ';
    provider.userSearchTextController.text = 'a';
    provider.displayChatNameEntry();
    expect(await provider.createChat()).toBe(created);
    // The spaces around the name survive: it goes to the server untrimmed.
    expect(sources.takeCalls()).toEqual(['createChat [3, 1, 2] " Fire & Rescue "']);
    // The selection and the searches are reset; the name stays for the next room.
    expect([provider.selectedUsers, provider.isNamingChat]).toEqual([[], false]);
    expect(provider.userSearchTextController.text).toBe('');
    expect(provider.newChatNameTextController.text).toBe(' Fire & Rescue ');
    expect(provider.isLoadingCreateChatPage).toBe(false);
  });

  it('keeps the selection and the name when the server refuses', async () => {
    const { provider, sources } = await signedIn();
    sources.createResult = undefined;
    provider.toggleSelected(al);
    // A refusal comes back as undefined, and the selection is kept so the user can try again
    // without ticking everyone anew.
    expect(await provider.createChat()).toBeUndefined();
    expect(sources.takeCalls()).toEqual(['createChat [1] ""']);
    expect(provider.selectedUsers).toEqual([al]);
  });
});

describe('openPrivateChat', () => {
  it('does nothing before the first room map', async () => {
    bed = setUp(undefined);
    await bed.provider.openPrivateChat(8);
    expect([bed.sources.calls, bed.shell.calls]).toEqual([[], []]);
  });

  it('opens the private room held with that user', async () => {
    const { provider, sources, shell } = await signedIn();
    await provider.openPrivateChat(8);
    // Room 4 was found among the held rooms, so the server is not asked. User 8 is also in
    // data-center, incident and group rooms, which must not be taken for the private one.
    expect(sources.calls).toEqual([]);
    expect(shell.takeCalls()).toEqual(['push chatMessagesPage room 4']);
  });

  it.each([
    [
      'an SMS user, whose room is not offered',
      9,
      room(61, PRIVATE, []),
      'push chatMessagesPage room 61',
    ],
    ['a user without a room, refused by the server', 12, undefined, 'errorBanner default'],
  ])('creates a room on the server for %s', async (_name, userId, created, outcome) => {
    const { provider, sources, shell } = await signedIn();
    // Keeps the request open so that isCreatingChat can be seen as true before the answer and
    // false after it, for a refusal as well.
    const answer = new Pending<ChatRoom | undefined>();
    sources.createResult = answer;
    const opening = provider.openPrivateChat(userId);
    await settle();
    expect(provider.isCreatingChat).toBe(true);
    answer.answer(created);
    await opening;
    expect(provider.isCreatingChat).toBe(false);
    // User 9 does have private room 5 in ROOMS, but it was dropped for its SMS member, so a new
    // room is requested. The "-" stands where createChat from the form records a quoted name.
    expect(sources.takeCalls()).toEqual([`createChat [${userId}] -`]);
    expect(shell.takeCalls()).toEqual([outcome]);
  });
});
