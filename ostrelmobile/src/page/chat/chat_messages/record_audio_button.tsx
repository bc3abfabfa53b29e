import { mdiMicrophone } from '@mdi/js';
import Box from '@mui/material/Box';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { useEffect, useRef, type PointerEvent } from 'react';
import { useI18n } from '../../../common/i18n/use_i18n';
import { useHolder, useHolderSelector } from '../../../common/state/holder_context';
import { PathIcon } from '../../../common/view/path_icon';
import { CustomTooltip } from '../custom_tooltip';
import { ChatMessagesProvider } from './chat_messages_provider';

export const CHAT_AUDIO_INSTRUCTION = new I18nKey(
  'chat_audio_instruction',
  'Press and hold the microphone button to record audio',
);

/** The microphone's width at rest, and what its slot keeps while it is not offered. */
export const MIC_SLOT_WIDTH = 44;
const HIDDEN_SLOT_WIDTH = 8;
const RECORDING_RED = cssColor(0xfff44336);
const DARK_BLUE = cssColor(OstrelColors.darkBlue);

/** The microphone is offered only while there is nothing else to send. */
export function useMicOffered(): boolean {
  return useHolderSelector(
    ChatMessagesProvider,
    (p) =>
      p.messageInputTextController.text === '' &&
      p.pendingFile === undefined &&
      !p.isSending &&
      p.allowAttachments,
  );
}

/**
 * The microphone's slot, laid over the right end of the text field. While recording it
 * follows the finger to the left, from its rest position (`slideRatio` 1.0) to the cancel
 * position (0.6), as an alignment across the field's width.
 */
export function RecordAudioButton() {
  const offered = useMicOffered();
  const ratio = useHolderSelector(ChatMessagesProvider, (p) => p.slideRatio);
  const width = offered ? MIC_SLOT_WIDTH : HIDDEN_SLOT_WIDTH;
  return (
    <Box
      data-testid="mic-slot"
      sx={{
        position: 'absolute',
        bottom: 0,
        height: MIC_SLOT_WIDTH,
        width,
        // Alignment -1 puts the slot at the left edge, 1 at the right edge.
        left: `calc((100% - ${width}px) * ${(ratio + 1) / 2})`,
        transition: 'width 200ms',
        overflow: 'hidden',
      }}
    >
      {offered && <MicButton />}
    </Box>
  );
}

/** One finger on the microphone: where it went down, and where the button's left edge was. */
interface Press {
  readonly pointerId: number;
  readonly restLeft: number;
}

function MicButton() {
  const holder = useHolder(ChatMessagesProvider);
  const recording = useHolderSelector(ChatMessagesProvider, (p) => p.isRecordingAudio);
  const i18n = useI18n();
  const press = useRef<Press | undefined>(undefined);

  // A phone that locks or switches apps mid-recording must not keep the microphone.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') holder.discardRecording();
    };
    const onPageHide = () => holder.discardRecording();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [holder]);

  const isMine = (event: PointerEvent) => press.current?.pointerId === event.pointerId;

  return (
    <Box
      data-testid="mic-button"
      onPointerDown={(event) => {
        if (press.current !== undefined || !event.isPrimary) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        // Every later event of this finger comes here, wherever it slides to.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        press.current = {
          pointerId: event.pointerId,
          restLeft: event.currentTarget.getBoundingClientRect().left,
        };
        holder.startLongPressTimer();
      }}
      onPointerMove={(event) => {
        const down = press.current;
        if (down === undefined || !isMine(event) || !holder.isRecordingAudio) return;
        holder.updateOffset(event.clientX - down.restLeft);
      }}
      onPointerUp={(event) => {
        if (!isMine(event)) return;
        press.current = undefined;
        void holder.releaseMicrophone().then((ok) => {
          if (!ok) holder.shell.showErrorBanner();
        });
      }}
      onPointerCancel={(event) => {
        if (!isMine(event)) return;
        press.current = undefined;
        holder.discardRecording();
      }}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        width: MIC_SLOT_WIDTH,
        height: MIC_SLOT_WIDTH,
        borderRadius: '50%',
        cursor: 'pointer',
        // The finger's slide is the button's, never a scroll or a text selection.
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <CustomTooltip
        message={recording ? undefined : CHAT_AUDIO_INSTRUCTION.from(i18n)}
        onTap={() => void holder.requestAudioPermissions()}
        icon={
          <Box
            role="img"
            aria-label={recording ? 'Recording' : 'Microphone'}
            sx={{
              width: MIC_SLOT_WIDTH,
              height: MIC_SLOT_WIDTH,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PathIcon
              path={mdiMicrophone}
              sx={{ fontSize: 24, color: recording ? RECORDING_RED : DARK_BLUE }}
            />
          </Box>
        }
      />
    </Box>
  );
}
