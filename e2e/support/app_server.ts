import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  keepIdleConnectionsAsHostsDo,
  sendStatic,
  staticAnswer,
  urlPath,
} from '../../app/scripts/static_files';

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a production build on 127.0.0.1 with its configuration file given as text, so one build
 * serves every backend; unknown paths get the app's page, and text goes out as the build's brotli or
 * gzip copy when the browser takes it, as a static host does.
 */
export async function serveApp(distDir: string, configText: string): Promise<AppServer> {
  const server = createServer((request, response) => {
    const path = urlPath(request.url);
    if (path === '/assets/config/.env') {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(configText);
      return;
    }
    const acceptEncoding = request.headers['accept-encoding'];
    const answer =
      staticAnswer(distDir, path, acceptEncoding) ?? staticAnswer(distDir, '/index.html', acceptEncoding);
    if (answer === undefined) {
      response.writeHead(404).end();
      return;
    }
    sendStatic(response, answer, request.method === 'HEAD');
  });
  keepIdleConnectionsAsHostsDo(server);
  return listenOnLoopback(server);
}

/** Listens on a free port of 127.0.0.1. */
export async function listenOnLoopback(server: Server): Promise<AppServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // A page that went offline may keep a connection open; closing waits for none of them.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
