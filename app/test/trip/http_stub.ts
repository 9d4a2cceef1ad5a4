import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubAnswer {
  readonly status: number;
  readonly body: string;
  /** Answers only this long after the request: a service that does not answer in time. */
  readonly delayMs?: number;
}

/** A web service on 127.0.0.1 that answers every request with `answer` and keeps the request URLs. */
export interface HttpStub {
  readonly url: string;
  readonly requests: string[];
  answer: StubAnswer;
  close(): Promise<void>;
}

export async function startHttpStub(): Promise<HttpStub> {
  const requests: string[] = [];
  const stub = { requests, answer: { status: 200, body: '{}' } as StubAnswer };
  const server: Server = createServer((request, response) => {
    requests.push(request.url ?? '');
    const { status, body, delayMs = 0 } = stub.answer;
    const timer = setTimeout(() => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    }, delayMs);
    response.once('close', () => clearTimeout(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(stub, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Kept-alive connections would hold the close for seconds.
        server.closeAllConnections();
      }),
  });
}
