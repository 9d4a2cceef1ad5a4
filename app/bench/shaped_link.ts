// One slow link shared by every connection a browser opens to the servers behind it, as a phone's
// radio is: TCP forwarders on loopback whose bytes, both ways, wait their turn on one queue per
// direction at the link's rate and arrive half a round trip later. Chromium's own throttling gives
// the page, each worker and the service worker a link of their own, which flatters a cold visit.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/** A TCP segment's worth: bytes leave the queue in pieces this size, so a large write trickles out. */
const SEGMENT_BYTES = 1460;

export interface LinkProfile {
  readonly kbitPerSecond: number;
  readonly roundTripMs: number;
}

/** One direction of the link: pieces leave in order, each after those before it, at the link's rate. */
class Direction {
  private readonly queue: { at: number; deliver: () => void }[] = [];
  private freeAt = 0;
  private timer: NodeJS.Timeout | undefined;
  bytes = 0;

  constructor(
    private readonly profile: LinkProfile,
    private readonly shaped: () => boolean,
  ) {}

  send(chunk: Buffer, to: Socket): void {
    this.bytes += chunk.length;
    if (!this.shaped()) {
      to.write(chunk);
      return;
    }
    const oneWayMs = this.profile.roundTripMs / 2;
    for (let offset = 0; offset < chunk.length; offset += SEGMENT_BYTES) {
      const piece = chunk.subarray(offset, offset + SEGMENT_BYTES);
      this.freeAt = Math.max(Date.now(), this.freeAt) + (piece.length * 8) / this.profile.kbitPerSecond;
      this.queue.push({ at: this.freeAt + oneWayMs, deliver: () => to.destroyed || to.write(piece) });
    }
    this.schedule();
  }

  /** Runs after everything sent before it, so that a close never overtakes the last bytes. */
  after(action: () => void): void {
    const last = this.queue.at(-1);
    if (last === undefined) action();
    else this.queue.push({ at: last.at, deliver: action });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const now = Date.now();
        while (this.queue.length > 0 && this.queue[0]!.at <= now) this.queue.shift()!.deliver();
        this.schedule();
      },
      Math.max(0, this.queue[0]!.at - Date.now()),
    );
  }
}

export class SharedLink {
  /** Off while a bench sets its scene up (a sign-up), on for what it measures. */
  shaping = false;
  private readonly down: Direction;
  private readonly up: Direction;
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();

  constructor(private readonly profile: LinkProfile) {
    this.down = new Direction(profile, () => this.shaping);
    this.up = new Direction(profile, () => this.shaping);
  }

  /** Bytes that crossed the link both ways since the last call. */
  takeBytes(): number {
    const total = this.down.bytes + this.up.bytes;
    this.down.bytes = 0;
    this.up.bytes = 0;
    return total;
  }

  /**
   * An address on loopback whose connections reach `target` (an `http://127.0.0.1:port` URL, read at
   * each connection, so a server may start after its link) over the link.
   */
  async forward(target: () => string): Promise<string> {
    const server = createServer((browserSide) => {
      const { hostname, port } = new URL(target());
      const serverSide = connect(Number(port), hostname);
      for (const socket of [browserSide, serverSide]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      // A new connection costs a round trip before its first byte, as TCP's handshake does.
      browserSide.pause();
      setTimeout(() => browserSide.resume(), this.shaping ? this.profile.roundTripMs : 0);
      browserSide.on('data', (chunk) => this.up.send(chunk, serverSide));
      serverSide.on('data', (chunk) => this.down.send(chunk, browserSide));
      browserSide.on('end', () => this.up.after(() => serverSide.end()));
      serverSide.on('end', () => this.down.after(() => browserSide.end()));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.servers.push(server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(this.servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}
