import type { IncomingMessage, ServerResponse } from 'node:http';
import { writeBody } from './compression.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  writeBody(res, status, { 'Content-Type': JSON_TYPE, ...headers }, JSON.stringify(body));
}

export function sendText(res: ServerResponse, status: number, text: string, contentType: string): void {
  writeBody(res, status, { 'Content-Type': contentType }, text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

const DEFAULT_BODY_LIMIT_BYTES = 4 * 1024 * 1024;

/** The request body as text; refuses bodies over the limit instead of buffering without end. */
export async function readBody(req: IncomingMessage, limitBytes = DEFAULT_BODY_LIMIT_BYTES): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limitBytes) throw new BodyTooLargeError(`request body over ${limitBytes} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}
