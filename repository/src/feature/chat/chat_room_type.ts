import { ThemeImages } from 'ostrel_theme';

/** The five kinds of chat room, looked up by a room's integer type code. */
export class ChatRoomType {
  private constructor(
    readonly iconAsset: string,
    readonly serverInt: number,
    readonly color: number,
  ) {}

  /** The data center's room for all its members. */
  static readonly dataCenter = new ChatRoomType(ThemeImages.dataCenterChatIcon, 1, 0xff1f325c);
  /** The room of one incident. */
  static readonly incident = new ChatRoomType(ThemeImages.activeIncidentChatIcon, 2, 0xffb93c14);
  /** A private room between two users. */
  static readonly privateChat = new ChatRoomType(ThemeImages.userChatIcon, 3, 0xff1f325c);
  /** A named group room. */
  static readonly group = new ChatRoomType(ThemeImages.respondersChatIcon, 4, 0xff1f325c);
  /** A room the app keeps out of sight. */
  static readonly hidden = new ChatRoomType(ThemeImages.userChatIcon, 5, 0xff1f325c);

  /** Lookup order. */
  static readonly values: readonly ChatRoomType[] = Object.freeze([
    ChatRoomType.dataCenter,
    ChatRoomType.incident,
    ChatRoomType.privateChat,
    ChatRoomType.group,
    ChatRoomType.hidden,
  ]);

  static fromServerValue(code: number | null | undefined): ChatRoomType | undefined {
    if (code === null || code === undefined) return undefined;
    return ChatRoomType.values.find((t) => t.serverInt === code);
  }
}
