/** The clock, the display's frame ticks and one-shot timers, as screens and animations use them. */
export interface ClockPort {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `onFrame` once, at the next frame, with `now()` of that frame; the result cancels it. */
  requestFrame(onFrame: (nowMs: number) => void): () => void;
  /** Calls `action` once after `delayMs`; the result cancels it. */
  after(delayMs: number, action: () => void): () => void;
}
