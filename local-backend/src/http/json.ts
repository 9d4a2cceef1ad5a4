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

const BODY_LIMIT_BYTES = 4 * 1024 * 1024;

/** How a service refuses a body it cannot take; each words it as the hosted service it stands for. */
export interface BodyRefusals {
  tooLarge: () => Error;
  notJson: (reason: string) => Error;
}

export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The request body as JSON, undefined when it is empty or blank. A body over the limit is refused
 * before it is all buffered.
 */
export async function readJsonBody(req: IncomingMessage, refusals: BodyRefusals): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT_BYTES) throw refusals.tooLarge();
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw refusals.notJson((error as Error).message);
  }
}
