import { describe, expect, it } from 'vitest';
import { createManualClock, TimerSet } from '../src/clock.ts';

describe('manual clock', () => {
  it('runs due tasks in due order, waits for each, and runs tasks they schedule within the window', async () => {
    const clock = createManualClock(1_000);
    const ran: string[] = [];
    clock.setTimeout(() => void ran.push(`b@${clock.now()}`), 200);
    clock.setTimeout(async () => {
      await Promise.resolve();
      ran.push(`a@${clock.now()}`);
      clock.setTimeout(() => void ran.push(`c@${clock.now()}`), 50);
    }, 100);
    clock.setTimeout(() => void ran.push('late'), 1_000);

    await clock.advance(300);

    expect(ran).toEqual(['a@1100', 'c@1150', 'b@1200']);
    expect(clock.now()).toBe(1_300);
    expect(clock.pending()).toBe(1);
  });

  it('runs tasks due at the same time in the order they were set', async () => {
    const clock = createManualClock();
    const ran: number[] = [];
    for (const n of [1, 2, 3]) clock.setTimeout(() => void ran.push(n), 10);
    await clock.advance(10);
    expect(ran).toEqual([1, 2, 3]);
  });
});

describe('TimerSet', () => {
  it('cancels every pending timer of its owner and leaves others alone', async () => {
    const clock = createManualClock();
    const timers = new TimerSet(clock);
    const ran: string[] = [];
    timers.setTimeout(() => void ran.push('own, done before cancel'), 5);
    timers.setTimeout(() => void ran.push('own'), 50);
    clock.setTimeout(() => void ran.push('other'), 50);

    await clock.advance(10);
    timers.cancelAll();
    await clock.advance(100);

    expect(ran).toEqual(['own, done before cancel', 'other']);
    expect(clock.pending()).toBe(0);
  });
});
