import type { ServerResponse } from 'node:http';
import { writeBody } from '../http/compression.ts';
import { JSON_TYPE } from '../http/json.ts';

/** What a map service answers, before it is written: services are called without a port by tests and benchmarks. */
export interface MapAnswer {
  status: number;
  /** A value sent as JSON, or bytes sent as they are with contentType. */
  body: unknown;
  contentType?: string;
}

export const json = (status: number, body: unknown): MapAnswer => ({ status, body });

export function send(res: ServerResponse, answer: MapAnswer): void {
  const binary = answer.body instanceof Uint8Array;
  const bytes = binary ? (answer.body as Uint8Array) : Buffer.from(JSON.stringify(answer.body));
  writeBody(
    res,
    answer.status,
    {
      'Content-Type': answer.contentType ?? JSON_TYPE,
      // Tiles, glyphs and images do not change while the backend runs; answers may after a restart.
      'Cache-Control': binary && answer.status === 200 ? 'max-age=3600' : 'no-cache',
    },
    bytes,
  );
}
