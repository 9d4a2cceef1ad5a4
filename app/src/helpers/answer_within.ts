import type { ClockPort } from '../platform/clock';

/** A question the browser left unanswered for longer than the caller would wait. */
export class NoAnswer extends Error {
  constructor(maxMs: number) {
    super(`no answer within ${maxMs} ms`);
  }
}

/**
 * The answer, or a rejection with `NoAnswer` once `maxMs` have passed without one. Browsers leave some
 * questions open for good (a prompt nobody answers, a position request without a location service),
 * and a screen that waits on them must still give the customer a way on.
 */
export function answerWithin<T>(
  clock: Pick<ClockPort, 'after'>,
  maxMs: number,
  answer: Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const cancel = clock.after(maxMs, () => reject(new NoAnswer(maxMs)));
    answer.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (failure: unknown) => {
        cancel();
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
  });
}
