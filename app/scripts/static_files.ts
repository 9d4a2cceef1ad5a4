// How the app's servers answer for a built file: its type, the precompressed copy the browser takes
// (brotli before gzip, both written at build), and how long the browser may keep it. One rule for the
// preview behind `npm start`, the end-to-end app server and the benchmarks, so what is measured is
// what is served.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** The kinds of file the build writes compressed copies of; pictures are compressed already. */
export const PRECOMPRESSED_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
]);

/** In the order they are preferred, with the suffix of their copy beside the file. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The build names its files by their contents (`assets/name-Hash8.ext`): a new content is a new name. */
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the worker and the public files keep their names: the browser asks again before using them. */
const REVALIDATE = 'no-cache';

/**
 * How long an idle connection stays open, as hosts keep it (nginx 75 s; Node's own 5 s is far
 * shorter). On a slow link the server has long written its last answer when the phone, still
 * receiving it, asks for the next file on that connection; a close crossing that request costs the
 * phone a new connection and the request once more.
 */
const IDLE_CONNECTION_MS = 75_000;

export function keepIdleConnectionsAsHostsDo(server: Server): void {
  server.keepAliveTimeout = IDLE_CONNECTION_MS;
}

export interface StaticAnswer {
  /** The file to send: the precompressed copy when one was taken. */
  readonly file: string;
  readonly headers: Record<string, string>;
}

/** The encodings a request's `Accept-Encoding` takes, without those it refuses with `q=0`. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const refused = parameters.some((parameter) => /^\s*q=0(\.0*)?\s*$/.test(parameter));
    if (name && !refused) accepted.add(name.trim());
  }
  return accepted;
}

/**
 * The answer for a URL path under a build folder, or undefined when no such file is there (a server
 * then answers with the app's page). A path that leaves the folder is never served.
 */
export function staticAnswer(
  root: string,
  urlPath: string,
  acceptEncoding?: string,
): StaticAnswer | undefined {
  const folder = normalize(root);
  const path = urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath;
  const file = normalize(join(folder, path));
  if (!file.startsWith(folder + sep) || !existsSync(file) || statSync(file).isDirectory()) return undefined;
  const extension = extname(file);
  const headers: Record<string, string> = {
    'content-type': TYPES[extension] ?? 'application/octet-stream',
    'cache-control': HASHED_BUILD_FILE.test(path) ? IMMUTABLE : REVALIDATE,
  };
  if (!PRECOMPRESSED_EXTENSIONS.has(extension)) return { file, headers };
  headers.vary = 'Accept-Encoding';
  const accepted = acceptedEncodings(acceptEncoding);
  const encoding = ENCODINGS.find(({ name, suffix }) => accepted.has(name) && existsSync(file + suffix));
  if (encoding === undefined) return { file, headers };
  return { file: file + encoding.suffix, headers: { ...headers, 'content-encoding': encoding.name } };
}

/** A request's path, decoded; left as it came when it cannot be (no file bears such a name). */
export function urlPath(requestUrl: string | undefined): string {
  const { pathname } = new URL(requestUrl ?? '/', 'http://host');
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

export function sendStatic(response: ServerResponse, answer: StaticAnswer, headOnly = false): void {
  response.writeHead(200, { ...answer.headers, 'content-length': String(statSync(answer.file).size) });
  if (headOnly) response.end();
  else createReadStream(answer.file).pipe(response);
}
