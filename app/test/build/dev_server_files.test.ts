// The development server, started from the app's configuration, hands out what the app loads and
// nothing else of the checkout: not the local backend's data folder, whose secret signs any token.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const APP_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const SECRET = 'secreto-que-firma-tokens';

// A data folder where `npm start` keeps it, and one inside the app's own folder (which is served).
const DATA_FILES = ['.local-backend/secrets.json', 'app/.local-backend/secrets.json'];

let server: ViteDevServer;
let base: URL;
const madeFolders: string[] = [];

beforeAll(async () => {
  for (const file of DATA_FILES) {
    const folder = `${REPO_ROOT}${file.slice(0, file.lastIndexOf('/'))}`;
    if (existsSync(`${REPO_ROOT}${file}`)) continue;
    if (!existsSync(folder)) madeFolders.push(folder);
    await mkdir(folder, { recursive: true });
    await writeFile(`${REPO_ROOT}${file}`, JSON.stringify({ jwtSecret: SECRET }));
  }
  server = await createServer({
    root: APP_ROOT,
    configFile: `${APP_ROOT}vite.config.ts`,
    server: { port: 0 },
    logLevel: 'silent',
  });
  await server.listen();
  base = new URL(server.resolvedUrls!.local[0]!);
});

afterAll(async () => {
  await server?.close();
  for (const folder of madeFolders) await rm(folder, { recursive: true, force: true });
});

const get = async (path: string) => {
  const response = await fetch(new URL(path, base));
  return { status: response.status, text: await response.text() };
};

describe('the development server', () => {
  it.each([
    ...DATA_FILES.flatMap((file) => [
      `/@fs${REPO_ROOT}${file}`,
      `/@fs${REPO_ROOT}${file}?raw`,
      `/@fs${REPO_ROOT}${file}?import`,
    ]),
    `/@fs${REPO_ROOT}package.json`,
    `/@fs${REPO_ROOT}local-backend/src/keys.ts`,
  ])('refuses %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain(SECRET);
  });

  it.each([
    '/src/main.tsx',
    `/@fs${REPO_ROOT}wire/src/index.ts`,
    `/@fs${REPO_ROOT}node_modules/maplibre-gl/package.json`,
  ])('serves %s, which the app loads', async (path) => {
    expect((await get(path)).status).toBe(200);
  });
});
