import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { browserHaptics, type Haptics } from '../../../common/alert/haptics';
import { FINGER_HIT_AREA } from '../../../common/view/hit_area';
import { useLongPress } from '../../../common/view/use_long_press';

export interface OstrelFABProps {
  readonly onTap?: () => void;
  /** A medium haptic impact follows it; without it a long press does nothing. */
  readonly onLongPress?: () => void;
  readonly children: ReactNode;
  /** Diameter in px. */
  readonly size: number;
  readonly label?: string;
  readonly testId?: string;
  readonly haptics?: Haptics;
}

/** The round white floating button of the map's controls. */
export function OstrelFAB(props: OstrelFABProps) {
  const { onTap, onLongPress, size } = props;
  const haptics = props.haptics ?? browserHaptics;
  const press = useLongPress(
    onTap,
    onLongPress === undefined
      ? undefined
      : () => {
          onLongPress();
          haptics.mediumImpact();
        },
  );
  return (
    <ButtonBase
      centerRipple
      aria-label={props.label}
      data-testid={props.testId}
      // Without any handler (a spinner in its place) there is nothing to press.
      disabled={onTap === undefined && onLongPress === undefined}
      {...press}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: 'common.white',
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        // The ripple clips itself to the circle; the hit area reaches beyond it.
        ...FINGER_HIT_AREA,
        touchAction: 'manipulation',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      {props.children}
    </ButtonBase>
  );
}
