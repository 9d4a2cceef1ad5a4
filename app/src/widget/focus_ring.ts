import { PALETTE } from './palette';

/** The width of the ring around the control that has the keyboard's focus. */
export const FOCUS_RING_PX = 3;

/**
 * The focused control's ring: white on the dark theme's background, far past the 3:1 that a focus
 * indicator needs, drawn outside the control so that it hides nothing of it.
 */
export const FOCUS_RING = {
  '&.Mui-focusVisible, &:focus-visible': {
    outline: `${FOCUS_RING_PX}px solid ${PALETTE.white}`,
    outlineOffset: 2,
  },
} as const;
