// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webConnectivity } from '../../src/platform/connectivity.web';

let online = true;
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
afterEach(() => void (online = true));

describe('browser connectivity', () => {
  it('reports only changes of the connection, and nothing after unsubscribing', () => {
    const reports: string[] = [];
    const unsubscribe = webConnectivity.onChange((kind) => reports.push(kind));
    window.dispatchEvent(new Event('online'));
    online = false;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual(['none', 'other']);
  });
});
