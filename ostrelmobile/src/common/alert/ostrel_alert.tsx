import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import { useId, useRef, useState, type ReactNode } from 'react';
import { I18nKey } from 'ostrel_i18n';
import { useDisplayedAlert } from './displayed_alert';
import { useI18n } from '../i18n/use_i18n';
import { useValueStream } from '../state/use_value_stream';

export const BUTTON_OK = new I18nKey('button_ok', 'Ok');
export const BUTTON_CANCEL = new I18nKey('button_cancel', 'Cancel');

/** Space on each side, in pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const DEFAULT_INSET_PADDING: EdgeInsets = { left: 40, top: 24, right: 40, bottom: 24 };
const DEFAULT_CONTENT_PADDING: EdgeInsets = { left: 24, top: 20, right: 24, bottom: 8 };
// Black at alpha 138 of 255.
const SCRIM = 'rgba(0, 0, 0, 0.541)';
const SPINNER_SIZE = 36;
// MUI draws the ring on a 44-unit grid; this gives a 4 px stroke at SPINNER_SIZE.
const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

export interface OstrelAlertProps {
  readonly titleI18n?: I18nKey;
  /** Wins over `titleI18n`. */
  readonly titleString?: string;
  readonly contentI18n?: I18nKey;
  /** Wins over `contentI18n`. */
  readonly contentString?: string;
  /** Used only when neither content text is given. */
  readonly contentWidget?: ReactNode;
  readonly okI18n?: I18nKey;
  readonly cancelI18n?: I18nKey;
  /** A spinner stands in for the OK button while `onOkPressed` runs. */
  readonly showOkButtonLoader?: boolean;
  /** The OK action; the alert closes only when it answers true. */
  readonly onOkPressed?: () => Promise<boolean>;
  /** Runs after Cancel has closed the alert. */
  readonly onCancelPressed?: () => void;
  readonly showCancelButton?: boolean;
  /** Between the dialog and the screen's edges. */
  readonly insetPadding?: EdgeInsets;
  /** Inside the dialog, around the content and the buttons. */
  readonly contentPadding?: EdgeInsets;
}

function px(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/**
 * The app's one modal alert: a title, a scrollable content and an OK button with an optional
 * Cancel button, over a scrim that takes every touch. Its buttons close it through the alert
 * queue, so the next queued alert follows.
 */
export function OstrelAlert(props: OstrelAlertProps) {
  const i18n = useI18n();
  const { manager, alertId } = useDisplayedAlert();
  const loading = useValueStream(manager.okButtonLoadingStream);
  const titleId = useId();
  const contentId = useId();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const title = props.titleString ?? props.titleI18n?.from(i18n);
  const contentText = props.contentString ?? props.contentI18n?.from(i18n);
  const inset = props.insetPadding ?? DEFAULT_INSET_PADDING;
  const okLabel = (props.okI18n ?? BUTTON_OK).from(i18n);
  const cancelLabel = (props.cancelI18n ?? BUTTON_CANCEL).from(i18n);

  const close = () => manager.popQueue(alertId);

  const pressOk = async () => {
    const onOkPressed = props.onOkPressed;
    if (onOkPressed === undefined) {
      void close();
      return;
    }
    // One run at a time: a second tap while the action runs must not run it again.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const withLoader = props.showOkButtonLoader === true;
    if (withLoader) manager.setLoading(true);
    let confirmed = false;
    try {
      confirmed = (await onOkPressed()) === true;
    } catch (error) {
      // The action reports its own failures; an alert that stays lets the user retry or cancel.
      console.error('The alert action failed:', error);
    } finally {
      running.current = false;
      setBusy(false);
      // The flag belongs to whichever alert is displayed now; leave it alone if that is another.
      if (withLoader && (alertId === undefined || manager.isDisplayed(alertId))) {
        manager.setLoading(false);
      }
    }
    if (confirmed) await close();
  };

  const pressCancel = () => {
    void close();
    props.onCancelPressed?.();
  };

  // Only the alert on screen holds the focus; one fading out lets the next one take it.
  const isCurrent = () => alertId === undefined || manager.isDisplayed(alertId);

  let content: ReactNode;
  if (contentText !== undefined) {
    content = (
      <Typography
        variant="body1"
        component="div"
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {contentText}
      </Typography>
    );
  } else if (props.contentWidget !== undefined) {
    content = props.contentWidget;
  } else {
    content = undefined;
  }

  return (
    <Box
      data-testid="ostrel-alert-scrim"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: SCRIM,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${inset.top}px)`,
        paddingRight: `calc(env(safe-area-inset-right, 0px) + ${inset.right}px)`,
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${inset.bottom}px)`,
        paddingLeft: `calc(env(safe-area-inset-left, 0px) + ${inset.left}px)`,
      }}
    >
      <FocusTrap open isEnabled={isCurrent}>
        <Paper
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={title !== undefined ? titleId : undefined}
          aria-describedby={content !== undefined ? contentId : undefined}
          tabIndex={-1}
          elevation={24}
          sx={{
            borderRadius: '10px',
            width: '100%',
            maxWidth: 560,
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            outline: 'none',
          }}
        >
          {title !== undefined && (
            <DialogTitle id={titleId} sx={{ padding: '24px 24px 0' }}>
              {title}
            </DialogTitle>
          )}
          <Box
            sx={{
              padding: px(props.contentPadding ?? DEFAULT_CONTENT_PADDING),
              display: 'flex',
              flexDirection: 'column',
              minHeight: 0,
            }}
          >
            <Box
              id={contentId}
              sx={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto', marginBottom: '16px' }}
            >
              {content ?? <Box sx={{ height: 0 }} />}
            </Box>
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'space-between',
                alignItems: 'center',
                rowGap: '24px',
              }}
            >
              {props.showCancelButton === true ? (
                <Button variant="text" onClick={pressCancel}>
                  {cancelLabel}
                </Button>
              ) : (
                <Box sx={{ width: 0, height: 0 }} />
              )}
              <Box sx={{ marginLeft: 'auto' }}>
                {loading ? (
                  <CircularProgress
                    size={SPINNER_SIZE}
                    thickness={SPINNER_THICKNESS}
                    aria-label={okLabel}
                    sx={{ display: 'block', marginRight: '24px', marginBottom: '8px' }}
                  />
                ) : (
                  <Button variant="text" onClick={() => void pressOk()} disabled={busy}>
                    {okLabel}
                  </Button>
                )}
              </Box>
            </Box>
          </Box>
        </Paper>
      </FocusTrap>
    </Box>
  );
}
