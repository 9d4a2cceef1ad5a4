/** The display's frame ticks and the clock that animations read. */
export interface FrameClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Calls `onFrame` once, at the next frame, with that frame's time; the result cancels it. */
  requestFrame(onFrame: (timeMs: number) => void): () => void;
}
