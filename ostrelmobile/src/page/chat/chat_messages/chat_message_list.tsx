/*
 * Renders the scrollable part of a room page from the chat holder's state. One selector reduces
 * that state to four cases, and the message case lays out one row per message with author,
 * attachment, text and time. Data flows down from the holder; what goes back up is the scroll
 * position, which makes the holder fetch older pages, and the retry press, which opens the room
 * afresh.
 */
import { mdiCommentOffOutline, mdiReplay } from '@mdi/js';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { cssColor, OstrelColors } from 'ostrel_theme';
import type { ChatMessage } from 'repository';
import { useCallback, type UIEvent } from 'react';
import { useHolder, useHolderSelector } from '../../../common/state/holder_context';
import { Utils } from '../../../common/utils';
import { OstrelIcon } from '../../../common/view/ostrel_icon';
import { PathIcon } from '../../../common/view/path_icon';
import { AudioAttachment } from './audio_attachment';
import { ChatMessagesProvider } from './chat_messages_provider';
import { ImageAttachment } from './image_attachment';
import { MessageText } from './message_text';

/**
 * In pixels and including the padding, as the bubble uses border-box: 250 less 10 on each side
 * leaves 230 for the content.
 */
const BUBBLE_MAX_WIDTH = 250;
const MY_BUBBLE = OstrelColors.darkBlue;
const THEIR_BUBBLE = 0xffe3e6ea;
const AREA_BACKGROUND = 0xfff5f5f5;

/**
 * Taps anywhere in the message area bubble up to this, so touching the messages takes the focus
 * from the text field. The type check is needed because activeElement may be null or an element
 * that is not HTML.
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The message area: a spinner, the retry button, the messages, or the empty-room icon. */
export function MessageArea() {
  const state = useHolderSelector(ChatMessagesProvider, (p) => {
    // Has to come before the error test: hasError stays true until a page arrives, so during a
    // retry only this order shows the spinner instead of the button.
    if (p.isLoading && p.messages.length === 0) return 'loading';
    // Also wins over messages already loaded: when an older page fails, the retry button replaces
    // the list.
    if (p.hasError) return 'failed';
    return p.messages.length > 0 ? 'messages' : 'empty';
  });
  return (
    <Box
      onClick={blurFocus}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        bgcolor: cssColor(AREA_BACKGROUND),
        ...(state === 'messages' ? {} : { alignItems: 'center', justifyContent: 'center' }),
      }}
    >
      {state === 'loading' && <CircularProgress aria-label="loading" />}
      {state === 'failed' && <RetryButton />}
      {state === 'messages' && <MessageList />}
      {state === 'empty' && <EmptyRoom />}
    </Box>
  );
}

// The icons carry no text of their own; their labels are for screen readers only.
function RetryButton() {
  // A retry starts again from the newest page. Typed text survives it, because the reset stores it
  // as the room's draft and the reopening puts it back; a picked file is dropped.
  const holder = useHolder(ChatMessagesProvider);
  return (
    <IconButton aria-label="Retry" onClick={() => holder.refetchAfterError()}>
      <PathIcon path={mdiReplay} sx={{ fontSize: 36, color: cssColor(OstrelColors.darkBlue) }} />
    </IconButton>
  );
}

function EmptyRoom() {
  return (
    <PathIcon
      path={mdiCommentOffOutline}
      titleAccess="No messages"
      sx={{ fontSize: 48, color: cssColor(OstrelColors.mutedBlue) }}
    />
  );
}

/**
 * The messages, newest at the bottom. The list is laid out in reverse, so an older page put
 * above the oldest message leaves the view where it is; scrolling up reports the distance
 * from the bottom to the holder, which fetches the next older page near the top.
 */
function MessageList() {
  const holder = useHolder(ChatMessagesProvider);
  const messages = useHolderSelector(ChatMessagesProvider, (p) => p.messages);
  // Usually an older page, but it can be the first one when a live message arrives before that
  // page does.
  const loadingOlder = useHolderSelector(ChatMessagesProvider, (p) => p.isLoading);
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      // With a scrollHeight of 2000 and a clientHeight of 600 the greatest distance is 1400. A
      // scrollTop of -1350 is reported as 1350, which is past 1400 - 100, so the holder fetches
      // the next page unless it is already loading or has reached the end.
      const list = event.currentTarget;
      // In a reversed list the browser counts scrollTop from the bottom, as 0 or negative.
      holder.scrollController.update(
        Math.abs(list.scrollTop),
        list.scrollHeight - list.clientHeight,
      );
    },
    [holder],
  );
  // The holder keeps messages newest first and column-reverse puts the first child at the bottom,
  // so the list is mapped without reversing it, and the spinner, last in the markup, appears at
  // the top.
  return (
    <Box
      role="list"
      aria-label="messages"
      onScroll={onScroll}
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        px: 1,
        py: 1,
      }}
    >
      {messages.map((message, i) => (
        <MessageRow key={message.id ?? `index-${i}`} message={message} />
      ))}
      {loadingOlder && (
        <Box role="listitem" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={28} aria-label="loading older messages" />
        </Box>
      )}
    </Box>
  );
}

function MessageRow(props: { message: ChatMessage }) {
  const myUserId = useHolderSelector(ChatMessagesProvider, (p) => p.myUser?.firstResponder?.userId);
  const userId = props.message.userId;
  // A message without a user id is never mine, even while my own id is still unknown; until that
  // id arrives, all messages stand on the left as someone else's.
  const mine = userId !== undefined && userId === myUserId;
  return (
    <Box
      role="listitem"
      data-mine={mine}
      sx={{
        display: 'flex',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        py: '6px',
        // Rows far off screen are not laid out or painted until scrolled near.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 80px',
      }}
    >
      <ChatBubble message={props.message} mine={mine} />
    </Box>
  );
}

function ChatBubble(props: { message: ChatMessage; mine: boolean }) {
  const { message, mine } = props;
  const content = message.content;
  // Content of blanks alone counts as no text, so a message holding just an attachment gets no
  // empty line. Otherwise the text is shown trimmed: "  hi " becomes "hi".
  const hasText = content !== undefined && content.trim() !== '';
  const align = mine ? 'flex-end' : 'flex-start';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: align }}>
      <Box
        sx={{
          maxWidth: BUBBLE_MAX_WIDTH,
          minHeight: 35,
          borderRadius: '8px',
          px: '10px',
          py: '8px',
          bgcolor: cssColor(mine ? MY_BUBBLE : THEIR_BUBBLE),
          display: 'flex',
          flexDirection: 'column',
          alignItems: align,
          gap: '4px',
          boxSizing: 'border-box',
          overflowWrap: 'anywhere',
        }}
      >
        {!mine && <AuthorInfo message={message} />}
        <MessageAttachment message={message} mine={mine} />
        {hasText && <MessageText text={content.trim()} mine={mine} />}
      </Box>
      <Typography
        sx={{ mt: '4px', fontSize: 10, fontWeight: 300, color: cssColor(OstrelColors.black) }}
      >
        {Utils.parseDateTime(message.createdAt) ?? ''}
      </Typography>
    </Box>
  );
}

function AuthorInfo(props: { message: ChatMessage }) {
  const { message } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <OstrelIcon icon={message.icon} sx={{ fontSize: 18, color: cssColor(message.iconColor) }} />
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: cssColor(OstrelColors.black) }}>
        {message.authorDisplayName}
      </Typography>
    </Box>
  );
}

/** Only the first attachment shows, and only an image or a voice note with an address. */
function MessageAttachment(props: { message: ChatMessage; mine: boolean }) {
  const first = props.message.attachments?.[0];
  // Covers a missing list, an empty list and an attachment without an address in one test, and
  // lets TypeScript treat first as defined below.
  if (first?.url === undefined) return null;
  // The key makes React mount a new image view when the address changes, so no state of the
  // previous picture carries over.
  if (first.isImage) return <ImageAttachment key={first.url} attachment={first} />;
  if (first.isAudio) return <AudioAttachment attachment={first} mine={props.mine} />;
  return null;
}
