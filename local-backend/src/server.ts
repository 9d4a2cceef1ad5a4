import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { handleAuth } from './auth/routes.ts';
import { handleVerify } from './auth/verify.ts';
import type { BackendContext } from './context.ts';
import { answerPreflight, applyCorsHeaders, isPreflight } from './http/cors.ts';
import { apiKeyOf, checkApiKey } from './http/gateway.ts';
import { sendJson } from './http/json.ts';
import { createMapsHandler } from './maps/index.ts';
import { createRestHandler } from './rest/routes.ts';

type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

/** Paths behind the gateway need one of the API keys; the rest answer without one. */
function behindGateway(
  ctx: BackendContext,
  route: (req: IncomingMessage, res: ServerResponse, url: URL, path: string) => Promise<void>,
  prefix: string,
): Route {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(prefix)) return false;
    const refusal = checkApiKey(apiKeyOf(req, url), ctx);
    if (refusal) {
      sendJson(res, 401, refusal);
      return true;
    }
    await route(req, res, url, url.pathname.slice(prefix.length));
    return true;
  };
}

export function createServer(ctx: BackendContext): http.Server {
  const rest = createRestHandler(ctx);
  const routes: Route[] = [
    async (req, res, url) => {
      if (url.pathname !== '/health' || req.method !== 'GET') return false;
      sendJson(res, 200, { status: 'ok' });
      return true;
    },
    async (req, res, url) => {
      if (url.pathname !== '/auth/v1/verify' || req.method !== 'GET') return false;
      await handleVerify(ctx, res, url);
      return true;
    },
    behindGateway(ctx, (req, res, url, path) => handleAuth(ctx, req, res, url, path), '/auth/v1/'),
    behindGateway(ctx, rest, '/rest/v1/'),
    createMapsHandler({
      mapToken: ctx.mapToken,
      reverseUnlimited: ctx.reverseUnlimited,
      styleFile: ctx.styleFile,
      publicUrl: ctx.publicUrl,
    }),
  ];

  return http.createServer((req, res) => {
    applyCorsHeaders(res);
    if (isPreflight(req)) {
      answerPreflight(req, res);
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    void (async () => {
      for (const route of routes) {
        if (await route(req, res, url)) return;
      }
      sendJson(res, 404, { message: 'Not found' });
    })().catch((error: unknown) => {
      ctx.log?.(
        `${req.method} ${url.pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      // The answer does not repeat the cause: it may carry request data.
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.destroy();
    });
  });
}
