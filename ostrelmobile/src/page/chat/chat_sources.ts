import type { OstrelRepository } from 'repository';

/** The repository streams and chat operations the chat holders work on. */
export type ChatSources = Pick<
  OstrelRepository,
  | 'chatRoomStream'
  | 'chatMessageStream'
  | 'myUserStream'
  | 'settingStream'
  | 'firstResponderStream'
  | 'retrieveChats'
  | 'retrieveChatMessages'
  | 'sendChatMessage'
  | 'markChatAsRead'
  | 'updateChatRoomUnreadCountForNewMessage'
  | 'removeUserFromChat'
  | 'leaveChat'
  | 'createChat'
  | 'retrieveUsers'
>;
