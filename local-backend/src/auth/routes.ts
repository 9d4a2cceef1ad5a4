import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/json.ts';
import type { BackendContext } from '../server.ts';

export async function handleAuth(_ctx: BackendContext, _req: IncomingMessage, res: ServerResponse, _url: URL, _path: string): Promise<void> {
  sendJson(res, 404, { code: 'not_found', message: 'not yet' });
}
