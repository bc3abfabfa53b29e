/*
 * Draws a voice note from the playback state in `ChatMessagesProvider`, with none of its own. The
 * text and the button each compare the attachment's URL with the one currently playing, so when
 * another note becomes current this one falls back to its label and play icon. A press goes the
 * other way: it calls the holder, whose changed state then reaches both parts through their
 * selectors.
 */
import { mdiPause, mdiPlay } from '@mdi/js';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import type { Attachment } from 'repository';
import { useI18n } from '../../../common/i18n/use_i18n';
import { useHolder, useHolderSelector } from '../../../common/state/holder_context';
import { PathIcon } from '../../../common/view/path_icon';
import { ChatProvider } from '../chat_provider';
import { ChatMessagesProvider } from './chat_messages_provider';
import { minutesSeconds } from './minutes_seconds';

export const CHAT_AUDIO_BUTTON_LABEL = new I18nKey('chat_audio_button_label', 'Audio Recording');

/**
 * Used for hover as well as at rest, so the button keeps its colour under a pointer.
 */
const PLAY_BLUE = cssColor(0xff207ecc);

/** A voice note in its bubble: the play or pause button and its position and length. */
export function AudioAttachment(props: { attachment: Attachment; mine: boolean }) {
  const { attachment, mine } = props;
  // Undefined unless this note is the current one and its length is known; the label is shown
  // until then. A paused note keeps its position on show, as the pause flag is not consulted here.
  const progress = useHolderSelector(ChatMessagesProvider, (p) =>
    p.currentlyPlayingAttachmentUrl === attachment.url && p.currentAudioDuration !== undefined
      ? `${minutesSeconds(p.currentPlaybackPosition)} / ${minutesSeconds(p.currentAudioDuration)}`
      : undefined,
  );
  const i18n = useI18n();
  return (
    <Box
      data-testid="voice-note"
      sx={{ minWidth: 160, display: 'flex', alignItems: 'center', gap: '12px', pr: '12px' }}
    >
      <AudioPlaybackButton attachment={attachment} />
      <Typography
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          color: cssColor(mine ? OstrelColors.white : OstrelColors.black),
        }}
      >
        {progress ?? CHAT_AUDIO_BUTTON_LABEL.from(i18n)}
      </Typography>
    </Box>
  );
}

function AudioPlaybackButton(props: { attachment: Attachment }) {
  const { attachment } = props;
  const holder = useHolder(ChatMessagesProvider);
  const chat = useHolder(ChatProvider);
  // While a note is paused every note offers play; pressing the paused one resumes it.
  const pauses = useHolderSelector(
    ChatMessagesProvider,
    (p) => !p.isAudioPaused && p.currentlyPlayingAttachmentUrl === attachment.url,
  );
  // The stop is awaited before the new note starts, so it cannot silence the note just begun. If
  // stopping fails, that is only logged and playback is still tried.
  const play = async () => {
    try {
      await chat.stopAllAudioPlayers();
    } catch (error) {
      console.log(`stopAllAudioPlayers() failed: ${String(error)}`);
    }
    // `playAudio` resolves to false when the note did not start, which the user learns from a
    // banner without a specific message.
    if (!(await holder.playAudio(attachment))) holder.shell.showErrorBanner();
  };
  // Pausing goes straight to the messages holder; only playing first stops the other players.
  return (
    <IconButton
      aria-label={pauses ? 'Pause' : 'Play'}
      onClick={() => (pauses ? holder.pauseAudioPlayback() : void play())}
      sx={{
        flexShrink: 0,
        width: 40,
        height: 40,
        bgcolor: PLAY_BLUE,
        color: 'white',
        boxShadow: 'none',
        '&:hover': { bgcolor: PLAY_BLUE },
      }}
    >
      <PathIcon path={pauses ? mdiPause : mdiPlay} />
    </IconButton>
  );
}
