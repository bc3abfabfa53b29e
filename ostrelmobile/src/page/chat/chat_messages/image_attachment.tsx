/*
 * Shows a message's picture as a small tile and, after a tap, full screen with save and share
 * buttons. The tile's state is driven by its image element: load and error events set it, and a
 * failure starts a timer that mounts a new image element for another try. The full-screen view
 * exists only while the tile's open flag is set, and closing it clears that flag. Saving and
 * sharing go through the chat room's holder, whose boolean result decides whether an error banner
 * appears.
 */
import { mdiAlertCircleOutline, mdiContentSave, mdiImageOutline, mdiShareVariant } from '@mdi/js';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { deviceInfo, withoutBidiControls, type Attachment } from 'repository';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useHolder, useHolderSelector } from '../../../common/state/holder_context';
import { PathIcon } from '../../../common/view/path_icon';
import { ChatMessagesProvider } from './chat_messages_provider';

const TILE = 100;
/** Pictures come from any host a message names; none of them learns the app's address. */
const REFERRER_POLICY = 'no-referrer';
/**
 * Counts only the loads after the first one, so a picture that keeps failing is requested four
 * times in all.
 */
const MAX_RETRIES = 3;
const RETRY_DELAY_MS = 2000;

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A message's picture as a 100 × 100 tile: the thumbnail (or the picture itself), loaded again
 * 2 s after a failure, three times at most. A tap opens the picture full size.
 */
export function ImageAttachment(props: { attachment: Attachment }) {
  const { attachment } = props;
  // Also part of the image's key: a new count makes React replace the element, which starts a new
  // load although the address is unchanged.
  const [retries, setRetries] = useState(0);
  const [state, setState] = useState<LoadState>('loading');
  const [open, setOpen] = useState(false);
  // The thumbnail gives way to the full picture only when it is null or undefined. A thumbnail
  // address that fails to load is retried itself, not replaced by the full picture.
  const source = attachment.thumbnailUrl ?? attachment.url;

  useEffect(() => {
    // Failures with retries at 0, 1 and 2 each start a timer. The fourth failure finds retries at
    // 3, so no timer starts and the alert icon stays.
    if (state !== 'failed' || retries >= MAX_RETRIES) return undefined;
    // Unmounting cancels the timer, so a tile scrolled away is not loaded again.
    const timer = setTimeout(() => {
      // The count and the state change together: the count brings the new image element, and the
      // state puts the placeholder icon back until that element reports its result.
      setRetries((n) => n + 1);
      setState('loading');
    }, RETRY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state, retries]);

  // The image is rendered in every state and merely hidden until it has loaded, because its own
  // load and error events move the state on. Rendering it only once loaded would leave the tile on
  // its placeholder for good.
  return (
    <>
      <ButtonBase
        aria-label={withoutBidiControls(attachment.filename ?? 'picture')}
        data-load-state={state}
        onClick={() => setOpen(true)}
        sx={{
          width: TILE,
          height: TILE,
          borderRadius: '10px',
          overflow: 'hidden',
          flexShrink: 0,
          ...(state === 'loaded' ? { border: `1px solid ${cssColor(0xffbdbdbd)}` } : {}),
        }}
      >
        {state === 'loading' && (
          <PathIcon path={mdiImageOutline} sx={{ fontSize: 44, color: cssColor(0xff4f617f) }} />
        )}
        {state === 'failed' && (
          <PathIcon
            path={mdiAlertCircleOutline}
            sx={{ fontSize: 42, color: cssColor(OstrelColors.white) }}
          />
        )}
        <Box
          component="img"
          key={`${source}#${retries}`}
          src={source}
          referrerPolicy={REFERRER_POLICY}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: state === 'loaded' ? 'block' : 'none',
          }}
        />
      </ButtonBase>
      {open && <AttachmentPreview attachment={attachment} onClose={() => setOpen(false)} />}
    </>
  );
}

/** The picture full size, pinch to zoom; a tap on it closes the view. */
function AttachmentPreview(props: { attachment: Attachment; onClose: () => void }) {
  // The dialog is open for as long as it is mounted, so closing depends on the parent removing it
  // through onClose. It loads the full picture's address, not the thumbnail's, and without the
  // tile's retries.
  return (
    <Dialog
      open
      onClose={props.onClose}
      fullScreen
      slotProps={{ paper: { sx: { bgcolor: 'rgba(0, 0, 0, 0.85)' } } }}
    >
      <TransformWrapper minScale={0.1} maxScale={3} centerOnInit centerZoomedOut>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <Box
            sx={{
              width: '100%',
              height: '100%',
              p: '20px',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              component="img"
              src={props.attachment.url}
              referrerPolicy={REFERRER_POLICY}
              alt={withoutBidiControls(props.attachment.filename ?? '')}
              onClick={props.onClose}
              sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
          </Box>
        </TransformComponent>
      </TransformWrapper>
      <DownloadShareButtons attachment={props.attachment} />
    </Dialog>
  );
}

function DownloadShareButtons(props: { attachment: Attachment }) {
  const holder = useHolder(ChatMessagesProvider);
  const sharing = useHolderSelector(ChatMessagesProvider, (p) => p.isSharingAttachment);
  // Shared by both buttons: each holder call resolves to a boolean, and only false shows the
  // banner, here without a text of its own.
  const onResult = (ok: boolean) => {
    if (!ok) holder.shell.showErrorBanner();
  };
  const icon = { color: cssColor(OstrelColors.darkBlue) };
  // Icon buttons without a text of their own: the labels are for screen readers.
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 20,
        bottom: 40,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      {/* iOS offers saving from its share sheet. */}
      {deviceInfo().platform !== 'ios' && (
        <Fab
          aria-label="Save"
          onClick={() => void holder.downloadAttachment(props.attachment).then(onResult)}
          sx={{ width: 40, height: 40, minHeight: 40, bgcolor: 'white' }}
        >
          <PathIcon path={mdiContentSave} sx={icon} />
        </Fab>
      )}
      <Fab
        aria-label="Share"
        onClick={() => void holder.shareAttachment(props.attachment).then(onResult)}
        sx={{ width: 56, height: 56, bgcolor: 'white' }}
      >
        {sharing ? <CircularProgress size={24} /> : <PathIcon path={mdiShareVariant} sx={icon} />}
      </Fab>
    </Box>
  );
}
