// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registerServiceWorker } from '../../src/platform/service_worker.web';

const postMessage = vi.fn();
const register = vi.fn(() => Promise.resolve({}));

beforeEach(() => {
  vi.stubEnv('PROD', true);
  vi.useFakeTimers();
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register, ready: Promise.resolve({ active: { postMessage } }) },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.clearAllMocks();
});

it("registers at once, and asks for the rest of the app only once the map screen's code has come", async () => {
  // Asked while the map chunk is still on its way, the worker would fetch it a second time.
  let mapCodeCame!: () => void;
  registerServiceWorker(new Promise<void>((resolve) => (mapCodeCame = resolve)));
  expect(document.readyState).toBe('complete');
  expect(register).toHaveBeenCalledOnce();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(postMessage).not.toHaveBeenCalled();

  mapCodeCame();
  await vi.advanceTimersByTimeAsync(2_000);
  expect(postMessage).toHaveBeenCalledExactlyOnceWith({ type: 'cache-the-rest' });
});
