import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { clientAddress } from '../auth/rate_limits.ts';
import type { BackendContext } from '../context.ts';
import { CHANGES_CHANNEL, installCapture } from './capture.ts';
import { Catalog } from './catalog.ts';
import { Connection, type ConnectionContext } from './connection.ts';
import { ChangeFeed } from './feed.ts';
import { protocolVersionOf } from './frames.ts';
import { DEFAULT_REALTIME_SETTINGS, REALTIME_LIMITS, type RealtimeSettings } from './limits.ts';
import { closeWhenSilent } from './liveness.ts';
import type { JoinDelay } from './join_delay.ts';
import { installRowSecurityCheck } from './row_security.ts';
import { SocketQuota } from './socket_quota.ts';
import { checkToken } from './tokens.ts';

export const REALTIME_PATH = '/realtime/v1/websocket';

export interface RunningRealtime {
  close(): Promise<void>;
}

/** Answers an upgrade request that is refused, with a JSON body as the hosted service sends. */
function refuse(socket: Duplex, status: number, reason: string, error: string): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/**
 * Installs change capture on the published tables, then serves the channel protocol on the
 * server's WebSocket upgrades at /realtime/v1/websocket.
 */
export async function attachRealtime(
  server: http.Server,
  ctx: BackendContext,
  settings: RealtimeSettings = DEFAULT_REALTIME_SETTINGS,
  /** The hosted service's delay between a join's answer and its live subscription, when asked for. */
  options: { joinDelay?: JoinDelay } = {},
): Promise<RunningRealtime> {
  const reportError = (error: unknown) =>
    ctx.log?.(`realtime: ${error instanceof Error ? error.message : String(error)}`);
  await installCapture(ctx.db);
  await installRowSecurityCheck(ctx.db);
  const catalog = new Catalog(ctx.db);
  await catalog.refresh();
  const feed = new ChangeFeed(ctx.db, catalog, reportError);
  const unlisten = await ctx.db.listen(
    CHANGES_CHANNEL,
    (id) => feed.notified(id),
    () => feed.resumed(),
  );

  let bindingIds = 0;
  const connectionContext: ConnectionContext = {
    db: ctx.db,
    catalog,
    feed,
    jwtSecret: ctx.jwtSecret,
    // The client ignores a binding whose id is falsy, so ids start at 1.
    nextBindingId: () => ++bindingIds,
    onError: reportError,
    ...(options.joinDelay ? { joinDelay: options.joinDelay } : {}),
  };

  const sockets = new WebSocketServer({ noServer: true, maxPayload: REALTIME_LIMITS.maxFrameBytes });
  // Counted from the upgrade on: a socket being set up holds a file descriptor as well.
  const quota = new SocketQuota(settings);
  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH) {
      refuse(socket, 404, 'Not Found', 'Not found');
      return;
    }
    const version = protocolVersionOf(url.searchParams.get('vsn'));
    if (version === undefined) {
      refuse(socket, 400, 'Bad Request', 'Unsupported protocol version');
      return;
    }
    const apiKey = url.searchParams.get('apikey');
    if (apiKey === null || apiKey === '') {
      refuse(socket, 401, 'Unauthorized', 'API key is missing');
      return;
    }
    const check = checkToken(apiKey, ctx.jwtSecret);
    if (!check.ok) {
      refuse(socket, 401, 'Unauthorized', check.message);
      return;
    }
    const place = quota.take(clientAddress(req.socket.remoteAddress));
    if (!place.ok) {
      refuse(socket, 429, 'Too Many Requests', place.refusal);
      return;
    }
    socket.once('close', place.release);
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // A frame over the limit or a broken one ends in an error and then the close: nothing to add.
      ws.on('error', () => {});
      closeWhenSilent(ws, settings.heartbeatTimeoutMs);
      new Connection(ws, version, apiKey, connectionContext);
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      server.off('upgrade', onUpgrade);
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await unlisten();
      await feed.idle();
    },
  };
}
