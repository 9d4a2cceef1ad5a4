import { afterAll, beforeAll } from 'vitest';
import { startBackend, type BackendOptions, type RunningBackend } from '../../src/backend.ts';

export const MAP_TOKEN = 'pk.maps-test-token';

export interface MapServer {
  readonly url: string;
  /** GET of a path with the map token added; a query value of '' leaves that key out (e.g. access_token). */
  get(path: string, query?: Record<string, string>): Promise<Response>;
  json<T = Record<string, unknown>>(
    path: string,
    query?: Record<string, string>,
  ): Promise<{ status: number; body: T }>;
}

/** The whole local backend, started once for the file, as the app reaches it. */
export function useMapServer(options: Pick<BackendOptions, 'styleFile'> = {}): MapServer {
  let backend: RunningBackend | undefined;
  beforeAll(async () => {
    backend = await startBackend({ ...options, port: 0, memory: true, quiet: true, mapToken: MAP_TOKEN });
  });
  afterAll(() => backend?.close());
  const server: MapServer = {
    get url() {
      if (!backend) throw new Error('the map server is started in beforeAll; use it inside a test');
      return backend.url;
    },
    get(path, query = {}) {
      const params = new URLSearchParams({ access_token: MAP_TOKEN, ...query });
      for (const [key, value] of Object.entries(query)) if (value === '') params.delete(key);
      return fetch(`${server.url}${path}?${params}`);
    },
    async json(path, query) {
      const res = await server.get(path, query);
      return { status: res.status, body: await res.json() };
    },
  };
  return server;
}
