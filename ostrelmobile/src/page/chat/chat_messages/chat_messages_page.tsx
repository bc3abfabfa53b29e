import { mdiArrowLeft } from '@mdi/js';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { ChatRoom } from 'repository';
import { useEffect, useRef } from 'react';
import { useWillPop } from '../../../common/navigation/navigator_view';
import { useHolder, useHolderSelector } from '../../../common/state/holder_context';
import { PathIcon } from '../../../common/view/path_icon';
import { MemberListButton } from './chat_member_list';
import { MessageArea } from './chat_message_list';
import { ChatMessagesProvider, type RoomOpening } from './chat_messages_provider';
import { MessageInputBar } from './message_input_bar';

const DARK_BLUE = cssColor(OstrelColors.darkBlue);

/** The route's argument when it is a room; none otherwise, and the page goes back. */
export function chatRoomFrom(raw: unknown): ChatRoom | undefined {
  return raw instanceof ChatRoom ? raw : undefined;
}

/** The page of one chat room: its messages, the input bar and the members. */
export function ChatMessagesPage(props: { room: ChatRoom | undefined }) {
  const { room } = props;
  const holder = useHolder(ChatMessagesProvider);
  const opening = useRef<RoomOpening | undefined>(undefined);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (room === undefined) {
      // Nothing to show: back to where the user came from.
      holder.shell.pop();
      return undefined;
    }
    // Mounted again at once (React's strict mode does that), the page keeps its opening.
    if (!holder.isOpen(opening.current)) opening.current = holder.openRoom(room);
    const mine = opening.current!;
    return () => {
      mounted.current = false;
      // A page removed without going back (another page put in its place) leaves no room
      // open behind it, unless a newer page has opened one since.
      setTimeout(() => {
        if (!mounted.current) holder.closeOpening(mine);
      }, 0);
    };
  }, [holder, room]);

  useWillPop(() => {
    holder.markAllMessagesAsRead();
    holder.resetChat();
    return true;
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: 'white', color: DARK_BLUE }}>
        <Toolbar sx={{ gap: 1, px: '8px !important' }}>
          <IconButton aria-label="Back" onClick={() => holder.shell.pop()}>
            <PathIcon path={mdiArrowLeft} sx={{ fontSize: 24, color: DARK_BLUE }} />
          </IconButton>
          <PageTitle />
          <MemberListButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MessageArea />
        <MessageInputBar />
      </Box>
    </Box>
  );
}

function PageTitle() {
  const title = useHolderSelector(ChatMessagesProvider, (p) => p.chatDisplayName);
  return (
    <Typography
      component="h1"
      noWrap
      sx={{ flex: 1, fontSize: 22, color: DARK_BLUE, fontWeight: 500 }}
    >
      {title ?? '-'}
    </Typography>
  );
}
