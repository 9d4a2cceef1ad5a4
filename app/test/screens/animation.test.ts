import { describe, expect, it } from 'vitest';
import { INTERNET_PULSE } from '../../src/widget/internet_check';
import { SPLASH_PULSE } from '../../src/pages/splash_screen/splash_screen_page';
import { TRANSPORT_PULSE } from '../../src/pages/map/widgets/transport_indicator';
import { AnimationController } from '../../src/widget/animation/animation_controller';
import { CURVES } from '../../src/widget/animation/cubic_bezier';
import { pulseScale } from '../../src/widget/animation/pulse';
import { FakeClock } from '../../src/platform/fakes/fake_clock';

describe('easing curves', () => {
  it('match the reference values of their Bézier control points', () => {
    // Reference values from the CSS definition of ease-in-out.
    expect(CURVES.easeInOut(0.25)).toBeCloseTo(0.1291, 3);
    expect(CURVES.easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // Fast linear start: a tenth of the time covers most of the way.
    expect(CURVES.fastLinearToSlowEaseIn(0.1)).toBeGreaterThan(0.5);
    for (const curve of Object.values(CURVES)) expect([curve(0), curve(1)]).toEqual([0, 1]);
  });
});

describe('pulses', () => {
  it.each([
    ['transport indicator', TRANSPORT_PULSE, 0.75, 1.0],
    ['connectivity indicator', INTERNET_PULSE, 0.75, 1.0],
    ['splash logo', SPLASH_PULSE, 0.2, 1.0],
  ])('the %s scale stays within %s to %s and reaches both', (_part, spec, from, to) => {
    const scales = Array.from({ length: 101 }, (_, i) => pulseScale(i / 100, spec));
    expect(Math.min(...scales)).toBeCloseTo(from, 9);
    expect(Math.max(...scales)).toBeCloseTo(to, 9);
  });

  it('runs up in one half period and back down in the next, without end', () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    const controller: AnimationController = new AnimationController(clock, 2000, () =>
      seen.push(controller.value),
    );
    controller.repeat({ reverse: true });
    clock.advance(16);
    const values = [1000, 1000, 1000, 1000, 1000].map((ms) => (clock.advance(ms), controller.value));
    expect(values.map((v) => Math.round(v * 100) / 100)).toEqual([0.5, 1, 0.5, 0, 0.5]);
    controller.dispose();
    const frames = seen.length;
    clock.advance(1000);
    expect(seen.length).toBe(frames);
  });

  it('without reverse jumps back to 0 at the end, and resumes from where it was stopped', () => {
    const clock = new FakeClock();
    // Frames come every 16 ms; these times are whole frames.
    const controller: AnimationController = new AnimationController(clock, 1600, () => {});
    controller.repeat();
    clock.advance(1200);
    expect(controller.value).toBeCloseTo(0.75, 2);
    clock.advance(800);
    expect(controller.value).toBeCloseTo(0.25, 2);
    controller.stop();
    clock.advance(5000);
    expect(controller.value).toBeCloseTo(0.25, 2);
    controller.repeat();
    clock.advance(400);
    expect(controller.value).toBeCloseTo(0.5, 2);
  });
});
