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

  it("reports every change of the browser's network, also one that leaves the kind as it was", () => {
    const connection = new EventTarget();
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
    online = false;
    const reports: string[] = [];
    const unsubscribe = webConnectivity.onChange((kind) => reports.push(kind));
    // Offline all along (a machine without a network but its own), then told of a network lost.
    connection.dispatchEvent(new Event('change'));
    window.dispatchEvent(new Event('offline'));
    unsubscribe();
    Reflect.deleteProperty(navigator, 'connection');
    expect(reports).toEqual(['none']);
  });
});
