/*
 * Draws the chat tab from state held in `ChatProvider`: a search field above a list of rooms that
 * can be pulled to refresh. Typing calls `filterChats` and pulling calls `getChats`; both notify
 * the holder's listeners, and the selectors here then pick up the new values. Which rooms show,
 * and in what order, is settled in the provider, so the rows are drawn just as `filteredChatRooms`
 * lists them. Tapping a row pushes the messages route with the room object itself as the argument.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors, ThemeImages } from 'ostrel_theme';
import type { ChatRoom } from 'repository';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { Utils } from '../../common/utils';
import { Search } from '../../common/view/search';
import { ChatProvider } from './chat_provider';
import { messagePreview } from './chat_room_list';
import { PullToRefresh } from '../../common/view/pull_to_refresh';

export const CHAT_SEARCH_CHATS = new I18nKey('chat_search_chats', 'Search Chats');

const DARK_BLUE = cssColor(OstrelColors.darkBlue);

/** The chat tab: the search field over the user's rooms. */
export function ChatPage() {
  const holder = useHolder(ChatProvider);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}>
      <Search
        controller={holder.chatSearchTextController}
        hintI18n={CHAT_SEARCH_CHATS}
        onChanged={() => holder.filterChats()}
      />
      <PullToRefresh onRefresh={() => holder.getChats()}>
        <ChatListStates />
      </PullToRefresh>
    </Box>
  );
}

function ChatListStates() {
  // A refresh sets `isLoading` again, but `filteredChatRooms` is then usually defined, so the old
  // rows stay visible. Only a load before the first list, or a private room being created,
  // replaces the rows with the spinner.
  const spinning = useHolderSelector(
    ChatProvider,
    (p) => p.isCreatingChat || (p.isLoading && p.filteredChatRooms === undefined),
  );
  // Read before the early return below, because React needs the same hooks in the same order on
  // every render.
  const rooms = useHolderSelector(ChatProvider, (p) => p.filteredChatRooms);
  if (spinning) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  // `rooms` can still be undefined here: `getChats` clears `isLoading` even when no rooms have
  // arrived. The list is then drawn empty.
  return (
    <Box role="list" aria-label="chat rooms" sx={{ p: '8px' }}>
      {(rooms ?? []).map((room) => (
        <ChatListItem key={room.id} room={room} />
      ))}
    </Box>
  );
}

/** The picture of a room's type; a type the app does not know shows as the data center's. */
function roomIcon(room: ChatRoom): string {
  return room.roomType?.iconAsset ?? ThemeImages.dataCenterChatIcon;
}

function ChatListItem(props: { room: ChatRoom }) {
  const { room } = props;
  const holder = useHolder(ChatProvider);
  // Undefined until the signed-in user arrives; the display name is then worked out for user id 0.
  const myUserId = useHolderSelector(ChatProvider, (p) => p.myUser?.firstResponder?.userId);
  // A missing count is taken as 0, so the room looks read; a count of 1 already gives bold
  // italics.
  const unread = (room.unreadMessageCount ?? 0) >= 1;
  const emphasis = unread
    ? { fontWeight: 700, fontStyle: 'italic' }
    : { fontWeight: 400, fontStyle: 'normal' };
  // Shared by the name and the preview. The ellipsis also depends on `minWidth: 0` on the flex box
  // around them, without which a long line would widen the row instead of being cut.
  const line = { ...emphasis, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <Box role="listitem" sx={{ borderBottom: `5px solid ${DARK_BLUE}` }}>
      <ButtonBase
        data-unread={unread}
        onClick={() => holder.shell.push(OstrelRoutes.chatMessagesPage, room)}
        sx={{
          width: '100%',
          height: 75,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '16px',
          px: '8px',
          textAlign: 'left',
        }}
      >
        <Box component="img" src={roomIcon(room)} alt="" sx={{ width: 40, height: 40 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Typography sx={{ ...line, flex: 1, fontSize: 16, color: DARK_BLUE }}>
              {room.getDisplayName(myUserId ?? 0)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: cssColor(OstrelColors.mutedBlue) }}>
              {Utils.parseDateTime(room.lastMessage?.createdAt) ?? ''}
            </Typography>
          </Box>
          <Typography sx={{ ...line, fontSize: 14, color: cssColor(OstrelColors.black) }}>
            {messagePreview(room.lastMessage)}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}
