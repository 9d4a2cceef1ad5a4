// Hosted Realtime answers a join at once but makes the channel's table subscription one to three
// seconds later, and only then sends "Subscribed to PostgreSQL"; changes in between are never delivered.
// The stand-in can do the same, so that clients are tested against that gap and not only against fakes.

export const HOSTED_JOIN_DELAY_MS = { min: 1000, max: 3000 } as const;

/** How long after a join's answer its table subscription becomes live. */
export type JoinDelay = () => number;

export const hostedJoinDelay =
  (random: () => number = Math.random): JoinDelay =>
  () =>
    HOSTED_JOIN_DELAY_MS.min + random() * (HOSTED_JOIN_DELAY_MS.max - HOSTED_JOIN_DELAY_MS.min);
