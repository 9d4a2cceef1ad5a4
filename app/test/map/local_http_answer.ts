import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HttpAnswer {
  status: number;
  body: string;
}

/** A server on 127.0.0.1 that records each request's path and query and answers as the test says. */
export class LocalHttpAnswer {
  readonly requests: string[] = [];
  answer: (request: IncomingMessage) => HttpAnswer = () => ({ status: 200, body: '{}' });
  private readonly server: Server = createServer((request, response) => {
    this.requests.push(request.url ?? '');
    const { status, body } = this.answer(request);
    response.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    response.end(body);
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
