import type { ClockPort } from './clock';

export const webClock = {
  now: () => Date.now(),
  requestFrame: (onFrame) => {
    const id = requestAnimationFrame(() => onFrame(Date.now()));
    return () => cancelAnimationFrame(id);
  },
  after: (delayMs, action) => {
    const id = setTimeout(action, delayMs);
    return () => clearTimeout(id);
  },
} satisfies ClockPort;
