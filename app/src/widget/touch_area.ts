/** The least a finger can be asked to hit, in pixels: Material's touch target. */
export const TOUCH_AREA_PX = 48;

/**
 * Widens what a finger hits to at least `TOUCH_AREA_PX` square around the control's middle without
 * changing what is drawn: an invisible box of the control's own, so a tap on it is a tap on the control.
 */
export const TOUCH_AREA = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: TOUCH_AREA_PX,
    minHeight: TOUCH_AREA_PX,
    transform: 'translate(-50%, -50%)',
  },
} as const;
