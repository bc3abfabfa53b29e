import type { EventStream, ValueStream } from '../common/streams/streams';
import { ChatApiService } from '../feature/chat/api/chat_api_service';
import {
  attachmentMimeType,
  AttachmentUploadError,
  ChatAttachmentUploader,
  type LocalFile,
} from '../feature/chat/api/chat_attachment_upload';
import { safeBaseName } from '../feature/chat/api/safe_file_name';
import { ChatMessage } from '../feature/chat/chat_message';
import type { ChatRoom } from '../feature/chat/chat_room';
import type { Incident } from '../feature/incident/incident';
import type { User } from '../feature/user/user';
import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import type { RestResponse } from '../rest/rest_response';
import { IdMap } from '../common/id_map';
import type { BaseRepository } from './base_repository';
import { guardOperation, requireService } from './operation_guard';
import { errorText } from './response_text';
import { answeredTooLate, EventWatch, LATE_ANSWER_CHECK_MS } from './late_answer_check';
import { resyncMap } from './resync_map';

/** The newest messages read back to find one whose answer came too late. */
const LATE_CHECK_PAGE_SIZE = 20;

/** Chat rooms, messages and attachments, and the room map kept current from the socket. */
export class ChatRepository {
  constructor(
    private readonly base: BaseRepository,
    /** The token renewal of the auth part, tried once when an upload fails. */
    private readonly attemptTokenRefresh: () => Promise<boolean>,
  ) {}

  /** Takes this part's services from the token-carrying client; none without one. */
  useClient(client: AuthenticatedChopperClient | undefined): void {
    this.chatApiService = client?.getService(ChatApiService);
  }

  // --- REST services (token-carrying client), unset until the authenticated start
  chatApiService: ChatApiService | undefined = undefined;
  /** Sends messages with a file; it bypasses the REST client. */
  chatAttachmentUploader = new ChatAttachmentUploader();
  /** How long a message answered too late is looked for before it counts as not sent. */
  lateAnswerCheckMs = LATE_ANSWER_CHECK_MS;

  // --- The real-time engine's streams, handed out here
  get chatRoomStream(): ValueStream<IdMap<ChatRoom> | undefined> {
    return this.base.engine.chatRoomStream;
  }
  get chatMessageStream(): EventStream<ChatMessage> {
    return this.base.engine.chatMessageStream;
  }
  get incomingChatRoomStream(): ValueStream<number | undefined> {
    return this.base.engine.incomingChatRoomStream;
  }

  private get myUserId(): number | undefined {
    return this.base.myFR?.userId;
  }

  private get chat(): ChatApiService {
    return requireService(this.chatApiService, 'chatApiService');
  }

  /** Subscribes the listeners that keep rooms current from new messages and new rooms. */
  initChatRepository(): void {
    this.incomingChatRoomStream.listen((id) => {
      if (id !== undefined)
        void guardOperation('_retrieveChat', false, () => this.retrieveChat(id));
    });
    this.chatMessageStream.listen((message) => {
      this.updateChatRoomLastMessage(message);
      this.updateChatRoomUnreadCountForNewMessage(1, message);
    });
  }

  // --- Chat operations --------------------------------------------------------------------

  /**
   * Replaces the room map with the server's rooms. What the socket changed while the list was
   * on its way is newer than the list and stays: rooms that arrived or changed are kept, rooms
   * that went are not brought back.
   */
  retrieveChats(): Promise<boolean> {
    return guardOperation('retrieveChats', false, async () => {
      const before = this.currentRooms();
      const response = await this.base.attemptListApiCall(this.chat.getChatRooms());
      if (!response.isSuccessful) return false;
      const answer = (response.body ?? []).map((room) => [room.id, room] as const);
      this.chatRoomStream.add(resyncMap(before, this.currentRooms(), answer));
      return true;
    });
  }

  /** One page, newest first; nothing is cached. */
  retrieveChatMessages(
    chatRoomId: number,
    limit: number,
    offset: number,
  ): Promise<readonly ChatMessage[] | undefined> {
    return guardOperation('retrieveChatMessages', undefined, async () => {
      const response = await this.base.attemptListApiCall(
        this.chat.getMessages({ chat_room_id: chatRoomId, offset, limit }),
      );
      if (!response.isSuccessful) {
        logFailure('retrieveChatMessages', response);
        return undefined;
      }
      return response.body;
    });
  }

  retrieveIncidentChatRoom(incident: Incident): Promise<ChatRoom | undefined> {
    return guardOperation('retrieveIncidentChat', undefined, async () => {
      const response = await this.base.attemptApiCall(
        this.chat.getIncidentChatRoom({ incident_id: incident.id }),
      );
      return this.storeReturnedRoom('retrieveIncidentChat', response, (room) => room.id);
    });
  }

  /** A text goes as JSON; a message with a file as a multipart form. */
  sendChatMessage(
    chatRoomId: number,
    text: string | undefined,
    attachment?: LocalFile,
  ): Promise<boolean> {
    return guardOperation('sendChatMessage', false, async () => {
      if (attachment !== undefined) {
        return this.sendMessageWithAttachment(attachment, chatRoomId, text);
      }
      const message = new ChatMessage((b) => {
        b.chatRoomId = chatRoomId;
        b.content = text;
      });
      const isMine = this.matcherOfNewOwn(chatRoomId, text);
      // Listening from before the send: the echo may come before the late answer would have.
      const echo = new EventWatch(this.chatMessageStream, isMine);
      try {
        const response = await this.base.attemptApiCall(this.chat.sendMessage(message));
        if (response.isSuccessful) return true;
        logFailure('sendChatMessage', response);
        if (!answeredTooLate(response)) return false;
        return await this.wasStored(chatRoomId, echo, isMine);
      } finally {
        echo.cancel();
      }
    });
  }

  /**
   * Tells my message of that text in that room, newer than the room's last message now, from
   * every other: what a send must find on the server to count as stored.
   */
  private matcherOfNewOwn(
    chatRoomId: number,
    text: string | undefined,
    fileName?: string,
  ): (m: ChatMessage) => boolean {
    const newestId = this.currentRooms().get(chatRoomId)?.lastMessage?.id;
    const myUserId = this.myUserId;
    return (m) =>
      m.chatRoomId === chatRoomId &&
      (m.content ?? '') === (text ?? '') &&
      myUserId !== undefined &&
      m.userId === myUserId &&
      (newestId === undefined || (m.id !== undefined && m.id > newestId)) &&
      (fileName === undefined || (m.attachments ?? []).some((a) => a.filename === fileName));
  }

  /**
   * Whether a message whose answer came too late is in the room: its echo on the room's
   * channel, else the newest page read back. One found only there is published as the socket
   * would have, so the open room lists it once.
   */
  private async wasStored(
    chatRoomId: number,
    echo: EventWatch<ChatMessage>,
    isMine: (m: ChatMessage) => boolean,
  ): Promise<boolean> {
    if ((await echo.within(this.lateAnswerCheckMs)) !== undefined) return true;
    const newest = await this.retrieveChatMessages(chatRoomId, LATE_CHECK_PAGE_SIZE, 0);
    const stored = newest?.find(isMine);
    if (stored === undefined) return false;
    if ((await echo.within(0)) === undefined) this.chatMessageStream.add(stored);
    return true;
  }

  createChat(memberList: readonly number[], name?: string): Promise<ChatRoom | undefined> {
    return guardOperation('createChat', undefined, async () => {
      const response = await this.base.attemptApiCall(
        this.chat.createChatRoom({ member_list: memberList, name }),
      );
      return this.storeReturnedRoom('createChat', response, (room) => room.id);
    });
  }

  removeUserFromChat(chatRoom: ChatRoom, memberId: number): Promise<ChatRoom | undefined> {
    return guardOperation('removeUserFromChat', undefined, async () => {
      const response = await this.base.attemptApiCall(
        this.chat.removeUserFromChat(chatRoom.id, { member_id: memberId }),
      );
      return this.storeReturnedRoom('removeUserFromChat', response, () => chatRoom.id);
    });
  }

  /** Removes me from the room; the room leaves the map. */
  leaveChat(chatRoom: ChatRoom): Promise<ChatRoom | undefined> {
    return guardOperation('leaveChat', undefined, async () => {
      const response = await this.base.attemptApiCall(
        this.chat.removeUserFromChat(chatRoom.id, { member_id: this.myUserId }),
      );
      if (!response.isSuccessful) {
        logFailure('leaveChat', response);
        return undefined;
      }
      this.chatRoomStream.add(this.currentRooms().without(chatRoom.id));
      return response.body;
    });
  }

  retrieveUsers(): Promise<User[] | undefined> {
    return guardOperation('retrieveUsers', undefined, async () => {
      const response = await this.base.attemptListApiCall(this.chat.getUsers());
      if (!response.isSuccessful) {
        logFailure('retrieveUsers', response);
        return undefined;
      }
      return response.body === undefined ? undefined : [...response.body];
    });
  }

  /** Local only: the server learns it when the room's newest message is read. */
  markChatAsRead(chatRoom: ChatRoom): void {
    this.replaceHeldRoom(chatRoom.id, (room) =>
      room.rebuild((b) => void (b.unreadMessageCount = 0)),
    );
  }

  /** Counts only other people's messages, only in rooms that carry a count, never below 0. */
  updateChatRoomUnreadCountForNewMessage(delta: number, message: ChatMessage): void {
    const roomId = message.chatRoomId;
    if (roomId === undefined) return;
    const room = this.chatRoomStream.value?.get(roomId);
    if (room === undefined) return;
    if (message.userId === this.myUserId) return;
    const count = room.unreadMessageCount;
    if (count === undefined) return;
    this.replaceHeldRoom(roomId, () =>
      room.rebuild((b) => void (b.unreadMessageCount = Math.max(0, count + delta))),
    );
  }

  // --- Internals --------------------------------------------------------------------------

  /** A room the server announced; stored only for a signed-in user. */
  private async retrieveChat(chatRoomId: number): Promise<boolean> {
    const response = await this.base.attemptApiCall(this.chat.getChatRoom(chatRoomId));
    if (!response.isSuccessful) return false;
    const room = response.body;
    if (room !== undefined && this.myUserId !== undefined) {
      this.chatRoomStream.add(this.currentRooms().with(chatRoomId, room));
    }
    return true;
  }

  /** Every sender's message counts, my own included. */
  private updateChatRoomLastMessage(message: ChatMessage): void {
    const roomId = message.chatRoomId;
    if (roomId === undefined) return;
    this.replaceHeldRoom(roomId, (room) => room.rebuild((b) => b.lastMessage.replace(message)));
  }

  /**
   * One attempt, and on failure one token renewal and one repeat with the token then stored.
   * Any 2xx answer is a success.
   */
  private async sendMessageWithAttachment(
    attachment: LocalFile,
    chatRoomId: number,
    text: string | undefined,
  ): Promise<boolean> {
    const message = () => ({ baseUrl: this.base.server.baseUrl, chatRoomId, text, attachment });
    if (attachmentMimeType(attachment.path) === undefined) {
      // Nothing to renew or repeat: no server takes it.
      console.log(`sendChatMessage() Error: the file type of this attachment cannot be sent`);
      return false;
    }
    const isMine = this.matcherOfNewOwn(chatRoomId, text, safeBaseName(attachment.path));
    const echo = new EventWatch(this.chatMessageStream, isMine);
    try {
      try {
        await this.chatAttachmentUploader.upload(message());
        return true;
      } catch (first) {
        // Repeated after a time-out, a message the server stored would be stored twice.
        const late = first instanceof AttachmentUploadError && first.timedOut;
        if (late && (await this.wasStored(chatRoomId, echo, isMine))) return true;
        // Otherwise, whatever the renewal gives, the form is sent once more.
      }
      try {
        await this.attemptTokenRefresh();
        await this.chatAttachmentUploader.upload(message());
        return true;
      } catch (error) {
        console.log(`sendChatMessage() Error: ${thrownText(error)}`);
        return false;
      }
    } finally {
      echo.cancel();
    }
  }

  /** The held map, or the empty one when the stream holds none yet. */
  private currentRooms(): IdMap<ChatRoom> {
    return this.chatRoomStream.value ?? IdMap.empty();
  }

  /** Publishes a new map with the held room changed; nothing when the room is not held. */
  private replaceHeldRoom(id: number, change: (room: ChatRoom) => ChatRoom): void {
    const rooms = this.chatRoomStream.value;
    const room = rooms?.get(id);
    if (rooms === undefined || room === undefined) return;
    this.chatRoomStream.add(rooms.with(id, change(room)));
  }

  private storeReturnedRoom(
    operation: string,
    response: RestResponse<ChatRoom>,
    keyOf: (room: ChatRoom) => number,
  ): ChatRoom | undefined {
    if (!response.isSuccessful) {
      logFailure(operation, response);
      return undefined;
    }
    const room = response.body;
    if (room === undefined) return undefined;
    this.chatRoomStream.add(this.currentRooms().with(keyOf(room), room));
    return room;
  }
}

function logFailure(operation: string, response: RestResponse<unknown>): void {
  console.log(`${operation}() Error: ${errorText(response)}`);
}

/** Status and reason only: the upload's answer body is not read. */
function thrownText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
