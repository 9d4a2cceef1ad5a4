import type { ClockPort } from '../clock';

/** The frame interval of a 60 Hz display. */
export const FRAME_MS = 16;

interface Timer {
  seq: number;
  dueMs: number;
  action: () => void;
}

/** A clock that moves only when told: `advance` runs frames every 16 ms and timers as they fall due. */
export class FakeClock implements ClockPort {
  private timeMs: number;
  private seq = 0;
  private frames = new Map<number, (nowMs: number) => void>();
  private timers: Timer[] = [];

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.timeMs = startMs;
  }

  now(): number {
    return this.timeMs;
  }

  requestFrame(onFrame: (nowMs: number) => void): () => void {
    const id = this.seq++;
    this.frames.set(id, onFrame);
    return () => this.frames.delete(id);
  }

  after(delayMs: number, action: () => void): () => void {
    const timer = { seq: this.seq++, dueMs: this.timeMs + Math.max(0, delayMs), action };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((t) => t !== timer));
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  get pendingFrames(): number {
    return this.frames.size;
  }

  advance(ms: number): void {
    const endMs = this.timeMs + ms;
    for (;;) {
      const nextTimer = this.timers.reduce<Timer | undefined>(
        (a, t) => (!a || t.dueMs < a.dueMs ? t : a),
        undefined,
      );
      const nextFrameMs = this.frames.size > 0 ? this.timeMs + FRAME_MS : Infinity;
      const nextMs = Math.min(nextTimer?.dueMs ?? Infinity, nextFrameMs);
      if (nextMs > endMs) break;
      this.timeMs = nextMs;
      if (nextTimer && nextTimer.dueMs === nextMs) {
        this.timers = this.timers.filter((t) => t !== nextTimer);
        nextTimer.action();
      } else {
        this.runFrame();
      }
    }
    this.timeMs = endMs;
  }

  /** Runs the frames requested so far, at the present time. */
  runFrame(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const onFrame of due) onFrame(this.timeMs);
  }
}
