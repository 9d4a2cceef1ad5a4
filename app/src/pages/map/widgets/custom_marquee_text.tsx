import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { Box } from '@mui/material';
import { roundHalfAwayFromZero } from '../../../helpers/number_text';
import type { ClockPort } from '../../../platform/clock';
import { usePlatform } from '../../../platform/platform_context';
import type { TextFont, TextMeasurePort } from '../../../platform/text_measure';
import { AnimationController } from '../../../widget/animation/animation_controller';
import { StateStore } from '../../../widget/state_store';

export const MARQUEE_FONT: TextFont = {
  sizePx: 16,
  weight: 600,
  family: 'Roboto, Helvetica, Arial, sans-serif',
};
/** A quiet time this long after the last tap release resumes the scrolling. */
export const RESUME_AFTER_MS = 1000;
/** A touch held this long without moving counts as the start of a tap. */
const TAP_DOWN_DELAY_MS = 100;
/** Movement beyond this makes a touch a drag instead of a tap. */
const TOUCH_SLOP_PX = 18;

interface MarqueeView {
  /** Scrolling progress, 0 to 1. */
  value: number;
  paused: boolean;
  dragOffset: number;
}

/**
 * The scrolling of one marquee: a text wider than its box runs from its left edge until its end
 * has left the box, then starts again; a tap pauses it and a quiet second after the last release
 * resumes it where it stopped; drags push it sideways.
 */
export class MarqueeMotion extends StateStore<MarqueeView> {
  private readonly controller: AnimationController;
  private lastInteractionMs: number | null = null;
  private cancelResumeChecks: (() => void)[] = [];
  private text = '';
  private velocity = 1;
  private boxWidth: () => number = () => 0;
  private disposed = false;
  private started = false;

  constructor(
    private readonly clock: ClockPort,
    private readonly textMeasure: TextMeasurePort,
  ) {
    super({ value: 0, paused: false, dragOffset: 0 });
    this.controller = new AnimationController(clock, 1000, () =>
      this.update({ value: this.controller.value }),
    );
  }

  get durationMs(): number {
    return this.controller.durationMs;
  }

  get hasStarted(): boolean {
    return this.started;
  }

  get isRunning(): boolean {
    return this.controller.isAnimating;
  }

  /** Where `text` is drawn now: its shift from the box's left edge, in pixels. */
  shiftOf(text: string): number {
    const { value, dragOffset } = this.getSnapshot();
    return -value * this.textMeasure.measureTextWidth(text, MARQUEE_FONT) + dragOffset;
  }

  /** How to read the width of the marquee's own laid-out box, as it is at each start. */
  measureBoxWith(read: () => number): void {
    this.boxWidth = read;
  }

  setContent(text: string, velocity: number): void {
    this.text = text;
    this.velocity = velocity;
  }

  startAnimation(): void {
    if (this.disposed) return;
    this.started = true;
    const textWidth = this.textWidth();
    if (!this.getSnapshot().paused && textWidth > this.boxWidth()) {
      this.controller.durationMs = roundHalfAwayFromZero((textWidth / this.velocity) * 1000);
      this.controller.repeat();
    } else {
      this.controller.stop();
    }
  }

  tapDown(): void {
    if (this.disposed) return;
    this.controller.stop();
    this.update({ paused: true });
  }

  tapUp(): void {
    if (this.disposed) return;
    this.lastInteractionMs = this.clock.now();
    this.cancelResumeChecks.push(this.clock.after(RESUME_AFTER_MS, this.resumeIfQuiet));
  }

  dragUpdate(dx: number): void {
    if (this.disposed) return;
    this.update({ dragOffset: this.getSnapshot().dragOffset + dx });
    this.lastInteractionMs = this.clock.now();
  }

  dispose(): void {
    this.disposed = true;
    this.controller.dispose();
    for (const cancel of this.cancelResumeChecks) cancel();
  }

  private textWidth(): number {
    return this.textMeasure.measureTextWidth(this.text, MARQUEE_FONT);
  }

  private readonly resumeIfQuiet = (): void => {
    this.cancelResumeChecks.shift();
    if (this.lastInteractionMs === null || this.clock.now() - this.lastInteractionMs < RESUME_AFTER_MS)
      return;
    this.update({ paused: false, dragOffset: 0 });
    this.startAnimation();
  };
}

/** Tells taps from horizontal drags, as a touch screen does. */
function useTapAndDrag(motion: MarqueeMotion, clock: ClockPort) {
  const touch = useRef<{
    lastX: number;
    startX: number;
    dragging: boolean;
    tapDown: boolean;
    cancel: () => void;
  } | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const current = {
        lastX: event.clientX,
        startX: event.clientX,
        dragging: false,
        tapDown: false,
        cancel: () => {},
      };
      current.cancel = clock.after(TAP_DOWN_DELAY_MS, () => {
        current.tapDown = true;
        motion.tapDown();
      });
      touch.current = current;
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = touch.current;
      if (!current) return;
      if (!current.dragging && Math.abs(event.clientX - current.startX) > TOUCH_SLOP_PX) {
        current.dragging = true;
        current.cancel();
      }
      if (current.dragging) motion.dragUpdate(event.clientX - current.lastX);
      current.lastX = event.clientX;
    },
    onPointerUp: () => {
      const current = touch.current;
      touch.current = null;
      if (!current || current.dragging) return;
      current.cancel();
      if (!current.tapDown) motion.tapDown();
      motion.tapUp();
    },
    onPointerCancel: () => {
      touch.current?.cancel();
      touch.current = null;
    },
  };
}

/** One line of text that scrolls right to left at `velocity` pixels per second when it does not fit. */
export function CustomMarqueeText({ text, velocity }: { text: string; velocity: number }) {
  const { clock, textMeasure } = usePlatform();
  const [motion] = useState(() => new MarqueeMotion(clock, textMeasure));
  const box = useRef<HTMLDivElement>(null);
  useSyncExternalStore(motion.subscribe, motion.getSnapshot);
  useEffect(() => () => motion.dispose(), [motion]);
  useEffect(() => {
    motion.setContent(text, velocity);
    if (motion.hasStarted) motion.startAnimation();
  }, [motion, text, velocity]);
  // The box has its size once the first frame is drawn.
  useEffect(() => {
    const element = box.current;
    motion.measureBoxWith(() => element?.clientWidth ?? 0);
    return clock.requestFrame(() => motion.startAnimation());
  }, [motion, clock]);
  const gestures = useTapAndDrag(motion, clock);
  return (
    <Box
      ref={box}
      data-marquee-box
      {...gestures}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        height: 24,
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <Box
        component="span"
        data-testid="marquee-text"
        style={{ transform: `translateX(${motion.shiftOf(text)}px)` }}
        sx={{
          position: 'absolute',
          left: 0,
          top: '50%',
          mt: '-12px',
          lineHeight: '24px',
          whiteSpace: 'nowrap',
          color: '#FFFFFF',
          fontSize: MARQUEE_FONT.sizePx,
          fontWeight: MARQUEE_FONT.weight,
          fontFamily: MARQUEE_FONT.family,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
