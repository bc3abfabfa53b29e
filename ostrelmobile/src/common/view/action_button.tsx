import ButtonBase from '@mui/material/ButtonBase';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { useRef, useState } from 'react';

export interface ActionButtonProps {
  /**
   * Absent: the button is disabled. An action that gives a promise holds the button disabled
   * until it settles, so a second tap cannot send the call again.
   */
  readonly onPressed?: () => void | Promise<unknown>;
  readonly text: string;
  /** 0xAARRGGBB; absent for the main action, white for a secondary one, red for cancelling. */
  readonly color?: number;
}

export interface ActionButtonColors {
  readonly background: number;
  readonly border: number | undefined;
  readonly label: number;
}

/**
 * Each colour follows its own rule: a disabled button is grey whatever colour it was given,
 * and only a white button gets the outline and the dark label.
 */
export function actionButtonColors(
  enabled: boolean,
  color: number | undefined,
): ActionButtonColors {
  const white = color === OstrelColors.white;
  return {
    background: enabled ? (color ?? OstrelColors.darkBlue) : OstrelColors.lightGrey,
    border: white ? OstrelColors.darkBlue : undefined,
    label: white ? OstrelColors.darkBlue : OstrelColors.white,
  };
}

/** The panels' and forms' full-width action button. */
export function ActionButton(props: ActionButtonProps) {
  // The ref answers a second tap that comes before the disabled state is drawn.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const onPressed = props.onPressed;
  const enabled = onPressed !== undefined && !busy;
  const colors = actionButtonColors(enabled, props.color);
  const press = () => {
    if (onPressed === undefined || running.current) return;
    const pending = onPressed();
    if (!(pending instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    pending.then(done, done);
  };
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={press}
      sx={{
        marginX: '16px',
        paddingY: '4px',
        minHeight: 44,
        borderRadius: '8px',
        boxSizing: 'border-box',
        backgroundColor: cssColor(colors.background),
        border: colors.border === undefined ? 'none' : `1px solid ${cssColor(colors.border)}`,
        color: cssColor(colors.label),
        fontSize: 16,
        fontWeight: 500,
        textAlign: 'center',
        // ButtonBase dims nothing by itself; the grey background is the disabled look.
        '&.Mui-disabled': { color: cssColor(colors.label) },
      }}
    >
      {props.text}
    </ButtonBase>
  );
}
