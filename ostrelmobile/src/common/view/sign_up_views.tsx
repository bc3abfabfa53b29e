import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import type { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors, ThemeImages } from 'ostrel_theme';
import type { SxProps, Theme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';
import { useI18n } from '../i18n/use_i18n';
import { dropKeyboardFocus } from './keyboard_focus';

/** The fill of an onboarding page's main button while it can act. */
export const ACTION_BLUE = 0xff207ecc;
/** The fill of a main button that cannot act yet (blue-grey). */
export const INACTIVE_BLUE_GREY = 0xff607d8b;
/** Between a content switch's two sides. */
export const CROSS_FADE_MS = 200;

/** The white 16-point label of the onboarding pages, 16 below what precedes it. */
export function SignUpLabel(props: { i18n: I18nKey }) {
  const i18n = useI18n();
  return (
    <Typography
      component="div"
      sx={{ mt: '16px', color: cssColor(OstrelColors.white), fontSize: 16, textAlign: 'center' }}
    >
      {props.i18n.from(i18n)}
    </Typography>
  );
}

/** The onboarding pages' busy mark, standing in for the buttons of a running action. */
export function SignUpSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '4px' }}>
      <CircularProgress
        data-testid="sign-up-spinner"
        sx={{ color: cssColor(OstrelColors.white) }}
      />
    </Box>
  );
}

/** The app's logo in a 104 by 104 box, 8 below the top; a button when it reacts to taps. */
export function OstrelLogo(props: { onTap?: () => void; label: string }) {
  const image = (
    <Box
      component="img"
      src={ThemeImages.logo}
      alt={props.onTap === undefined ? props.label : ''}
      draggable={false}
      sx={{ width: 104, height: 104, display: 'block', objectFit: 'contain' }}
    />
  );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
      {props.onTap === undefined ? (
        image
      ) : (
        // A plain button: the taps count, so no ripple or focus ring should hint at them.
        <Box
          component="button"
          type="button"
          aria-label={props.label}
          onClick={props.onTap}
          sx={{ p: 0, border: 0, background: 'none', cursor: 'default', lineHeight: 0 }}
        >
          {image}
        </Box>
      )}
    </Box>
  );
}

/** The page's title under the logo: white and centred. */
export function OnboardingTitle(props: { i18n: I18nKey }) {
  const i18n = useI18n();
  return (
    <Typography
      component="h1"
      sx={{ color: cssColor(OstrelColors.white), fontSize: 24, textAlign: 'center', mt: '8px' }}
    >
      {props.i18n.from(i18n)}
    </Typography>
  );
}

export interface OnboardingButtonProps {
  readonly i18n: I18nKey;
  /** "action": blue when active, blue-grey otherwise; "secondary": white with a dark blue label. */
  readonly kind: 'action' | 'secondary';
  /** Only the look: an inactive action button still takes presses unless it is disabled. */
  readonly active?: boolean;
  readonly disabled?: boolean;
  readonly height: number;
  readonly minWidth: number;
  readonly onPress: () => void;
}

/** A raised button of the onboarding pages. */
export function OnboardingButton(props: OnboardingButtonProps) {
  const i18n = useI18n();
  const active = props.kind === 'secondary' || (props.active ?? true);
  const fill =
    props.kind === 'secondary'
      ? OstrelColors.white
      : active && props.disabled !== true
        ? ACTION_BLUE
        : INACTIVE_BLUE_GREY;
  const label =
    props.kind === 'secondary'
      ? OstrelColors.darkBlue
      : active && props.disabled !== true
        ? OstrelColors.white
        : OstrelColors.lightGrey;
  return (
    <Button
      variant="contained"
      disabled={props.disabled}
      onClick={props.onPress}
      sx={{
        height: props.height,
        minWidth: props.minWidth,
        fontSize: 16,
        bgcolor: cssColor(fill),
        color: cssColor(label),
        '&:hover': { bgcolor: cssColor(fill) },
        '&.Mui-disabled': { bgcolor: cssColor(fill), color: cssColor(label) },
      }}
    >
      {props.i18n.from(i18n)}
    </Button>
  );
}

/**
 * Shows `first` or `second` and cross-fades between them: both sides stay in one grid cell, so
 * the one leaving fades out over the one arriving.
 */
export function CrossFade(props: { showFirst: boolean; first: ReactNode; second: ReactNode }) {
  const side = (shown: boolean, content: ReactNode) => (
    <Fade in={shown} timeout={CROSS_FADE_MS} unmountOnExit appear={false}>
      <Box
        sx={{ gridArea: '1 / 1', minWidth: 0, pointerEvents: shown ? 'auto' : 'none' }}
        aria-hidden={!shown || undefined}
      >
        {content}
      </Box>
    </Fade>
  );
  return (
    <Box sx={{ display: 'grid' }}>
      {side(props.showFirst, props.first)}
      {side(!props.showFirst, props.second)}
    </Box>
  );
}

/** A tap beside the fields and buttons puts the keyboard away; they keep their own taps. */
export function dropKeyboardFocusOnTapBeside(event: MouseEvent): void {
  const target = event.target as Element;
  if (target.closest('input, select, button, a, [role="link"]') === null) dropKeyboardFocus();
}

/** Both onboarding pages: the whole screen in dark blue, the content inside the safe area. */
export const ONBOARDING_PAGE_SX: SxProps<Theme> = {
  position: 'absolute',
  inset: 0,
  bgcolor: cssColor(OstrelColors.darkBlue),
  display: 'flex',
  flexDirection: 'column',
  pt: 'env(safe-area-inset-top, 0px)',
  pb: 'env(safe-area-inset-bottom, 0px)',
  pl: 'env(safe-area-inset-left, 0px)',
  pr: 'env(safe-area-inset-right, 0px)',
};
