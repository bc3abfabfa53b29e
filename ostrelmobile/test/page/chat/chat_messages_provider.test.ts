/*
 * Drives the chat messages provider against a fake server and a fake app shell, and compares its
 * state and the calls it made. A typical test opens a room, sets what the fake answers next, acts,
 * lets the streams and promises settle, and then checks. Answers have to be set before the action
 * that asks for them, and a Pending answer holds a request open so that something else can happen
 * meanwhile. Much of the behavior under test concerns which room opening a result belongs to, so
 * the order of these steps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ChatRoom } from 'repository';
import { ChatMessagesProvider } from '../../../src/page/chat/chat_messages/chat_messages_provider';
import { settingsOf } from '../../support/settings';
import {
  FakeChatShell,
  FakeChatSources,
  Pending,
  attachment,
  file,
  member,
  message,
  page,
  room,
  settle,
} from '../../support/chat_bed';

/**
 * The signed-in user's id. It is a user id, not a member id: in the rooms below this user is
 * member 1 or member 3.
 */
const ME = 7;
const GROUP = 4;

function setUp() {
  const sources = new FakeChatSources();
  const shell = new FakeChatShell();
  const provider = new ChatMessagesProvider({ sources, shell });
  // The provider exists before the sign-in, so it has to pick up the user from the sources later
  // on.
  sources.signIn(ME);
  return { sources, shell, provider };
}

type Bed = ReturnType<typeof setUp>;
/**
 * Held outside the tests so that the hook below can dispose the provider even when a test fails
 * halfway. It stays undefined until a test has built one.
 */
let bed: Bed | undefined;

afterEach(() => {
  bed?.provider.dispose();
  bed = undefined;
  vi.restoreAllMocks();
});

/**
 * Bo is member 2 and user 8. The two ids must not be mixed up: busy marks use the member id, while
 * the server's removal call takes the user id.
 */
const room9 = room(9, GROUP, [member(1, ME, 'Me'), member(2, 8, 'Bo')], (b) => (b.userId = ME));
const room5 = room(5, GROUP, [member(3, ME, 'Me'), member(4, 8, 'Bo')]);

/** A room opened with its first page answered. */
async function openRoom(first: readonly ChatMessage[] = page(9, 100, 20), open: ChatRoom = room9) {
  bed = setUp();
  // Set before initMessages, because opening the room requests the first page straight away.
  bed.sources.pages = first;
  await bed.provider.initMessages(open);
  await settle();
  // Empties the call log of the opening's own requests, so that tests can compare the log with
  // exactly what they caused.
  bed.sources.takeCalls();
  return bed;
}

const ids = (provider: ChatMessagesProvider) => provider.messages.map((m) => m.id);

/** Scrolls the list to its far end, where the oldest message is. */
function scrollToOldest(provider: ChatMessagesProvider) {
  // Extent and position both move to 1000 past the current extent, so the distance to the end is 0
  // whatever the list's length was, and a repeated call is a new position again.
  const c = provider.scrollController;
  c.update(c.maxScrollExtent + 1000, c.maxScrollExtent + 1000);
}

describe('paging', () => {
  // Pages hold 20 messages, and a shorter one ends the room. The offset grows by the page size,
  // not by what arrived: 19 messages give offset 20, and 20 followed by none give 40. A failed
  // request moves nothing.
  it.each([
    {
      name: 'a first page of 19 ends the room',
      pages: [page(9, 100, 19)],
      offset: 20,
      count: 19,
      end: true,
      error: false,
    },
    {
      name: '20 then 0 ends at offset 40',
      pages: [page(9, 100, 20), []],
      offset: 40,
      count: 20,
      end: true,
      error: false,
    },
    {
      name: 'a page of 20 leaves more to fetch',
      pages: [page(9, 100, 20)],
      offset: 20,
      count: 20,
      end: false,
      error: false,
    },
    {
      name: 'a failure keeps offset and messages',
      pages: [page(9, 100, 20), undefined],
      offset: 20,
      count: 20,
      end: false,
      error: true,
    },
  ])('$name', async ({ pages, offset, count, end, error }) => {
    bed = setUp();
    const answers = [...pages];
    // Hands out the scripted answers in order; undefined is how the source reports a failure.
    bed.sources.pages = () => answers.shift();
    await bed.provider.initMessages(room9);
    // Starts at 1 because initMessages has already used the first answer.
    for (let i = 1; i < pages.length; i++) await bed.provider.fetchMore();
    const p = bed.provider;
    expect([p.offset, p.messages.length, p.hasReachedEnd, p.hasError, p.isLoading]).toEqual([
      offset,
      count,
      end,
      error,
      false,
    ]);
    // The numbers are room, page size and offset, so two pages ask at 0 and 20. This holds for the
    // failing row too, whose second request goes out at 20.
    expect(bed.sources.calls.filter((c) => c.startsWith('retrieveChatMessages'))).toEqual(
      pages.map((_, i) => `retrieveChatMessages 9 20 ${i * 20}`),
    );
  });

  it('appends older pages behind the newer ones and stops asking once the room ended', async () => {
    const { provider, sources } = await openRoom(page(9, 100, 20));
    sources.pages = page(9, 80, 5);
    scrollToOldest(provider);
    await settle();
    // The ids run from 100 down to 81 and then from 80 down to 76, newest first. The second page
    // has 5 messages, fewer than 20, which ends the room.
    expect(ids(provider)).toEqual(Array.from({ length: 25 }, (_, i) => 100 - i));
    expect(provider.hasReachedEnd).toBe(true);
    sources.takeCalls();
    scrollToOldest(provider);
    // Moves far from the end and back to 50 pixels before it, which would trigger a fetch if the
    // room had not ended.
    provider.scrollController.update(0, 5000);
    provider.scrollController.update(4950, 5000);
    await settle();
    expect(sources.takeCalls()).toEqual([]);
  });

  it('fetches when scrolled within 100 pixels of the oldest message, once while a page loads', async () => {
    const { provider, sources } = await openRoom();
    const next = new Pending<readonly ChatMessage[] | undefined>();
    sources.pages = next;
    provider.scrollController.update(3900, 4000); // exactly 100 away: not yet
    expect(sources.takeCalls()).toEqual([]);
    // 4000 - 3901 leaves 99, which is inside the range and starts the fetch. The next two
    // positions are 50 and 0 away but find a page already loading.
    provider.scrollController.update(3901, 4000);
    provider.scrollController.update(3950, 4000);
    provider.scrollController.update(4000, 4000);
    expect(sources.takeCalls()).toEqual(['retrieveChatMessages 9 20 20']);
    expect(provider.isLoading).toBe(true);
    next.answer(page(9, 80, 20));
    await settle();
    expect(provider.offset).toBe(40);
  });

  it('keeps fetching on scroll after a failure, which the page shows as a retry button', async () => {
    const { provider, sources } = await openRoom();
    sources.pages = undefined;
    scrollToOldest(provider);
    await settle();
    expect(provider.hasError).toBe(true);
    sources.pages = page(9, 80, 20);
    // The failure left the offset at 20, so this scroll asks for the same page again. Its 20
    // messages bring both offset and count to 40 and clear the error.
    provider.scrollController.update(9999, 9999);
    await settle();
    expect([provider.hasError, provider.offset, provider.messages.length]).toEqual([false, 40, 40]);
  });

  it('makes no call with no room open', async () => {
    bed = setUp();
    await bed.provider.fetchMore();
    scrollToOldest(bed.provider);
    await settle();
    expect(bed.sources.calls).toEqual([]);
  });
});

describe('opening a room', () => {
  it('lists only active members, by name ignoring case and blanks, ties reversed', async () => {
    const members = [
      member(1, 1, 'bea'),
      member(2, 2, 'Al'),
      member(3, 3, 'Gone', (b) => (b.isActive = false)),
      member(4, 4, 'Unknown', (b) => (b.isActive = undefined)),
      member(5, 5, 'Bea'),
      // "C arl" sorts after "Caa" once its blank is dropped.
      member(6, 6, 'C arl'),
      member(7, 7, 'Caa'),
    ];
    const { provider } = await openRoom([], room(9, GROUP, members));
    // Members 3 and 4 drop out, since an undefined isActive does not count as active. The others
    // compare as al, bea, bea, caa and carl, which gives 2, 1, 5, 7, 6.
    expect(provider.members?.map((m) => m.id)).toEqual([2, 1, 5, 7, 6]);
  });

  it('starts the first page, marks the room read and tells a private room', async () => {
    bed = setUp();
    bed.sources.pages = [];
    await bed.provider.initMessages(room(3, 3, [member(1, ME, 'Me')]));
    // Both requests have gone out by the time initMessages resolves, and the room is marked read
    // even though its page was empty.
    expect(bed.sources.takeCalls()).toEqual(['retrieveChatMessages 3 20 0', 'markChatAsRead 3']);
    expect([bed.provider.isPrivateChat, bed.provider.canLeaveChat]).toEqual([true, true]);
  });

  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [5, false],
    [undefined, false],
  ])('room type %s can be left: %s', async (type, canLeave) => {
    const { provider } = await openRoom([], room(9, type, []));
    expect(provider.canLeaveChat).toBe(canLeave);
  });

  it.each([
    ['absent', {}, true],
    ['"true"', { allow_attachments: 'true' }, true],
    ['"TRUE"', { allow_attachments: 'TRUE' }, false],
    ['"false"', { allow_attachments: 'false' }, false],
  ])('takes attachments when the setting is %s: %s', async (_name, values, allowed) => {
    bed = setUp();
    // Begins with attachments forbidden, so the rows expecting true prove that a later setting, or
    // its absence, switches them back on. Without this step a default of true could pass
    // unnoticed.
    bed.sources.settingStream.add(settingsOf({ allow_attachments: 'false' }));
    await settle();
    bed.sources.settingStream.add(settingsOf(values));
    await settle();
    expect(bed.provider.allowAttachments).toBe(allowed);
  });

  it('names the room by its members other than me', async () => {
    const { provider } = await openRoom([], room(9, 3, [member(1, ME, 'Me'), member(2, 8, 'Bo')]));
    expect(provider.chatDisplayName).toBe('Bo');
  });
});

describe('live messages', () => {
  it.each([
    { name: 'mine: no receipt', from: ME, roomId: 9, listed: true, calls: [] },
    {
      name: "another user's: receipt and count",
      from: 8,
      roomId: 9,
      listed: true,
      calls: ['retrieveChatMessages 9 1 0', 'updateUnread -1 200'],
    },
    { name: "another room's: ignored", from: 8, roomId: 5, listed: false, calls: [] },
  ])('$name', async ({ from, roomId, listed, calls }) => {
    // The opened room holds 20 messages, so a listed one makes 21. Message 200 is newer than those
    // and must land at index 0.
    const { provider, sources } = await openRoom();
    sources.chatMessageStream.add(message(200, roomId, from));
    await settle();
    expect(provider.messages[0]?.id === 200).toBe(listed);
    expect(provider.messages).toHaveLength(listed ? 21 : 20);
    // For another user's message the receipt is a fetch of one message at offset 0, followed by
    // lowering the unread count by one. My own message causes neither.
    expect(sources.takeCalls()).toEqual(calls);
    // Messages arriving live do not move where the next page starts.
    expect(provider.offset).toBe(20);
  });

  it('ignores every message while no room is open', async () => {
    const { provider, sources } = await openRoom();
    // The message below belongs to the very room just left, so ignoring it depends on no room
    // being open, not on a differing room id.
    provider.resetChat();
    sources.chatMessageStream.add(message(200, 9, 8));
    await settle();
    expect([provider.messages.length, sources.calls]).toEqual([0, []]);
  });

  it('lists a message once when a later page holds it again', async () => {
    const { provider, sources } = await openRoom(page(9, 100, 20));
    // Two arrive live, so the server's numbering moves on by two: the next page repeats the
    // last two of the first page.
    sources.chatMessageStream.add(message(101, 9, 8));
    sources.chatMessageStream.add(message(102, 9, ME));
    await settle();
    sources.pages = page(9, 82, 20);
    // The list holds 102 to 81 and the page brings 82 to 63. Ids 82 and 81 are repeats, so 18 are
    // added to the 22, making 40. The offset still advances by 20, and the end is judged by the 20
    // received, not by the 18 added.
    await provider.fetchMore();
    expect(ids(provider)).toEqual(Array.from({ length: 40 }, (_, i) => 102 - i));
    expect(provider.offset).toBe(40);
    expect(provider.hasReachedEnd).toBe(false);
  });

  it('lists a live message once when the first page already brought it, and still answers it', async () => {
    bed = setUp();
    const first = new Pending<readonly ChatMessage[] | undefined>();
    bed.sources.pages = first;
    // Not awaited, because it cannot finish until the answer on the next line is given.
    void bed.provider.initMessages(room9);
    first.answer(page(9, 100, 20));
    await settle();
    bed.sources.takeCalls();
    // Message 100 again, now from user 8, so that it calls for a receipt. Dropping the duplicate
    // from the list must not skip that receipt.
    bed.sources.chatMessageStream.add(page(9, 100, 1)[0]!.rebuild((b) => void (b.userId = 8)));
    await settle();
    expect(ids(bed.provider).filter((id) => id === 100)).toHaveLength(1);
    expect(bed.sources.takeCalls()).toEqual(['retrieveChatMessages 9 1 0', 'updateUnread -1 100']);
  });
});

describe('results for a room no longer open', () => {
  it.each([
    ['left', (p: ChatMessagesProvider) => p.resetChat()],
    ['another room opened', (p: ChatMessagesProvider) => void p.initMessages(room5)],
  ])('drops a late page when the room was %s', async (_name, leave) => {
    bed = setUp();
    const late = new Pending<readonly ChatMessage[] | undefined>();
    bed.sources.pages = late;
    void bed.provider.initMessages(room9);
    leave(bed.provider);
    late.answer(page(9, 100, 20));
    await settle();
    expect(ids(bed.provider)).toEqual([]);
    // Offset and end flag are checked as well, because a late page must leave the paging state
    // alone and not just the message list.
    expect(bed.provider.offset).toBe(0);
    expect(bed.provider.hasReachedEnd).toBe(false);
  });

  it('drops a late send result, keeping what the next room typed', async () => {
    const { provider, sources, shell } = await openRoom();
    const late = new Pending<boolean>();
    sources.sendResult = late;
    provider.messageInputTextController.text = 'on my way';
    void provider.sendMessage();
    await provider.initMessages(room5);
    // Room 5 gets its own text and file while the send from room 9 is still open. If the late
    // success were applied to the current room, it would clear both.
    provider.messageInputTextController.text = 'second room';
    expect(provider.updatePendingFile(file('photo.jpg', 10))).toBe(true);
    late.answer(true);
    await settle();
    expect(provider.messageInputTextController.text).toBe('second room');
    expect(provider.pendingFile?.path).toBe('photo.jpg');
    expect(provider.isSending).toBe(false);
    expect(shell.calls).toEqual([]);
  });

  it('still tells that a message sent from a room since left did not go out', async () => {
    const { provider, sources, shell } = await openRoom();
    const late = new Pending<boolean>();
    sources.sendResult = late;
    provider.messageInputTextController.text = 'on my way';
    void provider.sendMessage();
    provider.resetChat();
    late.answer(false);
    await settle();
    // A late success is silent, but a failure still reaches the shell with no room open; otherwise
    // the sender would not learn of it.
    expect(shell.takeCalls()).toEqual(['errorBanner default']);
  });

  it('drops a late removal result but clears its busy mark', async () => {
    const { provider, sources } = await openRoom();
    const late = new Pending<ChatRoom | undefined>();
    sources.removeResult = late;
    const bo = provider.members!.find((m) => m.userId === 8)!;
    const removed = provider.removeUserFromChat(bo);
    expect([...provider.busyMemberIds]).toEqual([2]);
    // The same room is opened again, so its id matches the late result. Dropping that result
    // therefore has to go by the opening and not by the room id.
    await provider.initMessages(room9);
    late.answer(room(9, GROUP, [member(1, ME, 'Me')]));
    // The caller still gets true, since the server did remove the member. The list keeps Bo and Me
    // as the new opening loaded them, and the busy mark is cleared so that Bo's row does not stay
    // blocked.
    expect(await removed).toBe(true);
    expect(provider.members?.map((m) => m.id)).toEqual([2, 1]);
    expect(provider.chatRoom).toBe(room9);
    expect([...provider.busyMemberIds]).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the text as typed, blanks included, and clears it once sent', async () => {
    const { provider, sources } = await openRoom();
    provider.messageInputTextController.text = '   ';
    const sending = provider.sendMessage();
    // Read before awaiting: the flag is set synchronously, by the time sendMessage returns its
    // promise.
    expect(provider.isSending).toBe(true);
    await sending;
    // The log shows room, quoted text and file path, with a dash for no file. Three blanks arrive
    // as three blanks, so text is neither trimmed nor treated as empty.
    expect(sources.takeCalls()).toEqual(['sendChatMessage 9 "   " -']);
    expect([provider.isSending, provider.messageInputTextController.text]).toEqual([false, '']);
    // Nothing is listed until the server echoes the message.
    expect(provider.messages).toHaveLength(20);
  });

  it('sends a picked file alone and drops it once sent', async () => {
    const { provider, sources } = await openRoom();
    provider.updatePendingFile(file('scene.png', 1000));
    await provider.sendMessage();
    expect(sources.takeCalls()).toEqual(['sendChatMessage 9 "" scene.png']);
    expect(provider.pendingFile).toBeUndefined();
  });

  it('keeps text and file after a failure and shows the default error banner', async () => {
    const { provider, sources, shell } = await openRoom();
    sources.sendResult = false;
    provider.messageInputTextController.text = 'copy';
    provider.updatePendingFile(file('scene.png', 1000));
    await provider.sendMessage();
    expect(shell.takeCalls()).toEqual(['errorBanner default']);
    expect([provider.messageInputTextController.text, provider.pendingFile?.path]).toEqual([
      'copy',
      'scene.png',
    ]);
    expect(provider.isSending).toBe(false);
  });

  it('keeps each room’s draft while the room is left, until it is sent or cleared', async () => {
    const { provider } = await openRoom();
    const text = () => provider.messageInputTextController.text;
    provider.messageInputTextController.text = 'for nine';
    // Opening another room puts the current text aside for room 9 and shows room 5's draft, which
    // is still empty.
    await provider.initMessages(room5);
    expect(text()).toBe('');
    provider.messageInputTextController.text = 'for five';
    provider.resetChat(); // the page went away
    await provider.initMessages(room9);
    expect(text()).toBe('for nine');
    // Emptying the input and then leaving must also forget the stored draft, or "for nine" would
    // come back at the end.
    provider.messageInputTextController.text = ''; // cleared
    await provider.initMessages(room5);
    expect(text()).toBe('for five');
    await provider.sendMessage();
    await provider.initMessages(room9);
    expect(text()).toBe('');
    await provider.initMessages(room5);
    expect(text()).toBe('');
  });

  it.each([
    { sent: true, draft: '' },
    { sent: false, draft: 'on its way' },
  ])('a room left while its text was sending keeps it only if unsent ($sent)', async (c) => {
    const { provider, sources } = await openRoom();
    const answer = new Pending<boolean>();
    sources.sendResult = answer;
    provider.messageInputTextController.text = 'on its way';
    const sending = provider.sendMessage();
    // The room is left before the answer is known, so whether its draft survives is decided only
    // when the answer arrives.
    provider.resetChat();
    answer.answer(c.sent);
    await sending;
    await provider.initMessages(room9);
    expect(provider.messageInputTextController.text).toBe(c.draft);
  });

  it('sends nothing without text or file', async () => {
    const { provider, sources } = await openRoom();
    await provider.sendMessage();
    expect(sources.calls).toEqual([]);
  });

  it('keeps what was typed while the message was on its way', async () => {
    const { provider, sources } = await openRoom();
    const answer = new Pending<boolean>();
    sources.sendResult = answer;
    provider.messageInputTextController.text = 'first';
    const sending = provider.sendMessage();
    provider.messageInputTextController.text = 'first and more';
    answer.answer(true);
    await sending;
    // The input no longer equals the "first" that was sent, so success leaves it whole instead of
    // clearing it.
    expect(provider.messageInputTextController.text).toBe('first and more');
  });

  it.each([
    ['exactly 10,000,000 bytes is accepted', 'big.jpg', 10_000_000, true],
    ['10,000,001 bytes is refused, keeping the old file', 'big.jpg', 10_000_001, false],
    ['a photo named in capitals is accepted as named', 'IMG_0042.JPG', 10, true],
    ['a file of no known type is refused', 'notes.xyz', 10, false],
  ])('%s', async (_name, path, size, accepted) => {
    const { provider } = await openRoom();
    // Gives the refused rows an earlier file to keep. The size limit is inclusive, and the type
    // check ignores the case of the extension while the path stays as picked.
    provider.updatePendingFile(file('old.jpg', 10));
    expect(provider.updatePendingFile(file(path, size))).toBe(accepted);
    expect(provider.pendingFile?.path).toBe(accepted ? path : 'old.jpg');
  });

  it('the retry button opens the room afresh, keeping the text typed in it', async () => {
    const { provider, sources } = await openRoom();
    sources.pages = undefined;
    // Fails on purpose, which sets the error that the retry is meant to clear.
    await provider.fetchMore();
    provider.messageInputTextController.text = 'draft';
    provider.updatePendingFile(file('a.jpg', 1));
    sources.pages = page(9, 100, 20);
    provider.refetchAfterError();
    await settle();
    expect(provider.messageInputTextController.text).toBe('draft');
    expect(provider.pendingFile).toBeUndefined();
    // The retry starts again at the first page, so offset and count are 20, not 40. The typed text
    // survives the reopening, but the picked file does not.
    expect([provider.hasError, provider.offset, provider.messages.length]).toEqual([false, 20, 20]);
  });
});

describe('members', () => {
  it('removes a member on success, with the returned room', async () => {
    const { provider, sources } = await openRoom();
    const after = room(9, GROUP, [member(1, ME, 'Me')]);
    sources.removeResult = after;
    const bo = provider.members!.find((m) => m.userId === 8)!;
    expect(await provider.removeUserFromChat(bo)).toBe(true);
    expect(sources.takeCalls()).toEqual(['removeUserFromChat 9 8']);
    expect(provider.members?.map((m) => m.userId)).toEqual([ME]);
    // Compared by identity: the room the server returned replaces the open one, and the member
    // list is taken from it.
    expect(provider.chatRoom).toBe(after);
  });

  it('keeps a member whose removal failed, clears the busy mark and gives false', async () => {
    const { provider, sources } = await openRoom();
    const answer = new Pending<ChatRoom | undefined>();
    sources.removeResult = answer;
    const bo = provider.members!.find((m) => m.userId === 8)!;
    const removing = provider.removeUserFromChat(bo);
    // Checked while the answer is outstanding; the mark has to be gone again afterwards, on
    // failure as on success.
    expect(provider.busyMemberIds.has(bo.id!)).toBe(true);
    answer.answer(undefined);
    expect(await removing).toBe(false);
    expect(provider.busyMemberIds.size).toBe(0);
    expect(provider.members).toHaveLength(2);
  });

  it.each([
    ['gives true when the server let me go', room9, true],
    ['gives false when it did not', undefined, false],
  ])('leaving %s', async (_name, answer, ok) => {
    const { provider, sources } = await openRoom();
    sources.leaveResult = answer;
    const me = provider.members!.find((m) => m.userId === ME)!;
    expect(await provider.leaveChat(me)).toBe(ok);
    // Leaving names just the room, unlike a removal, which also passes the user id.
    expect(sources.takeCalls()).toEqual(['leaveChat 9']);
    expect(provider.busyMemberIds.size).toBe(0);
  });

  it('closes the page once when the open room leaves the shared room map', async () => {
    const { provider, sources, shell } = await openRoom();
    // The map first contains the open room, which must not close anything. The two updates after
    // it both lack room 9, yet together they may cause a single pop, since a second one would
    // close whatever page lies beneath.
    sources.setRooms([room9, room5]);
    await settle();
    expect(shell.calls).toEqual([]);
    sources.setRooms([room5]);
    sources.setRooms([]);
    await settle();
    expect(shell.takeCalls()).toEqual(['pop']);
    // The leave guard resets; the next room closes again when it goes.
    provider.resetChat();
    await provider.initMessages(room5);
    sources.setRooms([]);
    await settle();
    expect(shell.takeCalls()).toEqual(['pop']);
  });
});

describe('closing the room page', () => {
  it('asks once when I left and the room then left the shared map', async () => {
    const { provider, sources, shell } = await openRoom();
    // This call makes the one pop. The room's disappearance from the map and the second call both
    // find the closing already requested.
    provider.closeRoomPage();
    sources.setRooms([]);
    await settle();
    provider.closeRoomPage();
    expect(shell.takeCalls()).toEqual(['pop']);
  });

  it('a page that went away without its guard resets only its own opening', async () => {
    bed = setUp();
    bed.sources.pages = [];
    // openRoom returns a token for this opening at once, without waiting for the first page.
    const first = bed.provider.openRoom(room9);
    expect(bed.provider.isOpen(first)).toBe(true);
    const second = bed.provider.openRoom(room5);
    // The first opening has been superseded, so closing it must do nothing; otherwise a page going
    // away late would tear down room 5. Closing with the current token does reset the provider.
    bed.provider.closeOpening(first);
    expect(bed.provider.chatRoom).toBe(room5);
    bed.provider.closeOpening(second);
    expect([bed.provider.chatRoom, bed.provider.isOpen(second)]).toEqual([undefined, false]);
  });
});

describe('attachments', () => {
  const photo = attachment({ filename: 'scene.png', url: 'http://sim/a/1/scene.png' });

  it.each([
    ['answers true', true, true],
    ['answers false', false, false],
    ['throws (gives false)', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('a share that %s clears its flag', async (_name, answer, ok) => {
    // Silences the console for this test; restoreAllMocks in the hook after each test puts it
    // back.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { provider, shell } = await openRoom();
    shell.shareResult = answer;
    // Not awaited yet, so that the flag can be seen set while the share is running.
    const sharing = provider.shareAttachment(photo);
    expect(provider.isSharingAttachment).toBe(true);
    expect(await sharing).toBe(ok);
    expect(provider.isSharingAttachment).toBe(false);
    expect(shell.takeCalls()).toEqual(['share scene.png http://sim/a/1/scene.png']);
  });

  it.each([
    ['answers true', true, true],
    ['throws gives false', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('a save that %s', async (_name, answer, ok) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { provider, shell } = await openRoom();
    shell.downloadResult = answer;
    // A rejected download comes back as false instead of throwing, so callers can rely on the
    // boolean alone.
    expect(await provider.downloadAttachment(photo)).toBe(ok);
  });
});
