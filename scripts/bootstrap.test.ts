// `npm start -- --help` and `npm run backend -- --help` in a fresh clone, before anything is installed:
// the bootstrap answers them itself, installing nothing and starting nothing.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_EMAIL_SEND_INTERVAL_SECONDS } from '../local-backend/src/auth/confirmation.ts';
import { DEFAULT_PORT } from '../local-backend/src/backend.ts';
import { DEFAULT_REALTIME_SETTINGS } from '../local-backend/src/realtime/limits.ts';
import { BACKEND_USAGE } from '../local-backend/src/usage.mjs';
import { DEFAULT_APP_PORT, START_USAGE } from './start_usage.mjs';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
// What the bootstrap reads before it installs.
const BEFORE_INSTALL = [
  'package.json',
  'package-lock.json',
  'scripts/bootstrap.mjs',
  'scripts/start_usage.mjs',
  'local-backend/src/usage.mjs',
];

let clone: string;
beforeAll(() => {
  clone = mkdtempSync(path.join(tmpdir(), 'velmora-bootstrap-'));
  for (const file of BEFORE_INSTALL) cpSync(path.join(REPO_ROOT, file), path.join(clone, file));
  // An install, were one started, would fail at once instead of fetching packages.
  writeFileSync(path.join(clone, 'package-lock.json'), '{ "broken": ');
});
afterAll(() => rmSync(clone, { recursive: true, force: true }));

describe('the help of the commands', () => {
  it.each([
    ['start', START_USAGE],
    ['backend', BACKEND_USAGE],
  ])('npm %s -- --help answers before anything is installed', (command, usage) => {
    const run = spawnSync(process.execPath, ['scripts/bootstrap.mjs', command, '--help'], {
      cwd: clone,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(usage);
    expect(existsSync(path.join(clone, 'node_modules'))).toBe(false);
  });

  it('names the defaults the commands use', () => {
    expect(START_USAGE).toContain(`(default ${DEFAULT_PORT};`);
    expect(START_USAGE).toContain(`(default ${DEFAULT_APP_PORT},`);
    expect(BACKEND_USAGE).toContain(`(default ${DEFAULT_PORT};`);
    expect(BACKEND_USAGE).toContain(`open at once (default ${DEFAULT_REALTIME_SETTINGS.maxConnections})`);
    expect(BACKEND_USAGE).toContain(
      `one client address (default ${DEFAULT_REALTIME_SETTINGS.maxConnectionsPerAddress})`,
    );
    expect(BACKEND_USAGE).toContain(`one address (default ${DEFAULT_EMAIL_SEND_INTERVAL_SECONDS})`);
  });
});
