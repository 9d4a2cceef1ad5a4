/** A layer over the whole of its holder with its content in the middle: spinners, cards, messages. */
export const CENTRED_OVERLAY = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
