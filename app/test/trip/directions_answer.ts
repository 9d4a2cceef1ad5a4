import { afterAll, beforeAll, beforeEach } from 'vitest';
import { configStore } from '../../src/platform/config_store';
import { startHttpStub, type HttpStub } from './http_stub';

/** A Directions answer of one route along `geometry`, with its length in metres and time in seconds. */
export const ROUTE_GEOMETRY = {
  type: 'LineString',
  coordinates: [
    [-82.38, 23.13],
    [-82.36, 23.12],
    [-82.35, 23.11],
  ],
};

export const directionsAnswer = (distance: number, duration: number) =>
  JSON.stringify({
    code: 'Ok',
    routes: [{ geometry: ROUTE_GEOMETRY, distance, duration, weight: 1 }],
    waypoints: [],
  });

/**
 * A Directions service on 127.0.0.1 for one test file, with the app's map services configured at it;
 * its requests start afresh before each test.
 */
export function directionsStubForFile(): () => HttpStub {
  let stub: HttpStub | undefined;
  beforeAll(async () => {
    stub = await startHttpStub();
    configStore.load(`MAPBOX_ACCESS_TOKEN=pk.test-token\nMAPBOX_API_URL=${stub.url}/mapbox\n`);
  });
  afterAll(async () => {
    configStore.clear();
    await stub?.close();
  });
  beforeEach(() => {
    if (stub) stub.requests.length = 0;
  });
  return () => {
    if (stub === undefined) throw new Error('the Directions stub is read before the file started it');
    return stub;
  };
}
