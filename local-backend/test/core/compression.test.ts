// Answers compressed as the hosted gateway compresses them, read as raw bytes off the wire.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendHarness } from '../../src/harness.ts';
import { chooseEncoding } from '../../src/http/compression.ts';

const server = createBackendHarness();
beforeAll(() => server.start());
afterAll(() => server.close());

interface Raw {
  status: number;
  encoding: string | undefined;
  vary: string | undefined;
  length: number;
  body: Buffer;
}

function get(path: string, acceptEncoding?: string, headers: Record<string, string> = {}): Promise<Raw> {
  const url = new URL(path, server.url);
  if (url.pathname.startsWith('/mapbox/')) url.searchParams.set('access_token', server.mapToken);
  return new Promise((resolve, reject) => {
    const request = http.get(url, {
      headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...headers },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        resolve({
          status: response.statusCode ?? 0,
          encoding,
          vary: response.headers.vary,
          length: Number(response.headers['content-length']),
          body:
            encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body,
        });
      });
    });
  });
}

const STYLE = '/mapbox/styles/v1/mapbox/dark-v11';
const TILE = '/mapbox/v4/velmora.cuba-v1/10/282/446.vector.pbf';
const GLYPHS = '/mapbox/fonts/v1/mapbox/Noto Sans Regular/0-255.pbf';
const SPRITE = '/mapbox/styles/v1/mapbox/dark-v11/sprite.png';

describe('compressed answers', () => {
  it.each([
    { what: 'the style', path: STYLE, accept: 'gzip, deflate, br', encoding: 'br' },
    { what: 'the style', path: STYLE, accept: 'gzip', encoding: 'gzip' },
    { what: 'the style', path: STYLE, accept: 'br;q=0, gzip', encoding: 'gzip' },
    { what: 'the style', path: STYLE, accept: 'identity', encoding: undefined },
    { what: 'the style', path: STYLE, accept: undefined, encoding: undefined },
    { what: 'a vector tile', path: TILE, accept: 'gzip, br', encoding: 'br' },
    { what: 'glyphs', path: GLYPHS, accept: 'gzip', encoding: 'gzip' },
    { what: 'a picture, compressed already', path: SPRITE, accept: 'gzip, br', encoding: undefined },
  ])('$what for "$accept": $encoding, the same bytes once decoded', async ({ path, accept, encoding }) => {
    const plain = await get(path);
    const answer = await get(path, accept);
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
    expect(answer.body.equals(plain.body)).toBe(true);
    if (encoding !== undefined) {
      expect(answer.length).toBeLessThan(plain.body.byteLength);
      expect(answer.vary).toBe('Accept-Encoding');
    }
  });

  it('compresses REST answers, and leaves small ones as they are', async () => {
    const rows = Array.from(
      { length: 40 },
      (_, i) => `('conductor-${i}', 'Camioneta', '{"type":"Point","coordinates":[-82.38,23.13]}')`,
    );
    await server.db.exec(
      `insert into public.driver_activate ("uidDriver", "typeVehicles", ubication) values ${rows.join(', ')}`,
    );
    const key = { apikey: server.serviceRoleKey, authorization: `Bearer ${server.serviceRoleKey}` };
    const list = await get('/rest/v1/driver_activate?select=*', 'gzip, br', key);
    expect(list.encoding).toBe('br');
    expect(JSON.parse(list.body.toString())).toHaveLength(40);
    const one = await get('/rest/v1/config_app?select=exchange', 'gzip, br', key);
    expect(one.encoding).toBeUndefined();
    expect(one.vary).toBe('Accept-Encoding');
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
    ['GZIP;Q=1', 'gzip'],
  ])('Accept-Encoding "%s" is answered in %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});
