/*
 * Lays out the chat's input row, whose parts do not talk to each other but read and change one
 * shared holder. A picked image is wrapped, checked and stored there as the pending file, which
 * swaps the paperclip for a thumbnail, withdraws the microphone and brings up the send button.
 * Typed text reaches the same holder through its text controller and affects microphone and send
 * button likewise. While a message is being sent, a spinner takes the send button's place and the
 * thumbnail cannot be removed.
 */
import { mdiCloseCircle, mdiPaperclip, mdiSend } from '@mdi/js';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useI18n } from '../../../common/i18n/use_i18n';
import { useHolder, useHolderSelector } from '../../../common/state/holder_context';
import { useTextEditingController } from '../../../common/state/use_text_editing_controller';
import { PathIcon } from '../../../common/view/path_icon';
import { AudioRecordingIndicator } from './audio_recording_indicator';
import { ChatMessagesProvider, type PendingFile } from './chat_messages_provider';
import { attachmentRefusal } from './attachment_refusal';
import { pickedFile } from './picked_file';
import { MIC_SLOT_WIDTH, RecordAudioButton, useMicOffered } from './record_audio_button';
import { isVoiceRecording } from './voice_notes_notifier';

export const CHAT_ENTER_MESSAGE = new I18nKey('chat_enter_message', 'Enter Message');

const DARK_BLUE = cssColor(OstrelColors.darkBlue);
const FIELD_BORDER = cssColor(0xffbdbdbd);

/** The row under the messages: attachment, text field with the microphone, and send button. */
export function MessageInputBar() {
  // Aligned to the bottom edge, so the side buttons stay level with the last line while the text
  // field grows up to eight rows.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '4px',
        px: 1,
        py: 1,
        bgcolor: 'white',
      }}
    >
      <AttachmentSlot />
      {/* The recording strip and the microphone of voice notes lie over the field. */}
      <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
        <TextEntry />
        <AudioRecordingIndicator />
        <RecordAudioButton />
      </Box>
      <SendSlot />
    </Box>
  );
}

/**
 * The outer box stays mounted and only changes width, which lets the change animate. It takes 0
 * while recording or when attachments are not allowed, 40 for the paperclip, and 52 for a
 * thumbnail: 40 for the image plus its 12px right margin.
 */
function AttachmentSlot() {
  const shown = useHolderSelector(
    ChatMessagesProvider,
    (p) => p.allowAttachments && !p.isRecordingAudio,
  );
  const hasFile = useHolderSelector(ChatMessagesProvider, (p) => p.pendingFile !== undefined);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 44,
        // Clipped sideways only, so the thumbnail's cancel icon may stand above it.
        overflowX: 'clip',
        overflowY: 'visible',
        width: shown ? (hasFile ? 52 : 40) : 0,
        transition: 'width 250ms',
      }}
    >
      {shown && (hasFile ? <AttachmentThumbnail /> : <AddAttachment />)}
    </Box>
  );
}

function AddAttachment() {
  const holder = useHolder(ChatMessagesProvider);
  const input = useRef<HTMLInputElement>(null);
  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken out before the value is cleared below, since clearing also empties the input's file
    // list. The File object itself stays usable afterwards.
    const file = event.target.files?.[0];
    // Picking the same file again must report a change too.
    event.target.value = '';
    if (file === undefined) return; // the picker was cancelled
    const picked = pickedFile(file);
    const refusal = attachmentRefusal(picked);
    // An undefined refusal means the file is accepted. Otherwise the refusal goes to the banner
    // and the holder's pending file is left as it was. The check is needed because the input's
    // accept attribute only filters what the picker suggests.
    if (refusal === undefined) holder.updatePendingFile(picked);
    else holder.shell.showErrorBanner(refusal);
  };
  return (
    <>
      <IconButton
        aria-label="Attach a picture"
        onClick={() => {
          // Dropping the focus closes a phone's on-screen keyboard before the picker opens.
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          // Called directly in the click handler, because browsers open a file picker only in
          // response to a user's action.
          input.current?.click();
        }}
        sx={{ color: DARK_BLUE }}
      >
        <PathIcon path={mdiPaperclip} />
      </IconButton>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="attachment-picker"
        onChange={onPicked}
      />
    </>
  );
}

function AttachmentThumbnail() {
  const holder = useHolder(ChatMessagesProvider);
  const file = useHolderSelector(ChatMessagesProvider, (p) => p.pendingFile);
  const sending = useHolderSelector(ChatMessagesProvider, (p) => p.isSending);
  // Called before the early return below, as hooks must run in the same order on each render; the
  // hook therefore accepts an undefined file.
  const preview = useObjectUrl(file);
  // A finished voice recording is stored as the pending file too, but it is no picture to preview.
  if (file === undefined || isVoiceRecording(file)) return null;
  return (
    <Box sx={{ position: 'relative', width: 40, height: 40, mr: '12px' }}>
      {preview !== undefined && (
        <Box
          component="img"
          src={preview}
          alt={file.path}
          sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: '8px', display: 'block' }}
        />
      )}
      {!sending && (
        <IconButton
          aria-label="Remove the picture"
          onClick={() => holder.updatePendingFile(undefined)}
          sx={{ position: 'absolute', top: -7, right: -10, p: '1px' }}
        >
          <PathIcon
            path={mdiCloseCircle}
            sx={{ fontSize: 18, color: 'white', bgcolor: DARK_BLUE, borderRadius: '50%' }}
          />
        </IconButton>
      )}
    </Box>
  );
}

/** A short-lived address of the file's bytes, for an `<img>`; released with the file. */
function useObjectUrl(file: PendingFile | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (file === undefined) return undefined;
    // Held in the effect's own scope, so each run's cleanup revokes exactly the address that run
    // created.
    let made: string | undefined;
    let live = true;
    void file.read().then((contents) => {
      // The file was replaced or the component unmounted during the read. Creating an address now
      // would leak it, because the cleanup has already run.
      if (!live) return;
      // A picked image reads as a File, which already is a Blob and is used directly; a recording
      // reads as raw bytes and has to be wrapped.
      const blob = contents instanceof Blob ? contents : new Blob([contents as BlobPart]);
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    // Clearing the state along with the revocation keeps the image from pointing at a dead address
    // while the next file is still being read.
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [file]);
  return url;
}

function TextEntry() {
  const holder = useHolder(ChatMessagesProvider);
  // The text lives in the holder's controller, not in this component, so the microphone and the
  // send button can decide by the same text.
  const binding = useTextEditingController(holder.messageInputTextController);
  const i18n = useI18n();
  // The hint is read once, as the field is made.
  const [hint] = useState(() => CHAT_ENTER_MESSAGE.from(i18n, { listen: false }));
  // The microphone lies over the field's right end; the text stays clear of it.
  const micOffered = useMicOffered();
  return (
    <InputBase
      {...binding}
      multiline
      minRows={1}
      maxRows={8}
      placeholder={hint}
      inputProps={{
        'aria-label': hint,
        autoCapitalize: 'sentences',
        autoCorrect: 'on',
        spellCheck: true,
      }}
      sx={{
        width: '100%',
        border: `1px solid ${FIELD_BORDER}`,
        borderRadius: '20px',
        pl: '14px',
        pr: micOffered ? `${MIC_SLOT_WIDTH}px` : '14px',
        py: '10px',
        fontSize: 15,
        caretColor: DARK_BLUE,
      }}
    />
  );
}

function SendSlot() {
  const holder = useHolder(ChatMessagesProvider);
  const sending = useHolderSelector(ChatMessagesProvider, (p) => p.isSending);
  // Any text counts, even a single space. The microphone needs empty text and no pending file, so
  // the two are never offered together; with attachments not allowed and nothing typed, neither
  // is.
  const canSend = useHolderSelector(
    ChatMessagesProvider,
    (p) => p.messageInputTextController.text !== '' || p.pendingFile !== undefined,
  );
  // Replacing the button altogether also means a second tap cannot send the message again while
  // the first is under way.
  if (sending) {
    return (
      <Box sx={{ minHeight: 44, display: 'flex', alignItems: 'center', px: '4px' }}>
        <CircularProgress size={20} aria-label="sending" />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        width: canSend ? 44 : 8,
        transition: 'width 200ms',
      }}
    >
      {canSend && (
        <IconButton
          aria-label="Send"
          onClick={() => void holder.sendMessage()}
          sx={{ color: DARK_BLUE }}
        >
          <PathIcon path={mdiSend} />
        </IconButton>
      )}
    </Box>
  );
}
