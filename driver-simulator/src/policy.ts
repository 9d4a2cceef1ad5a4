// How a simulated driver answers an offer. Written on the command line as
// accept | decline | decline-first:K | random:P (P = probability of accepting, 0..1) | silent.

import type { Random } from './random.ts';

export type Policy =
  | { kind: 'accept' }
  | { kind: 'decline' }
  /** Declines the first K offers of each route made to the simulation's drivers, then accepts. */
  | { kind: 'decline-first'; count: number }
  | { kind: 'random'; acceptProbability: number }
  /** Never answers, as a driver whose phone is off or who looks away: the offer lapses. */
  | { kind: 'silent' };

export type Answer = 'accept' | 'decline' | 'none';

export class PolicyError extends Error {}

export function parsePolicy(text: string): Policy {
  const [kind, argument, ...rest] = text.trim().split(':');
  if (rest.length === 0) {
    if (kind === 'accept' && argument === undefined) return { kind: 'accept' };
    if (kind === 'decline' && argument === undefined) return { kind: 'decline' };
    if (kind === 'silent' && argument === undefined) return { kind: 'silent' };
    if (kind === 'decline-first' && argument !== undefined && /^\d+$/.test(argument)) {
      return { kind: 'decline-first', count: Number(argument) };
    }
    if (kind === 'random' && argument !== undefined && /^(0(\.\d+)?|1(\.0+)?|\.\d+)$/.test(argument)) {
      return { kind: 'random', acceptProbability: Number(argument) };
    }
  }
  throw new PolicyError(
    `unknown policy "${text}": use accept, decline, decline-first:K (K a whole number), random:P (P between 0 and 1) or silent`,
  );
}

export function formatPolicy(policy: Policy): string {
  switch (policy.kind) {
    case 'accept':
    case 'decline':
    case 'silent':
      return policy.kind;
    case 'decline-first':
      return `decline-first:${policy.count}`;
    case 'random':
      return `random:${policy.acceptProbability}`;
  }
}

/**
 * `offerIndexOfRoute` is how many offers of the same route the simulation had seen before this one
 * (0 for the route's first offer).
 */
export function decide(policy: Policy, offerIndexOfRoute: number, random: Random): Answer {
  switch (policy.kind) {
    case 'accept':
      return 'accept';
    case 'decline':
      return 'decline';
    case 'decline-first':
      return offerIndexOfRoute < policy.count ? 'decline' : 'accept';
    case 'random':
      return random() < policy.acceptProbability ? 'accept' : 'decline';
    case 'silent':
      return 'none';
  }
}

/** Counts the offers of each route across all drivers of one simulation, each offer row once. */
export class RouteOfferLedger {
  private readonly offersByRoute = new Map<number, Set<number>>();

  /** Records the offer and returns its index among the route's offers. */
  record(routeId: number, offerId: number): number {
    let offers = this.offersByRoute.get(routeId);
    if (!offers) {
      offers = new Set();
      this.offersByRoute.set(routeId, offers);
    }
    offers.add(offerId);
    return [...offers].indexOf(offerId);
  }
}
