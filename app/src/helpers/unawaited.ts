// Trip steps and screen work are mostly started and not waited for: a failure ends that work only and
// the screen keeps its state. The customer is told where a step says so; the debug console always is.

/** Tells the debug console that a step failed where nobody could hear it. */
export function reportUnheard(step: string, failure: unknown): void {
  console.debug(`${step} failed:`, failure);
}

/** Starts `work` without waiting for it; its failure is reported under `step`. */
export function unawaited(work: Promise<unknown>, step: string): void {
  work.catch((failure: unknown) => reportUnheard(step, failure));
}
