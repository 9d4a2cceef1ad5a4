import { createServer, request } from 'node:http';
import { listenOnLoopback, type AppServer } from '../support/app_server';

/**
 * Stands in front of the app's server and writes a script at the top of every page it passes on: the
 * way to set up a browser whose automation protocol has no script to run before the page's own.
 */
export async function servePageScript(appUrl: string, script: string): Promise<AppServer> {
  const target = new URL(appUrl);
  const server = createServer((incoming, outgoing) => {
    // Asked for uncompressed, so that a page can be written into.
    const headers = { ...incoming.headers, host: target.host, 'accept-encoding': 'identity' };
    const forwarded = request(
      { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers },
      (answer) => {
        if (!String(answer.headers['content-type']).startsWith('text/html')) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.concat(chunks)
            .toString('utf8')
            .replace('<head>', `<head><script>${script}</script>`);
          const { 'content-length': _length, ...rest } = answer.headers;
          outgoing.writeHead(answer.statusCode ?? 502, rest);
          outgoing.end(page);
        });
      },
    );
    forwarded.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forwarded);
  });
  return listenOnLoopback(server);
}
