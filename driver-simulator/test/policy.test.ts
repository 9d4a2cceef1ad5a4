import { describe, expect, it } from 'vitest';
import {
  decide,
  formatPolicy,
  parsePolicy,
  RouteOfferLedger,
  type Answer,
  type Policy,
} from '../src/policy.ts';

describe('parsePolicy', () => {
  it.each<[string, Policy]>([
    ['accept', { kind: 'accept' }],
    ['decline', { kind: 'decline' }],
    ['decline-first:0', { kind: 'decline-first', count: 0 }],
    ['decline-first:3', { kind: 'decline-first', count: 3 }],
    ['random:0.25', { kind: 'random', acceptProbability: 0.25 }],
    ['random:1', { kind: 'random', acceptProbability: 1 }],
    ['random:.5', { kind: 'random', acceptProbability: 0.5 }],
    ['silent', { kind: 'silent' }],
  ])('reads %s and writes it back', (text, policy) => {
    expect(parsePolicy(text)).toEqual(policy);
    expect(parsePolicy(formatPolicy(policy))).toEqual(policy);
  });

  it.each([
    '',
    'Accept',
    'accept:1',
    'decline-first',
    'decline-first:-1',
    'decline-first:1.5',
    'random',
    'random:1.5',
    'random:-0.1',
    'random:0.5:1',
    'silent:1',
    'maybe',
  ])('refuses %j with the forms it knows', (text) => {
    expect(() => parsePolicy(text)).toThrow(/accept, decline, decline-first:K .* random:P .* silent/);
  });
});

describe('decide', () => {
  const never = () => {
    throw new Error('this policy must not draw a random number');
  };

  it.each<[Policy, number, () => number, Answer]>([
    [{ kind: 'accept' }, 5, never, 'accept'],
    [{ kind: 'decline' }, 0, never, 'decline'],
    [{ kind: 'decline-first', count: 2 }, 0, never, 'decline'],
    [{ kind: 'decline-first', count: 2 }, 1, never, 'decline'],
    [{ kind: 'decline-first', count: 2 }, 2, never, 'accept'],
    [{ kind: 'decline-first', count: 0 }, 0, never, 'accept'],
    [{ kind: 'random', acceptProbability: 0.3 }, 0, () => 0.29, 'accept'],
    [{ kind: 'random', acceptProbability: 0.3 }, 0, () => 0.3, 'decline'],
    [{ kind: 'random', acceptProbability: 0 }, 0, () => 0, 'decline'],
    [{ kind: 'random', acceptProbability: 1 }, 0, () => 0.999, 'accept'],
    [{ kind: 'silent' }, 0, never, 'none'],
  ])('%j for offer %i of its route → %s', (policy, offerIndex, random, answer) => {
    expect(decide(policy, offerIndex, random)).toBe(answer);
  });
});

describe('RouteOfferLedger', () => {
  it('numbers the offers of each route separately and counts a row seen twice once', () => {
    const ledger = new RouteOfferLedger();
    expect(ledger.record(7, 100)).toBe(0);
    expect(ledger.record(8, 101)).toBe(0);
    expect(ledger.record(7, 102)).toBe(1);
    expect(ledger.record(7, 100)).toBe(0);
    expect(ledger.record(7, 103)).toBe(2);
  });
});
