/*
 * Puts a new-message notice on the overlay and hands the caller a handle that can take it down
 * early. The build callback supplies the overlay and the translations, registers the banner under
 * a fresh key, and the handle later dismisses by that same key. The view offers two separate tap
 * targets, the message area and the mark-read button, and leaves both actions to the callbacks
 * carried by the banner object.
 */
import { mdiChat } from '@mdi/js';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { I18nKey } from 'ostrel_i18n';
import { cssColor } from 'ostrel_theme';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { PathIcon } from '../../common/view/path_icon';
import type { NewMessageBanner, ShownBanner } from './chat_shell';

export const CHAT_MARK_READ = new I18nKey('chat_mark_read', 'Mark Read');
/** How long a new-message banner stays. */
export const NEW_MESSAGE_BANNER_MS = 10_000;

const BACKGROUND = cssColor(0xff303030);
const WHITE = cssColor(0xffffffff);

/**
 * Shows the banner above every page, entered with the other banners so that navigating clears
 * it; its handle dismisses it, once.
 */
export function showNewMessageBanner(banner: NewMessageBanner): ShownBanner {
  // Shared by the build callback and the returned handle. It stays undefined until a banner has
  // been entered, and `dismiss` does nothing as long as it is.
  let key: string | undefined;
  OstrelFlushbarBuilder.build(({ overlay, i18n }) => {
    const entered = OstrelFlushbarBuilder.newKey();
    // Read once without listening, so the view gets a plain string and the label keeps its
    // language while the banner is up.
    const markRead = CHAT_MARK_READ.from(i18n, { listen: false });
    OstrelFlushbarBuilder.enter(entered, (onGone) =>
      overlay.show(() => <NewMessageBannerView banner={banner} markReadLabel={markRead} />, {
        durationMs: NEW_MESSAGE_BANNER_MS,
        onGone,
      }),
    );
    key = entered;
  });
  return {
    dismiss: () => {
      if (key !== undefined) OstrelFlushbarBuilder.dismiss(key);
    },
  };
}

/**
 * Neither button closes the banner from here; that is left to its callbacks. An undefined title
 * drops its row, while the message row is rendered regardless.
 */
function NewMessageBannerView(props: { banner: NewMessageBanner; markReadLabel: string }) {
  const { banner } = props;
  return (
    <Box
      data-new-message-banner
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: BACKGROUND,
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <ButtonBase
        onClick={banner.onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 2,
          p: 2,
          textAlign: 'left',
        }}
      >
        <PathIcon path={mdiChat} sx={{ color: WHITE, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {banner.title !== undefined && (
            <Box sx={{ color: WHITE, fontSize: 16, fontWeight: 700 }}>{banner.title}</Box>
          )}
          <Box sx={{ color: WHITE, fontSize: 14 }}>{banner.message}</Box>
        </Box>
      </ButtonBase>
      <Button
        variant="text"
        onClick={banner.onMarkRead}
        sx={{ color: WHITE, maxWidth: 120, flexShrink: 0, mr: 1, fontSize: 14 }}
      >
        {props.markReadLabel}
      </Button>
    </Box>
  );
}
