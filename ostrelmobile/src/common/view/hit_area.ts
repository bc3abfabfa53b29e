/**
 * A finger needs at least 48 by 48 px to hit a control. This widens what takes the touch to that
 * square, centred on the control, without changing how the control is drawn; it needs a
 * positioned control (buttons are) that does not clip what overflows it.
 */
export const FINGER_HIT_AREA = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The side of the square, for controls that pad their hit area themselves. */
export const FINGER_HIT_SIDE = 48;
