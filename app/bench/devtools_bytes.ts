// Counts, through Chromium's DevTools protocol, the encoded bytes that every target of the browser
// received: the pages, their dedicated workers and the service worker. Playwright's own sessions reach
// only pages, so this is a second client on the browser's DevTools socket that attaches itself to
// every target as it starts, before the target's first request.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';

/** Where Chromium, started with `--remote-debugging-port=0`, says its DevTools socket listens. */
export function devtoolsSocketOf(userDataDir: string): string {
  const [port, path] = readFileSync(join(userDataDir, 'DevToolsActivePort'), 'utf8').split('\n');
  return `ws://127.0.0.1:${port}${path}`;
}

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };
/** The app's own targets; the browser's (its UI, its updates) are no part of the customer's bill. */
const COUNTED_TARGETS = new Set(['page', 'iframe', 'worker', 'shared_worker', 'service_worker']);

export class DevtoolsBytes {
  /** Encoded bytes received over HTTP, by the kind of target that asked: page, worker, service_worker. */
  readonly httpByTarget = new Map<string, number>();
  /** WebSocket frames' payloads, both ways (the backend's live updates). */
  webSocketBytes = 0;
  private readonly kindOfSession = new Map<string, string>();
  private readonly countedTargets = new Set<string>();
  /** Requests that the service worker answered: its own fetch, if any, is counted in its own target. */
  private readonly answeredByWorker = new Set<string>();
  private nextId = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.hear(JSON.parse(String(data)) as Message));
  }

  static async attach(socketUrl: string): Promise<DevtoolsBytes> {
    const socket = new WebSocket(socketUrl, { perMessageDeflate: false });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const bytes = new DevtoolsBytes(socket);
    bytes.send('Target.setAutoAttach', AUTO_ATTACH);
    return bytes;
  }

  get httpBytes(): number {
    return [...this.httpByTarget.values()].reduce((sum, bytes) => sum + bytes, 0);
  }

  close(): void {
    this.socket.close();
  }

  private send(method: string, params: object = {}, sessionId?: string): void {
    this.socket.send(
      JSON.stringify({ id: this.nextId++, method, params, ...(sessionId ? { sessionId } : {}) }),
    );
  }

  private hear({ method, params = {}, sessionId }: Message): void {
    if (method === 'Target.attachedToTarget') {
      const session = params.sessionId as string;
      const { targetId, type } = params.targetInfo as { targetId: string; type: string };
      // A service worker is attached both from the browser and from the page it serves: count it once.
      if (COUNTED_TARGETS.has(type) && !this.countedTargets.has(targetId)) {
        this.countedTargets.add(targetId);
        this.kindOfSession.set(session, type);
        this.send('Network.enable', {}, session);
      }
      this.send('Target.setAutoAttach', AUTO_ATTACH, session);
      this.send('Runtime.runIfWaitingForDebugger', {}, session);
      return;
    }
    const kind = sessionId === undefined ? undefined : this.kindOfSession.get(sessionId);
    if (kind === undefined) return;
    const key = `${sessionId} ${String(params.requestId)}`;
    if (method === 'Network.responseReceived') {
      if ((params.response as { fromServiceWorker?: boolean }).fromServiceWorker)
        this.answeredByWorker.add(key);
    } else if (method === 'Network.loadingFinished') {
      if (this.answeredByWorker.delete(key)) return;
      this.httpByTarget.set(kind, (this.httpByTarget.get(kind) ?? 0) + (params.encodedDataLength as number));
    } else if (method === 'Network.webSocketFrameReceived' || method === 'Network.webSocketFrameSent') {
      this.webSocketBytes += Buffer.byteLength((params.response as { payloadData: string }).payloadData);
    }
  }
}
