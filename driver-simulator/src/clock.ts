// Time as the simulator sees it. The core never calls the global timers itself, so a test can hand it a
// manual clock and replay a whole drive in milliseconds.

/** A task may return a promise; a manual clock waits for it before it runs the next due task. */
export type TimerTask = () => void | Promise<void>;

export interface Clock {
  now(): number;
  /** Runs `task` once after `ms`; the returned function cancels it. */
  setTimeout(task: TimerTask, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(task, ms) {
    const handle = setTimeout(() => {
      void Promise.resolve()
        .then(task)
        .catch(() => undefined);
    }, ms);
    return () => clearTimeout(handle);
  },
};

export interface ManualClock extends Clock {
  /** Moves time forward by `ms`, running every task that falls due on the way, in due order, one at a time. */
  advance(ms: number): Promise<void>;
  /** Tasks scheduled and not yet run nor cancelled. */
  pending(): number;
}

interface ScheduledTask {
  dueMs: number;
  order: number;
  task: TimerTask;
}

export function createManualClock(startMs = 0): ManualClock {
  let nowMs = startMs;
  let nextOrder = 0;
  const scheduled = new Set<ScheduledTask>();

  const nextDue = (untilMs: number): ScheduledTask | undefined => {
    let earliest: ScheduledTask | undefined;
    for (const entry of scheduled) {
      if (entry.dueMs > untilMs) continue;
      if (
        !earliest ||
        entry.dueMs < earliest.dueMs ||
        (entry.dueMs === earliest.dueMs && entry.order < earliest.order)
      ) {
        earliest = entry;
      }
    }
    return earliest;
  };

  return {
    now: () => nowMs,
    setTimeout(task, ms) {
      const entry: ScheduledTask = { dueMs: nowMs + Math.max(0, ms), order: nextOrder++, task };
      scheduled.add(entry);
      return () => {
        scheduled.delete(entry);
      };
    },
    async advance(ms) {
      const targetMs = nowMs + ms;
      for (let entry = nextDue(targetMs); entry; entry = nextDue(targetMs)) {
        scheduled.delete(entry);
        nowMs = entry.dueMs;
        await entry.task();
      }
      nowMs = targetMs;
    },
    pending: () => scheduled.size,
  };
}

/** The timers of one owner on a clock, so that one call cancels every one still pending. */
export class TimerSet {
  private readonly cancels = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  setTimeout(task: TimerTask, ms: number): void {
    const cancel = this.clock.setTimeout(() => {
      this.cancels.delete(cancel);
      return task();
    }, ms);
    this.cancels.add(cancel);
  }

  cancelAll(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }
}
