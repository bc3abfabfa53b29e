import ButtonBase from '@mui/material/ButtonBase';
import { cssColor, OstrelColors } from 'ostrel_theme';

export interface ActionButtonProps {
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void;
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
  const enabled = props.onPressed !== undefined;
  const colors = actionButtonColors(enabled, props.color);
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={props.onPressed}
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
