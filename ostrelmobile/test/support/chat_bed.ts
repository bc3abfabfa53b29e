// The chat holders over streams and operations the test controls, and a shell that records
// what they asked of it. Records are built small: only the fields chat reads.
import type { I18nKey } from 'ostrel_i18n';
import {
  Attachment,
  ChatMember,
  ChatMessage,
  ChatRoom,
  EventStream,
  FirstResponder,
  IdMap,
  MyUser,
  OstrelSettings,
  User,
  ValueStream,
  flushStreams,
  type LocalFile,
} from 'repository';
import type { LinkElement } from '../../src/common/link/link_element';
import type { ChatShell, NewMessageBanner, PlayingSound } from '../../src/page/chat/chat_shell';
import type { ChatSources } from '../../src/page/chat/chat_sources';

/** A call the holder made, as "name arg arg". */
export type Call = string;

/** An answer the test gives later; until then the call waits, like a slow server. */
export class Pending<T> {
  /**
   * Oldest first: wait() appends and answer() takes from the front, so overlapping calls are
   * answered in the order they were made.
   */
  private resolvers: ((value: T) => void)[] = [];
  get waiting(): number {
    return this.resolvers.length;
  }
  wait(): Promise<T> {
    return new Promise((resolve) => this.resolvers.push(resolve));
  }
  /** Answers the oldest waiting call. */
  answer(value: T): void {
    const next = this.resolvers.shift();
    // Answering before the holder has called fails the test right here instead of silently losing
    // the answer.
    if (next === undefined) throw new Error('No call is waiting for an answer');
    next(value);
  }
}

/**
 * A fixed value, a held answer, or a function computing one per call. The `never[]` parameters let
 * a function with any parameter list be assigned.
 */
type Answer<T> = T | Pending<T> | ((...args: never[]) => T | Promise<T>);

async function answerOf<T>(answer: Answer<T>, args: unknown[]): Promise<T> {
  // Pending is tested first and waits for the test; a function is then called with the arguments
  // the fake passes on, and anything else is returned as it is.
  if (answer instanceof Pending) return answer.wait();
  if (typeof answer === 'function') return (answer as (...a: unknown[]) => T)(...args);
  return answer;
}

/**
 * Each call is logged before its answer is awaited, so a test can see a request in `calls` while a
 * Pending still holds it back.
 */
export class FakeChatSources implements ChatSources {
  readonly chatRoomStream = new ValueStream<IdMap<ChatRoom> | undefined>(undefined);
  readonly chatMessageStream = new EventStream<ChatMessage>();
  readonly myUserStream = new ValueStream<MyUser>(new MyUser());
  readonly settingStream = new ValueStream<OstrelSettings>(new OstrelSettings([]));
  readonly firstResponderStream = new ValueStream<IdMap<FirstResponder> | undefined>(undefined);
  readonly calls: Call[] = [];

  /**
   * The answer fields are read when a call is made; assigning a new one later does not affect a
   * call already waiting.
   */
  pages: Answer<readonly ChatMessage[] | undefined> = [];
  sendResult: Answer<boolean> = true;
  removeResult: Answer<ChatRoom | undefined> = undefined;
  leaveResult: Answer<ChatRoom | undefined> = undefined;
  createResult: Answer<ChatRoom | undefined> = undefined;
  usersResult: Answer<User[] | undefined> = [];
  chatsResult: Answer<boolean> = true;

  async retrieveChats(): Promise<boolean> {
    this.calls.push('retrieveChats');
    return answerOf(this.chatsResult, []);
  }
  async retrieveChatMessages(roomId: number, limit: number, offset: number) {
    this.calls.push(`retrieveChatMessages ${roomId} ${limit} ${offset}`);
    // The one call that hands its arguments on, so a function in `pages` can serve paging:
    // `page(roomId, 100 - offset, limit)` with limit 20 and offset 20 gives ids 80 down to 61.
    return answerOf(this.pages, [roomId, limit, offset]);
  }
  async sendChatMessage(roomId: number, text: string | undefined, attachment?: LocalFile) {
    // A message without text is logged as "undefined" in quotes, and a missing attachment as a
    // dash.
    this.calls.push(`sendChatMessage ${roomId} "${text}" ${attachment?.path ?? '-'}`);
    return answerOf(this.sendResult, []);
  }
  markChatAsRead(room: ChatRoom): void {
    this.calls.push(`markChatAsRead ${room.id}`);
  }
  updateChatRoomUnreadCountForNewMessage(delta: number, message: ChatMessage): void {
    this.calls.push(`updateUnread ${delta} ${message.id}`);
  }
  async removeUserFromChat(room: ChatRoom, memberId: number) {
    this.calls.push(`removeUserFromChat ${room.id} ${memberId}`);
    return answerOf(this.removeResult, []);
  }
  async leaveChat(room: ChatRoom) {
    this.calls.push(`leaveChat ${room.id}`);
    return answerOf(this.leaveResult, []);
  }
  async createChat(ids: readonly number[], name?: string) {
    // Quotes keep an empty name, logged as `""`, apart from no name at all, logged as a dash.
    this.calls.push(`createChat [${ids.join(', ')}] ${name === undefined ? '-' : `"${name}"`}`);
    return answerOf(this.createResult, []);
  }
  async retrieveUsers() {
    this.calls.push('retrieveUsers');
    return answerOf(this.usersResult, []);
  }

  /** Calls made since the last look, and forgets them. */
  takeCalls(): Call[] {
    // splice empties the array in place and returns the removed entries as a new one, so the next
    // look starts from nothing.
    return this.calls.splice(0);
  }

  setRooms(rooms: readonly ChatRoom[]): void {
    // Publishes a whole new map, so rooms left out of the list are gone from the stream's value.
    this.chatRoomStream.add(IdMap.of(rooms.map((r) => [r.id, r] as const)));
  }

  setResponders(responders: readonly FirstResponder[]): void {
    // Each responder needs an id, because it becomes the map key; the `!` checks nothing at run
    // time.
    this.firstResponderStream.add(IdMap.of(responders.map((r) => [r.id!, r] as const)));
  }

  /** Signs in the responder with that user id (and incident, when on one). */
  signIn(userId: number, incidentId?: number): void {
    const firstResponder = new FirstResponder((b) => {
      // The same offset as in responderOfUser, so user 5 is responder 105 in both.
      b.id = userId + 100;
      b.userId = userId;
      b.incidentId = incidentId;
    });
    this.myUserStream.add(new MyUser({ firstResponder }));
  }
}

/** One banner the holder raised, with its buttons. */
export interface RaisedBanner extends NewMessageBanner {
  dismissed: boolean;
}

/** A sound that plays until the test ends it. */
export class FakeSound implements PlayingSound {
  stopped = false;
  private end!: () => void;
  /**
   * The promise runs its executor at once, so `end` is set by the time the constructor finishes.
   * Keep this below the declaration of `end`: under standard class field semantics a later bare
   * declaration would reset it to undefined.
   */
  readonly completed = new Promise<void>((resolve) => (this.end = resolve));
  finish(): void {
    this.end();
  }
  async stop(): Promise<void> {
    // Stopping also settles `completed`, so code waiting for the end resumes either way; this flag
    // tells a stop from a natural finish.
    this.stopped = true;
    this.end();
  }
}

export class FakeChatShell implements ChatShell {
  /**
   * Set by the test only: push, replace and pop are logged but do not change it.
   */
  route = 'tabPage';
  readonly calls: Call[] = [];
  readonly banners: RaisedBanner[] = [];
  readonly sounds: FakeSound[] = [];
  /** What the next banner sound does: play, or be refused as an autoplay block is. */
  soundRefused = false;
  clickedChatRoomId: number | undefined = undefined;
  downloadResult: Answer<boolean> = true;
  shareResult: Answer<boolean> = true;

  currentRoute(): string {
    return this.route;
  }
  push(route: string, argument?: unknown): void {
    this.calls.push(`push ${route} ${describe(argument)}`);
  }
  pushReplacementNamed(route: string, argument?: unknown): void {
    this.calls.push(`replace ${route} ${describe(argument)}`);
  }
  pop(): void {
    this.calls.push('pop');
  }
  showChatTab(): void {
    this.calls.push('chatTab');
  }
  takeClickedChatRoomId(): number | undefined {
    // Reading clears the id, so a second call returns undefined and one click is handled once.
    const id = this.clickedChatRoomId;
    this.clickedChatRoomId = undefined;
    return id;
  }
  async phoneCall(number: string): Promise<boolean> {
    this.calls.push(`call ${number}`);
    return true;
  }
  openLink(link: LinkElement): void {
    this.calls.push(`open ${link.url}`);
  }
  showErrorBanner(message?: I18nKey): void {
    this.calls.push(`errorBanner ${message?.key ?? 'default'}`);
  }
  showNewMessageBanner(banner: NewMessageBanner) {
    // The same object goes into `banners` and into the dismiss closure, which is how a test sees
    // `dismissed` turn true.
    const raised: RaisedBanner = { ...banner, dismissed: false };
    this.banners.push(raised);
    this.calls.push(`banner ${banner.title ?? '(no title)'}: ${banner.message}`);
    return { dismiss: () => void (raised.dismissed = true) };
  }
  async playSound(path: string): Promise<PlayingSound> {
    // Only the file name is logged: `assets/sounds/ping.mp3` gives `sound ping.mp3`.
    this.calls.push(`sound ${path.split('/').pop()}`);
    // The attempt is already logged, but no FakeSound is added. As the method is async, the caller
    // gets a rejected promise, and this repeats until the test clears the flag.
    if (this.soundRefused) throw new DOMException('play() can only be started by a gesture');
    const sound = new FakeSound();
    this.sounds.push(sound);
    return sound;
  }
  vibrate(): void {
    this.calls.push('vibrate');
  }
  async downloadFile(fileName: string | undefined, url: string | undefined) {
    this.calls.push(`download ${fileName} ${url}`);
    return answerOf(this.downloadResult, []);
  }
  async shareUrl(fileName: string | undefined, url: string | undefined) {
    this.calls.push(`share ${fileName} ${url}`);
    return answerOf(this.shareResult, []);
  }

  takeCalls(): Call[] {
    return this.calls.splice(0);
  }
}

function describe(argument: unknown): string {
  return argument instanceof ChatRoom ? `room ${argument.id}` : String(argument);
}

/** Lets stream deliveries and the awaited fakes run. */
export async function settle(): Promise<void> {
  // One delivery can make a holder await a fake and publish again, so several rounds are run. A
  // longer chain of awaits may need another settle().
  for (let i = 0; i < 5; i++) {
    await flushStreams();
    await Promise.resolve();
  }
}

// --- Records --------------------------------------------------------------------------------

export function member(
  id: number,
  userId: number,
  firstName: string,
  fields?: (b: InstanceType<typeof ChatMember.Builder>) => void,
): ChatMember {
  return new ChatMember((b) => {
    b.id = id;
    b.userId = userId;
    b.isActive = true;
    b.firstResponderFirstName = firstName;
    b.firstResponderLastName = 'Test';
    // Runs last, so a test can override any default above; the other record builders that take
    // `fields` do the same.
    fields?.(b);
  });
}

export function room(
  id: number,
  type: number | undefined,
  members: readonly ChatMember[],
  fields?: (b: InstanceType<typeof ChatRoom.Builder>) => void,
): ChatRoom {
  return new ChatRoom((b) => {
    b.id = id;
    b.chatRoomType = type;
    // Copied, so the record does not share the caller's array.
    b.memberList = [...members];
    fields?.(b);
  });
}

export function message(
  id: number,
  roomId: number,
  userId: number | undefined,
  fields?: (b: InstanceType<typeof ChatMessage.Builder>) => void,
): ChatMessage {
  return new ChatMessage((b) => {
    b.id = id;
    b.chatRoomId = roomId;
    b.userId = userId;
    b.content = `message ${id}`;
    // The same time for each message unless overridden, so tests that depend on time order must
    // set it through `fields`.
    b.createdAt = '2026-03-01T10:00:00Z';
    fields?.(b);
  });
}

/** `count` messages of a room, newest first, ids from `newestId` down. */
export function page(roomId: number, newestId: number, count: number): ChatMessage[] {
  // `page(7, 30, 3)` gives messages 30, 29 and 28 of room 7, all from user 50. Keep `count` at or
  // below `newestId`, or ids reach zero and below.
  return Array.from({ length: count }, (_, i) => message(newestId - i, roomId, 50));
}

export function user(
  id: number,
  firstName: string,
  fields?: (b: InstanceType<typeof User.Builder>) => void,
): User {
  return new User((b) => {
    b.id = id;
    b.firstResponderFirstName = firstName;
    b.firstResponderLastName = 'User';
    b.username = `user${id}`;
    b.phoneTypeString = 'android';
    fields?.(b);
  });
}

export function responderOfUser(userId: number, phoneType: string | undefined): FirstResponder {
  return new FirstResponder((b) => {
    b.id = userId + 100;
    b.userId = userId;
    b.phoneTypeString = phoneType;
  });
}

export function attachment(fields: {
  filename?: string;
  mediaType?: string;
  url?: string;
  thumbnailUrl?: string;
}): Attachment {
  // Only the keys passed are assigned; the others keep the builder's own defaults.
  return new Attachment((b) => Object.assign(b, fields));
}

/** A picked file of that size; reading it gives that many bytes. */
export function file(path: string, size: number) {
  // The bytes are allocated on each read, so a huge size costs nothing until the file is read.
  return { path, size, read: async () => new Uint8Array(size) };
}
