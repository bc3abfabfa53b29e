import { ChangeNotifier } from 'ostrel_i18n';
import { ThemeSounds } from 'ostrel_theme';
import {
  ChatRoomType,
  OstrelRepository,
  type ChatMessage,
  type ChatRoom,
  type MyUser,
  type StreamSubscription,
  type User,
} from 'repository';
import { TextEditingController } from '../../common/state/text_editing_controller';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { Utils } from '../../common/utils';
import {
  compareByRoomType,
  messagePreview,
  visibleChatRooms,
  withoutSmsPrivateRooms,
} from './chat_room_list';
import type { ChatShell, PlayingSound } from './chat_shell';
import type { ChatSources } from './chat_sources';

export interface ChatProviderOptions {
  sources?: ChatSources;
  shell: ChatShell;
  /** The id of the room the chat room page has open, if any. */
  openRoomId: () => number | undefined;
}

/** The chat list's holder, and the room creation it offers. */
export class ChatProvider extends ChangeNotifier {
  readonly chatSearchTextController = new TextEditingController();
  readonly userSearchTextController = new TextEditingController();
  readonly newChatNameTextController = new TextEditingController();
  /** Users load for the new-room page (not forced), or a room is being created from it. */
  isLoadingCreateChatPage = false;
  /** The room list has not arrived yet, or a pull-to-refresh runs. */
  isLoading = true;
  /** `openPrivateChat` is creating a room. */
  isCreatingChat = false;
  /** Every held room by type number, less the private rooms of SMS users. */
  chatRooms: readonly ChatRoom[] | undefined = undefined;
  /** What the chat tab shows, in display order. */
  filteredChatRooms: readonly ChatRoom[] | undefined = undefined;
  /** Banner sounds that have not ended yet. */
  bannerSoundPlayers: readonly PlayingSound[] = [];
  users: readonly User[] | undefined = undefined;
  filteredUsers: readonly User[] | undefined = undefined;
  /** Ticked for the new room, in ticking order. */
  selectedUsers: readonly User[] = [];
  myUser: MyUser | undefined = undefined;
  /** The new-room page shows the group-name entry instead of the selection. */
  isNamingChat = false;

  /** The navigator and banners, for the chat pages' views as well. */
  readonly shell: ChatShell;
  private readonly sources: ChatSources;
  private readonly openRoomId: () => number | undefined;
  private readonly subscriptions: StreamSubscription[];

  constructor(options: ChatProviderOptions) {
    super();
    this.sources = options.sources ?? OstrelRepository.instance;
    this.shell = options.shell;
    this.openRoomId = options.openRoomId;
    const s = this.sources;
    this.subscriptions = [
      s.chatRoomStream.listen((rooms) => this.onRooms(rooms)),
      s.myUserStream.listen((user) => {
        this.myUser = user;
        this.filterChats();
      }),
      s.chatMessageStream.listen((message) => this.onNewMessage(message)),
    ];
  }

  /** The root view's holder lives for the run; this is for tests. */
  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    for (const c of [
      this.chatSearchTextController,
      this.userSearchTextController,
      this.newChatNameTextController,
    ])
      c.dispose();
    super.dispose();
  }

  private get myUserId(): number | undefined {
    return this.myUser?.firstResponder?.userId;
  }

  // --- Rooms --------------------------------------------------------------------------------

  private onRooms(rooms: { values(): Iterable<ChatRoom> } | undefined): void {
    this.isLoading = false;
    this.chatRooms = [...(rooms?.values() ?? [])].sort(compareByRoomType);
    this.checkForClickedPushNotification(this.chatRooms);
    this.filterChats();
  }

  /** A tapped chat push opens its room once, if the room is held. */
  private checkForClickedPushNotification(rooms: readonly ChatRoom[]): void {
    const roomId = this.shell.takeClickedChatRoomId();
    if (roomId === undefined) return;
    const room = rooms.find((r) => r.id === roomId);
    if (room !== undefined) this.openRoomPage(room);
  }

  /** The chat tab, then the room: in place of a room page already open, else pushed. */
  private openRoomPage(room: ChatRoom): void {
    this.shell.showChatTab();
    if (this.shell.currentRoute() === OstrelRoutes.chatMessagesPage) {
      this.shell.pushReplacementNamed(OstrelRoutes.chatMessagesPage, room);
    } else {
      this.shell.push(OstrelRoutes.chatMessagesPage, room);
    }
  }

  filterChats(): void {
    if (this.chatRooms === undefined) return;
    this.chatRooms = withoutSmsPrivateRooms(
      this.chatRooms,
      this.sources.firstResponderStream.value?.values(),
    );
    this.filteredChatRooms = visibleChatRooms(
      this.chatRooms,
      this.chatSearchTextController.text.toLowerCase(),
      { userId: this.myUserId, incidentId: this.myUser?.firstResponder?.incidentId },
    );
    this.notifyListeners();
  }

  /** Pull-to-refresh; the rooms arrive on the room stream. */
  async getChats(): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const ok = await this.sources.retrieveChats();
    this.isLoading = false;
    this.notifyListeners();
    return ok;
  }

  // --- The new-message banner ---------------------------------------------------------------

  private onNewMessage(message: ChatMessage): void {
    if (message.userId === this.myUserId) return;
    if (
      this.shell.currentRoute() === OstrelRoutes.chatMessagesPage &&
      message.chatRoomId !== undefined &&
      message.chatRoomId === this.openRoomId()
    )
      return; // the room page shows it
    this.showBannerFor(message);
  }

  /**
   * The banner for a message of a room not on screen. Sound and vibration are best effort: a
   * browser that refuses to play before the first tap must not cost the responder the banner.
   */
  private showBannerFor(message: ChatMessage): void {
    const room = this.chatRooms?.find((r) => r.id === message.chatRoomId);
    this.playBannerSound();
    this.shell.vibrate();
    const banner = this.shell.showNewMessageBanner({
      title: room?.getDisplayName(this.myUserId ?? 0),
      message: messagePreview(message),
      onTap: () => {
        if (room !== undefined) this.openRoomPage(room);
      },
      onMarkRead: () => {
        banner.dismiss();
        if (room === undefined) return;
        // Fetching the newest message marks the room read on the server.
        void this.sources.retrieveChatMessages(room.id, 1, 0);
        this.sources.updateChatRoomUnreadCountForNewMessage(-1, message);
      },
    });
  }

  private playBannerSound(): void {
    this.shell.playSound(CHAT_NOTIFICATION_SOUND).then(
      (sound) => {
        this.bannerSoundPlayers = [...this.bannerSoundPlayers, sound];
        void sound.completed.then(() => {
          this.bannerSoundPlayers = this.bannerSoundPlayers.filter((s) => s !== sound);
        });
      },
      (error: unknown) => console.log(`The chat sound did not play: ${String(error)}`),
    );
  }

  /** Silences the banner sounds, as before a voice note plays. */
  async stopAllAudioPlayers(): Promise<void> {
    for (const sound of this.bannerSoundPlayers) await sound.stop();
  }

  // --- Users and room creation --------------------------------------------------------------

  /** Loads the users once per run unless forced; false without a call when already held. */
  async retrieveUsers(options: { forceRefetch?: boolean } = {}): Promise<boolean> {
    const forced = options.forceRefetch ?? false;
    if (!forced && this.users !== undefined) return false;
    if (!forced) {
      // A forced load comes from pull-to-refresh, which shows its own indicator.
      this.isLoadingCreateChatPage = true;
      this.notifyListeners();
    }
    const result = await this.sources.retrieveUsers();
    this.users = [...(result ?? [])].sort((a, b) =>
      Utils.compareCaseInsensitive(a.displayName, b.displayName),
    );
    this.isLoadingCreateChatPage = false;
    this.notifyListeners();
    this.filterUsers();
    if (result === undefined) this.shell.showErrorBanner();
    return result !== undefined;
  }

  filterUsers(): void {
    if (this.users === undefined) return;
    const search = this.userSearchTextController.text.toLowerCase();
    const me = this.myUserId;
    this.filteredUsers = this.users.filter(
      (u) => (u.displayName ?? '').toLowerCase().includes(search) && u.id !== me,
    );
    this.notifyListeners();
  }

  isSelected(user: User): boolean {
    return this.selectedUsers.some((u) => u.equals(user));
  }

  toggleSelected(user: User): void {
    this.selectedUsers = this.isSelected(user)
      ? this.selectedUsers.filter((u) => !u.equals(user))
      : [...this.selectedUsers, user];
    this.notifyListeners();
  }

  get needsToNameChat(): boolean {
    return this.selectedUsers.length >= 2 && !this.isNamingChat;
  }

  displayChatNameEntry(): void {
    this.isNamingChat = true;
    this.notifyListeners();
  }

  resetNamingChat(): void {
    this.isNamingChat = false;
    this.notifyListeners();
  }

  clearSearchText(): void {
    this.chatSearchTextController.text = '';
    this.userSearchTextController.text = '';
    this.filterChats();
    this.filterUsers();
    this.notifyListeners();
  }

  /** The group name keeps its text for the next room. */
  resetChatCreation(): void {
    this.clearSearchText();
    this.isNamingChat = false;
    this.selectedUsers = [];
    this.notifyListeners();
  }

  /** One call serves private and group rooms; the name goes as typed, empty when none. */
  async createChat(): Promise<ChatRoom | undefined> {
    this.isLoadingCreateChatPage = true;
    this.notifyListeners();
    const ids = this.selectedUsers.map((u) => u.id).filter((id) => id !== undefined);
    const room = await this.sources.createChat(ids, this.newChatNameTextController.text);
    if (room !== undefined) this.resetChatCreation();
    this.isLoadingCreateChatPage = false;
    this.notifyListeners();
    return room;
  }

  /** Opens my private room with that user, made on the server when there is none yet. */
  async openPrivateChat(userId: number): Promise<void> {
    if (this.chatRooms === undefined) return;
    let room = this.chatRooms.find(
      (r) =>
        r.roomType === ChatRoomType.privateChat &&
        (r.memberList ?? []).some((m) => m.userId === userId),
    );
    if (room === undefined) {
      this.isCreatingChat = true;
      this.notifyListeners();
      room = await this.sources.createChat([userId]);
      this.isCreatingChat = false;
      this.notifyListeners();
    }
    if (room === undefined) this.shell.showErrorBanner();
    else this.shell.push(OstrelRoutes.chatMessagesPage, room);
  }
}

/** The banner's chime. */
export const CHAT_NOTIFICATION_SOUND = ThemeSounds.chatNotification;
