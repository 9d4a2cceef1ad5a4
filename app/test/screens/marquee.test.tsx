// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { CustomMarqueeText } from '../../src/pages/map/widgets/custom_marquee_text';
import { renderWithPlatform } from './render_with_platform';

// The fake text measure makes every character 10 px wide; the marquee's box is 200 px unless a test widens it.
const BOX_PX = 200;
let boxPx = BOX_PX;
const text = (widthPx: number) => 'x'.repeat(widthPx / 10);
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-marquee-box') ? boxPx : 0;
    },
  });
});
afterAll(() => {
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});
afterEach(() => {
  cleanup();
  boxPx = BOX_PX;
});

const shift = () =>
  Number(/translateX\((-?[\d.e+-]+)px\)/.exec(screen.getByTestId('marquee-text').style.transform)?.[1]);
const box = () => screen.getByTestId('marquee-text').parentElement!;

function tap() {
  fireEvent.pointerDown(box(), { clientX: 100, pointerId: 1 });
  fireEvent.pointerUp(box(), { clientX: 100, pointerId: 1 });
}

/** A 300 px text at 30 px/s in the 200 px box, scrolled for `ms` after its first frame. */
function scrolling(ms: number) {
  const rendered = renderWithPlatform(<CustomMarqueeText text={text(300)} velocity={30} />);
  rendered.advance(16 + ms);
  return rendered;
}

describe('CustomMarqueeText', () => {
  it('leaves a text that fits where it is', () => {
    const { advance } = renderWithPlatform(<CustomMarqueeText text={text(150)} velocity={30} />);
    advance(5000);
    expect(shift()).toBe(0);
  });

  it('takes 10000 ms for one pass of 300 px at 30 px/s and leaves the box before restarting', () => {
    const { advance } = scrolling(0);
    advance(5000);
    expect(shift()).toBeCloseTo(-150, 0);
    advance(4990);
    expect(shift()).toBeLessThan(-299);
    advance(20);
    expect(shift()).toBeGreaterThan(-1);
  });

  it('recomputes the pass when the text changes', () => {
    const { advance, rerender } = scrolling(1000);
    rerender(<CustomMarqueeText text={text(600)} velocity={30} />);
    const before = shift();
    advance(1000);
    // 600 px at 30 px/s: a 20000 ms pass, so 1 s moves it by 30 px.
    expect(before - shift()).toBeCloseTo(30, 0);
  });

  it('measures its box afresh: a new text that fits the widened box stands still', () => {
    const { advance, rerender } = scrolling(1000);
    boxPx = 400;
    rerender(<CustomMarqueeText text={text(350)} velocity={30} />);
    const stopped = shift();
    advance(2000);
    expect(shift()).toBe(stopped);
  });

  it('pauses on a tap and resumes from there, drag offset reset, after a quiet second', () => {
    const { advance } = scrolling(2000);
    tap();
    const stopped = shift();
    advance(999);
    expect(shift()).toBe(stopped);
    advance(1 + 1000);
    expect(shift()).toBeCloseTo(stopped - 30, 0);
  });

  it('after two taps 0.6 s apart resumes only a second after the second', () => {
    const { advance } = scrolling(2000);
    tap();
    const stopped = shift();
    advance(600);
    tap();
    advance(500);
    expect(shift()).toBe(stopped);
    advance(600);
    expect(shift()).toBeLessThan(stopped);
  });

  it('a touch held still pauses it; a 40 px drag then moves the text 40 px and keeps it there until a tap and a quiet second', () => {
    const { advance } = scrolling(2000);
    fireEvent.pointerDown(box(), { clientX: 100, pointerId: 2 });
    advance(150);
    const stopped = shift();
    fireEvent.pointerMove(box(), { clientX: 125, pointerId: 2 });
    fireEvent.pointerMove(box(), { clientX: 140, pointerId: 2 });
    fireEvent.pointerUp(box(), { clientX: 140, pointerId: 2 });
    expect(shift()).toBe(stopped + 40);
    advance(5000);
    expect(shift()).toBe(stopped + 40);
    tap();
    advance(1000);
    expect(shift()).toBeCloseTo(stopped, 0);
  });
});
