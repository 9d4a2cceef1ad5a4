// A bare channel-protocol client for the details the client library hides: frames as sent, replies,
// closes. Frames are kept in arrival order; `next` waits for the first one not yet taken that matches.
import WebSocket from 'ws';

export type RawFrame = [string | null, string | null, string, string, Record<string, unknown>];

export interface RawSocket {
  send(frame: RawFrame | Record<string, unknown>): void;
  /** Resolves with the first unseen frame that matches, waiting for it if need be. */
  next(matches: (frame: RawFrame) => boolean, what: string): Promise<RawFrame>;
  /** Every frame received so far. */
  readonly frames: RawFrame[];
  /** Resolves with the close code once the socket is closed, by either side. */
  readonly closed: Promise<number>;
  /** Sends text as it is, framed or not. */
  sendText(text: string): void;
  close(): Promise<void>;
}

const WAIT_MS = 5000;

export function realtimeUrl(baseUrl: string, query: Record<string, string>): string {
  const url = new URL('/realtime/v1/websocket', baseUrl);
  url.protocol = 'ws:';
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

/**
 * Opens a socket; with vsn 1.0.0, frames are turned into the array form for the assertions. A
 * `localAddress` such as 127.0.0.2 makes it another client address on the loopback.
 */
export async function openRawSocket(
  baseUrl: string,
  apikey: string,
  vsn: '1.0.0' | '2.0.0' = '2.0.0',
  options: Pick<WebSocket.ClientOptions, 'localAddress'> = {},
): Promise<RawSocket> {
  const ws = new WebSocket(realtimeUrl(baseUrl, { apikey, vsn }), options);
  const frames: RawFrame[] = [];
  const taken = new Set<number>();
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    const parsed = JSON.parse(String(data)) as unknown;
    frames.push(
      Array.isArray(parsed)
        ? (parsed as RawFrame)
        : (() => {
            const { topic, event, payload, ref } = parsed as Record<string, unknown>;
            return ['v1', ref, topic, event, payload] as RawFrame;
          })(),
    );
    for (const wake of waiters) wake();
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Errors after the open end in the close, which `closed` reports.
  ws.on('error', () => {});

  return {
    frames,
    closed,
    send(frame) {
      ws.send(JSON.stringify(frame));
    },
    sendText(text) {
      ws.send(text);
    },
    next(matches, what) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const index = frames.findIndex((frame, i) => !taken.has(i) && matches(frame));
          if (index < 0) return;
          taken.add(index);
          cleanup();
          resolve(frames[index] as RawFrame);
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`no frame for ${what}; received ${JSON.stringify(frames)}`));
        }, WAIT_MS);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(look);
        };
        waiters.add(look);
        look();
      });
    },
    close() {
      return new Promise((resolve) => {
        if (ws.readyState === WebSocket.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      });
    },
  };
}

/** The upgrade's refusal: status and JSON body, or the open socket's absence of one. */
export function refusalOf(
  url: string,
  options: Pick<WebSocket.ClientOptions, 'localAddress'> = {},
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options);
    ws.on('unexpected-response', (_req, res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
    });
    ws.on('open', () => {
      ws.close();
      reject(new Error('the upgrade was accepted'));
    });
    ws.on('error', () => {});
  });
}

export const byEvent =
  (topic: string, event: string, ref?: string | null) =>
  (frame: RawFrame): boolean =>
    frame[2] === topic && frame[3] === event && (ref === undefined || frame[1] === ref);
