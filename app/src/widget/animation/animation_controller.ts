import type { ClockPort } from '../../platform/clock';

/**
 * A value from 0 to 1 that runs on the display's frames. `repeat` runs it from where it is to 1
 * and either jumps back to 0 or, with `reverse`, runs back down to 0, without end; `stop` leaves
 * it where it is.
 */
export class AnimationController {
  value = 0;
  durationMs: number;
  private cancelFrame: (() => void) | null = null;
  private startMs = 0;
  private startValue = 0;
  private reverse = false;
  private disposed = false;

  constructor(
    private readonly clock: ClockPort,
    durationMs: number,
    private readonly onTick: () => void,
  ) {
    this.durationMs = durationMs;
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== null;
  }

  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    if (this.disposed) return;
    this.stop();
    this.reverse = reverse;
    this.startValue = this.value;
    this.startMs = this.clock.now();
    this.schedule();
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private schedule(): void {
    this.cancelFrame = this.clock.requestFrame(this.tick);
  }

  private readonly tick = (nowMs: number): void => {
    const progress = this.startValue + (nowMs - this.startMs) / this.durationMs;
    if (this.reverse) {
      const phase = progress % 2;
      this.value = phase <= 1 ? phase : 2 - phase;
    } else {
      this.value = progress % 1;
    }
    this.schedule();
    this.onTick();
  };
}
