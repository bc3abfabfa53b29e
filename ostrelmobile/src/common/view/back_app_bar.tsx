/*
 * Draws a white, fixed-height bar that keeps no state: title and actions come from the caller, and
 * the arrow hands control to `OstrelNavigator.pop()`, whose result is dropped. The title takes the
 * width left between arrow and actions and shrinks from 20 towards 12 to stay on one line. Without
 * actions the row pads its right end by 2, with them by 0.
 */
import { mdiArrowLeft } from '@mdi/js';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { I18nKey } from 'ostrel_i18n';
import type { ReactNode } from 'react';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { useI18n } from '../i18n/use_i18n';
import { OstrelNavigator } from '../navigation/ostrel_navigator';
import { PathIcon } from './path_icon';
import { ShrinkToFitText } from './shrink_to_fit_text';
import { APP_BAR_HEIGHT } from './centered_app_bar';

/**
 * The arrow is an icon without text, so this is the button's only name for a screen reader.
 */
const BACK = new I18nKey('button_back', 'Back');

/**
 * The bar of a page pushed above the tab page: a back arrow, the page's title and, at the
 * end, the page's own actions.
 */
export function BackAppBar(props: { title: string; actions?: ReactNode }) {
  const i18n = useI18n();
  // Set on the arrow and title as well as the bar, so all three stay the same colour on white.
  const blue = cssColor(OstrelColors.darkBlue);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ flexShrink: 0, bgcolor: 'common.white', color: blue }}
    >
      <Box
        sx={{
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          // The actions keep their own distances from the edge.
          pr: props.actions === undefined ? 2 : 0,
        }}
      >
        <IconButton
          aria-label={BACK.from(i18n)}
          onClick={() => void OstrelNavigator.pop()}
          sx={{ color: blue, ml: 0.5 }}
        >
          <PathIcon path={mdiArrowLeft} sx={{ fontSize: 24 }} />
        </IconButton>
        <ShrinkToFitText
          component="h1"
          text={props.title}
          maxFontSize={20}
          minFontSize={12}
          maxLines={1}
          sx={{ m: 0, color: blue, fontWeight: 500, flex: 1 }}
        />
        {props.actions}
      </Box>
    </AppBar>
  );
}
