// What the hosted gateway does to answers: compresses them when the client accepts it, so that sizes
// measured against this server are what a phone downloads.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Smaller answers gain less than the encoding costs, as gateways judge it. */
export const MIN_COMPRESSED_BYTES = 1024;
// JSON (styles and REST answers included) and vector tiles and glyphs (protocol buffers); pictures are
// compressed already.
const COMPRESSIBLE = /^(?:application\/(?:json|vnd\.pgrst\.[\w.+-]*json|x-protobuf)|text\/)/i;
// A quality for answers made on the fly, as gateways use, rather than the slow best one.
const BROTLI_QUALITY = 5;

/** The encoding to answer in: br before gzip, each only when `Accept-Encoding` does not refuse it. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params
      .map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  return best.sort((a, b) => weight(b) - weight(a))[0];
}

function compress(bytes: Uint8Array, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : gzipSync(bytes);
}

/** Writes a whole answer, compressed when its kind, its size and the request allow it. */
export function writeBody(
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Uint8Array,
): void {
  let bytes: Uint8Array = typeof body === 'string' ? Buffer.from(body) : body;
  const type = String(headers['Content-Type'] ?? '');
  const out: OutgoingHttpHeaders = { ...headers };
  if (COMPRESSIBLE.test(type)) {
    out.Vary = 'Accept-Encoding';
    const encoding =
      bytes.byteLength >= MIN_COMPRESSED_BYTES
        ? chooseEncoding(res.req?.headers['accept-encoding'])
        : undefined;
    if (encoding !== undefined) {
      bytes = compress(bytes, encoding);
      out['Content-Encoding'] = encoding;
    }
  }
  out['Content-Length'] = bytes.byteLength;
  res.writeHead(status, out);
  res.end(bytes);
}
