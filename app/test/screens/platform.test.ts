import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { backendHealthAddress, createReachability } from '../../src/platform/reachability.web';
import { configStore } from '../../src/platform/config_store';
import { webLocation } from '../../src/platform/location.web';
import { webNotificationPermission } from '../../src/platform/permissions.web';

function listen(handler: (res: ServerResponse) => void): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => handler(res));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

const held: ServerResponse[] = [];
let answering: { server: Server; url: string };
let silent: { server: Server; url: string };
let closedUrl: string;

beforeAll(async () => {
  answering = await listen((res) => res.writeHead(404).end());
  silent = await listen((res) => held.push(res));
  const closed = await listen(() => {});
  closedUrl = closed.url;
  await new Promise((resolve) => closed.server.close(resolve));
});

afterAll(async () => {
  for (const res of held) res.destroy();
  silent.server.closeAllConnections();
  await Promise.all([answering, silent].map(({ server }) => new Promise((resolve) => server.close(resolve))));
});

describe('internet reachability', () => {
  // The time-out leaves room for a loaded machine; only the silent row waits it out.
  it.each([
    ['one address answers (any status) while another stays silent', () => [silent.url, answering.url], true],
    ['every address stays silent past the time-out', () => [silent.url, silent.url], false],
    ['the only address refuses the connection', () => [closedUrl], false],
    ['there is no address to ask', () => [], false],
  ])('%s', async (_case, addresses, expected) => {
    const reachability = createReachability({ addresses, timeoutMs: 1500 });
    expect(await reachability.hasInternet()).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321/health'],
    ['https://abc.example.co/', 'https://abc.example.co/health'],
  ])('asks the backend %s at %s', (base, expected) => {
    configStore.load(`SUPABASE_SERVER_URL=${base}\n`);
    expect(backendHealthAddress()).toEqual([expected]);
    configStore.clear();
    expect(backendHealthAddress()).toEqual([]);
  });
});

describe('the browser location permission request', () => {
  const PERMISSION_DENIED = 1;

  // The prompt's answer: a fix at once, a grant with no fix ever coming, or a refusal.
  function stubBrowser(answer: 'fix' | 'granted without a fix' | 'refused', stateAfter: PermissionState) {
    const status = Object.assign(new EventTarget(), { state: 'prompt' as PermissionState });
    vi.stubGlobal('navigator', {
      permissions: { query: async () => status },
      geolocation: {
        getCurrentPosition: (found: PositionCallback, failed: PositionErrorCallback) => {
          setTimeout(() => {
            status.state = stateAfter;
            status.dispatchEvent(new Event('change'));
            if (answer === 'fix')
              found({ coords: { latitude: 23.1, longitude: -82.4 }, timestamp: 0 } as GeolocationPosition);
            if (answer === 'refused')
              failed({ code: PERMISSION_DENIED, PERMISSION_DENIED } as GeolocationPositionError);
          }, 10);
        },
      },
    });
  }
  afterEach(() => void vi.unstubAllGlobals());

  it.each([
    ['granted, and a fix comes', 'fix', 'granted', 'whileInUse'],
    ['granted, and no fix comes', 'granted without a fix', 'granted', 'whileInUse'],
    ['dismissed, so it can be asked again', 'refused', 'prompt', 'denied'],
    ['blocked', 'refused', 'denied', 'deniedForever'],
  ] as const)('a prompt %s', async (_case, answer, stateAfter, expected) => {
    stubBrowser(answer, stateAfter);
    expect(await webLocation.requestPermission()).toBe(expected);
  });
});

describe('the browser notification permission', () => {
  afterEach(() => void vi.unstubAllGlobals());

  // What the page's permission and the Permissions API say, and what the app reads from them.
  it.each<[NotificationPermission, globalThis.PermissionState | undefined, string]>([
    ['granted', 'granted', 'granted'],
    ['default', 'prompt', 'undetermined'],
    ['denied', 'denied', 'permanentlyDenied'],
    ['denied', undefined, 'permanentlyDenied'],
    ['denied', 'prompt', 'undetermined'],
  ])(
    'Notification.permission %j with the query saying %j reads %j',
    async (permission, queried, expected) => {
      vi.stubGlobal('Notification', { permission });
      vi.stubGlobal('navigator', {
        permissions: queried && { query: async () => ({ state: queried }) },
      });
      expect(await webNotificationPermission.status()).toBe(expected);
    },
  );

  it('a request answered "denied" while the permission stays "default" (WebKitGTK) can be asked again', async () => {
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: async () => 'denied' });
    vi.stubGlobal('navigator', {});
    expect(await webNotificationPermission.request()).toBe('undetermined');
  });
});

describe('a fix asked for now', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('ends the wait at its time-out when the browser never answers (WebKitGTK without a location service)', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => {} } });
    expect(await webLocation.currentPosition(20)).toBeUndefined();
  });
});
