import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/json.ts';
import type { BackendContext } from '../server.ts';

export async function handleRest(_ctx: BackendContext, _req: IncomingMessage, res: ServerResponse, _url: URL, _path: string): Promise<void> {
  sendJson(res, 404, { code: 'PGRST205', message: 'not yet', details: null, hint: null });
}
