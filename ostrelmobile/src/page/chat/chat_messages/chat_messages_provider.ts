import {
  ChatRoomType,
  OstrelRepository,
  type Attachment,
  type ChatMember,
  type ChatMessage,
  type ChatRoom,
  type MyUser,
  type OstrelSettings,
  type StreamSubscription,
} from 'repository';
import { ScrollController } from '../../../common/state/scroll_controller';
import { TextEditingController } from '../../../common/state/text_editing_controller';
import { Utils } from '../../../common/utils';
import type { ChatShell } from '../chat_shell';
import type { ChatSources } from '../chat_sources';
import { attachmentRefusal } from './attachment_refusal';
import type { PendingFile } from './pending_file';
import { VoiceNotesNotifier, type VoiceNoteServices } from './voice_notes_notifier';

export type { PendingFile } from './pending_file';

/** Messages per page. */
export const CHAT_PAGE_SIZE = 20;
/** Scrolled this close to the oldest loaded message, the next older page is fetched. */
const FETCH_MORE_DISTANCE = 100;

export interface ChatMessagesProviderOptions {
  sources?: ChatSources;
  shell: ChatShell;
  /** The recorder, player, downloads and haptics of voice notes; the app's own by default. */
  voiceNotes?: VoiceNoteServices;
}

/** One opening of a room; results that arrive for an earlier one are not applied. */
interface RoomVisit {
  readonly room: ChatRoom;
  /** Its page was asked to close. */
  closing: boolean;
}

/** A page's hold on the room it opened. */
export type RoomOpening = object;

const sameUserId = (a: number | undefined, b: number | undefined) => a === b;

/**
 * The chat room on screen: its messages a page of 20 at a time, newest first, with live ones
 * put in front; the text and the one file to send; its active members by name; removing
 * members, leaving, and saving or sharing attachments; and the voice notes it builds on. One
 * instance serves every room page: opening a room resets it, and so does leaving the page.
 */
export class ChatMessagesProvider extends VoiceNotesNotifier {
  readonly messageInputTextController = new TextEditingController();
  readonly scrollController = new ScrollController();
  isLoading = true;
  isSending = false;
  hasError = false;
  isPrivateChat = false;
  allowAttachments = true;
  isSharingAttachment = false;
  chatRoom: ChatRoom | undefined = undefined;
  /** The open room's active members, sorted by display name. */
  members: readonly ChatMember[] | undefined = undefined;
  myUser: MyUser | undefined = undefined;
  hasReachedEnd = false;
  /** Newest first; every change makes a new list. */
  messages: readonly ChatMessage[] = [];
  /** Where the next page starts; only fetched pages move it. */
  offset = 0;
  /** Member record ids whose removal, or my own leave, is running. */
  busyMemberIds: ReadonlySet<number> = new Set();
  pendingFile: PendingFile | undefined = undefined;

  /** The navigator, banners and downloads, for the room page's views as well. */
  readonly shell: ChatShell;
  private readonly sources: ChatSources;
  private readonly subscriptions: StreamSubscription[];
  private visit: RoomVisit | undefined = undefined;
  /** Text typed in a room and not sent, by room id; it waits there for the room's next opening. */
  private readonly drafts = new Map<number, string>();

  constructor(options: ChatMessagesProviderOptions) {
    super(options.voiceNotes);
    this.sources = options.sources ?? OstrelRepository.instance;
    this.shell = options.shell;
    this.messageInputTextController.addListener(() => this.onMessageInputChanged());
    this.scrollController.addListener(() => this.onListScrolled());
    const s = this.sources;
    this.subscriptions = [
      s.settingStream.listen((settings) => this.onSettings(settings)),
      s.chatMessageStream.listen((message) => this.onNewMessage(message)),
      s.chatRoomStream.listen((rooms) => this.onRooms(rooms)),
      s.myUserStream.listen((user) => {
        this.myUser = user;
        this.notifyListeners();
      }),
    ];
  }

  /** The root view's holder lives for the run; this is for tests. */
  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.messageInputTextController.dispose();
    this.scrollController.dispose();
    super.dispose();
  }

  private get myUserId(): number | undefined {
    return this.myUser?.firstResponder?.userId;
  }

  // --- Stream handlers ----------------------------------------------------------------------

  private onSettings(settings: OstrelSettings): void {
    // Absent means allowed; any other text than exactly "true" forbids.
    this.allowAttachments = (settings.allow_attachments?.value ?? 'true') === 'true';
  }

  private onRooms(rooms: { get(id: number): ChatRoom | undefined } | undefined): void {
    const visit = this.visit;
    if (visit === undefined || rooms === undefined) return;
    if (rooms.get(visit.room.id) === undefined) this.closeRoomPage();
  }

  /**
   * Asks the room page to close, once per opening: the room left the shared map, or I left the
   * room, whichever comes first. The page's leave guard then marks the room read and resets
   * this holder; a second request before it has run must not close the page below as well.
   */
  closeRoomPage(): void {
    const visit = this.visit;
    if (visit === undefined || visit.closing) return;
    visit.closing = true;
    this.shell.pop();
  }

  private onNewMessage(message: ChatMessage): void {
    const room = this.chatRoom;
    if (room === undefined || message.chatRoomId === undefined) return;
    if (message.chatRoomId !== room.id) return; // the chat list's banner is for it
    const listed = message.id !== undefined && this.messages.some((m) => m.id === message.id);
    if (!listed) {
      this.messages = [message, ...this.messages];
      this.notifyListeners();
    }
    if (!sameUserId(message.userId, this.myUserId)) {
      // The read receipt: fetching the newest message marks the room read on the server. The
      // repository counted the message unread before this ran; it is read here.
      void this.sources.retrieveChatMessages(room.id, 1, 0);
      this.sources.updateChatRoomUnreadCountForNewMessage(-1, message);
    }
  }

  onMessageInputChanged(): void {
    this.notifyListeners();
  }

  onListScrolled(): void {
    const c = this.scrollController;
    if (
      c.offset > c.maxScrollExtent - FETCH_MORE_DISTANCE &&
      !this.isLoading &&
      !this.hasReachedEnd
    )
      void this.fetchMore();
  }

  // --- Opening, paging and leaving ----------------------------------------------------------

  /** `initMessages` for a page; gives the page's hold on this opening. */
  openRoom(room: ChatRoom): RoomOpening {
    void this.initMessages(room);
    return this.visit!;
  }

  /** Whether that opening is still the open one. */
  isOpen(opening: RoomOpening | undefined): boolean {
    return opening !== undefined && this.visit === opening;
  }

  /** Resets the holder when that opening is still the open one (its page went away). */
  closeOpening(opening: RoomOpening): void {
    if (this.isOpen(opening)) this.resetChat();
  }

  async initMessages(room: ChatRoom): Promise<void> {
    this.resetChat();
    this.visit = { room, closing: false };
    this.chatRoom = room;
    this.messageInputTextController.text = this.drafts.get(room.id) ?? '';
    this.members = (room.memberList ?? [])
      .filter((m) => m.isActive === true)
      .sort((a, b) => Utils.compareCaseInsensitive(a.displayName, b.displayName));
    this.isPrivateChat = room.roomType === ChatRoomType.privateChat;
    this.notifyListeners();
    const firstPage = this.fetchMore();
    this.markAllMessagesAsRead();
    await firstPage;
  }

  async fetchMore(): Promise<void> {
    const visit = this.visit;
    if (visit === undefined) return;
    this.isLoading = true;
    this.notifyListeners();
    const page = await this.sources.retrieveChatMessages(
      visit.room.id,
      CHAT_PAGE_SIZE,
      this.offset,
    );
    if (visit !== this.visit) return; // a page of a room no longer open
    this.hasError = page === undefined;
    if (page !== undefined) {
      // Messages that arrived live push the server's numbering on, so a page may begin with
      // messages already listed.
      const listed = new Set(this.messages.map((m) => m.id).filter((id) => id !== undefined));
      const older = page.filter((m) => m.id === undefined || !listed.has(m.id));
      if (older.length > 0) this.messages = [...this.messages, ...older];
      this.hasReachedEnd = page.length < CHAT_PAGE_SIZE;
      this.offset += CHAT_PAGE_SIZE;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The retry button: the room opened afresh. */
  refetchAfterError(): void {
    const room = this.chatRoom;
    if (room !== undefined) void this.initMessages(room);
  }

  /** On this device only; the server learns it from the newest-message fetch. */
  markAllMessagesAsRead(): void {
    if (this.chatRoom !== undefined) this.sources.markChatAsRead(this.chatRoom);
  }

  resetChat(): void {
    const room = this.visit?.room;
    if (room !== undefined) this.keepDraft(room.id, this.messageInputTextController.text);
    this.visit = undefined;
    this.offset = 0;
    this.messages = [];
    this.chatRoom = undefined;
    this.members = undefined;
    this.messageInputTextController.text = '';
    this.isSending = false;
    this.resetVoiceNotes();
    this.pendingFile = undefined;
  }

  // --- Sending ------------------------------------------------------------------------------

  /** The message shows when the server echoes it; nothing is listed here. */
  async sendMessage(): Promise<void> {
    const visit = this.visit;
    if (visit === undefined) return;
    const text = this.messageInputTextController.text;
    const file = this.pendingFile;
    if (text === '' && file === undefined) return;
    this.isSending = true;
    this.notifyListeners();
    const ok = await this.sources.sendChatMessage(visit.room.id, text, file);
    if (visit !== this.visit) {
      // The room was left meanwhile and its text waits as its draft: sent, it waits no more;
      // else say that it did not go out.
      if (ok && this.drafts.get(visit.room.id) === text) this.drafts.delete(visit.room.id);
      if (!ok) this.shell.showErrorBanner();
      return;
    }
    this.isSending = false;
    if (ok) {
      // What was typed or picked while the message was on its way stays.
      if (this.pendingFile === file) this.pendingFile = undefined;
      if (this.messageInputTextController.text === text) this.messageInputTextController.text = '';
    } else {
      this.shell.showErrorBanner();
    }
    this.notifyListeners();
  }

  private keepDraft(roomId: number, text: string): void {
    if (text === '') this.drafts.delete(roomId);
    else this.drafts.set(roomId, text);
  }

  /**
   * False, with nothing changed, for a file that cannot be sent (over 10,000,000 bytes, or of
   * no known type); none clears the file.
   */
  updatePendingFile(file: PendingFile | undefined): boolean {
    if (file !== undefined && attachmentRefusal(file) !== undefined) return false;
    this.pendingFile = file;
    this.notifyListeners();
    return true;
  }

  // --- Room and members ---------------------------------------------------------------------

  get chatDisplayName(): string | undefined {
    return this.chatRoom?.getDisplayName(this.myUserId ?? 0);
  }

  /** Only private and group rooms can be left. */
  get canLeaveChat(): boolean {
    return this.isPrivateChat || this.chatRoom?.roomType === ChatRoomType.group;
  }

  async removeUserFromChat(member: ChatMember): Promise<boolean> {
    const visit = this.visit;
    if (visit === undefined || member.userId === undefined) return false;
    const room = await this.whileBusy(member, () =>
      this.sources.removeUserFromChat(visit.room, member.userId!),
    );
    if (room !== undefined && visit === this.visit) {
      this.chatRoom = room;
      this.members = this.members?.filter((m) => !m.equals(member));
    }
    this.notifyListeners();
    return room !== undefined;
  }

  /** My own row's button; the page closes the room on true. */
  async leaveChat(member: ChatMember): Promise<boolean> {
    const visit = this.visit;
    if (visit === undefined) return false;
    const room = await this.whileBusy(member, () => this.sources.leaveChat(visit.room));
    this.notifyListeners();
    return room !== undefined;
  }

  /** Marks the member's row busy while `action` runs; the mark goes whatever the outcome. */
  private async whileBusy<T>(member: ChatMember, action: () => Promise<T>): Promise<T> {
    const id = member.id;
    if (id !== undefined) {
      this.busyMemberIds = new Set([...this.busyMemberIds, id]);
      this.notifyListeners();
    }
    try {
      return await action();
    } finally {
      if (id !== undefined) {
        const busy = new Set(this.busyMemberIds);
        busy.delete(id);
        this.busyMemberIds = busy;
      }
    }
  }

  // --- Attachments --------------------------------------------------------------------------

  /** Into the device's downloads; false when nothing was handed over. */
  async downloadAttachment(attachment: Attachment): Promise<boolean> {
    try {
      return await this.shell.downloadFile(attachment.filename, attachment.url);
    } catch (error) {
      console.log(`downloadAttachment() failed: ${String(error)}`);
      return false;
    }
  }

  /** Through the share sheet; a transfer that fails counts as false and clears the flag. */
  async shareAttachment(attachment: Attachment): Promise<boolean> {
    this.isSharingAttachment = true;
    this.notifyListeners();
    try {
      return await this.shell.shareUrl(attachment.filename, attachment.url);
    } catch (error) {
      console.log(`shareAttachment() failed: ${String(error)}`);
      return false;
    } finally {
      this.isSharingAttachment = false;
      this.notifyListeners();
    }
  }
}
