/*
 * Draws a strip over its nearest positioned ancestor while a voice recording runs, and nothing
 * otherwise. The recording flag and the duration both come from the chat holder, so the strip
 * keeps no state of its own and handles no gesture. The pulse and the sweep are plain CSS
 * animations, so they run on without further renders.
 */
import { mdiCircle } from '@mdi/js';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { I18nKey } from 'ostrel_i18n';
import { cssColor } from 'ostrel_theme';
import { useI18n } from '../../../common/i18n/use_i18n';
import { useHolderSelector } from '../../../common/state/holder_context';
import { PathIcon } from '../../../common/view/path_icon';
import { ChatMessagesProvider } from './chat_messages_provider';
import { minutesSeconds } from './minutes_seconds';

export const CHAT_AUDIO_SLIDE_TO_CANCEL = new I18nKey(
  'chat_audio_slide_to_cancel',
  'Slide to cancel',
);

const RED = cssColor(0xfff44336);
/**
 * The middle stop of a gradient three times as wide as the text. With text of width W the band
 * spans 1.2W to 1.8W of it; the first frame shows 2W to 3W and the last 0 to W, both plain red, so
 * the endless sweep restarts without a jump.
 */
const HIGHLIGHT = cssColor(0xffffeb3b);

const pulse = keyframes`
  from { color: ${RED}; }
  to { color: white; }
`;

// The band starts left of the text and leaves it on the right.
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

/** Over the text field while recording: the dot, the time recorded and the way to cancel. */
export function AudioRecordingIndicator() {
  const recording = useHolderSelector(ChatMessagesProvider, (p) => p.isRecordingAudio);
  // Selects the formatted text, not the duration, so durations that format alike yield the same
  // value.
  const elapsed = useHolderSelector(ChatMessagesProvider, (p) =>
    minutesSeconds(p.currentRecordingDuration),
  );
  const i18n = useI18n();
  // Returns only after the hooks above have run, since React needs the same hooks in the same
  // order on every render.
  if (!recording) return null;
  return (
    <Box
      data-testid="recording-strip"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        px: '12px',
        bgcolor: 'white',
        border: `1px solid ${RED}`,
        borderRadius: '20px',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        userSelect: 'none',
      }}
    >
      <RecordingIcon />
      <Box component="span" sx={{ ml: '6px', color: RED, fontSize: 16 }}>
        {elapsed}
      </Box>
      <Box sx={{ width: 44, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{
          fontSize: 16,
          color: 'transparent',
          backgroundImage: `linear-gradient(90deg, ${RED} 0%, ${RED} 40%, ${HIGHLIGHT} 50%, ${RED} 60%, ${RED} 100%)`,
          backgroundSize: '300% 100%',
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          animation: `${sweep} 1.5s linear infinite`,
        }}
      >
        {`<<< ${CHAT_AUDIO_SLIDE_TO_CANCEL.from(i18n)}`}
      </Box>
    </Box>
  );
}

/** A dot that pulses from red to white and back, 600 ms each way, while it is on screen. */
function RecordingIcon() {
  return (
    <PathIcon
      path={mdiCircle}
      data-testid="recording-dot"
      sx={{
        fontSize: 16,
        color: RED,
        animation: `${pulse} 600ms ease infinite alternate`,
      }}
    />
  );
}
