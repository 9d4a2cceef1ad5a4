// Entry of `npm start`, `npm test` and `npm run backend`: installs dependencies when they are missing
// or stale, then hands over. Only Node's own modules here (and the commands' help, in plain
// JavaScript), since it runs before anything is installed.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BACKEND_USAGE } from '../local-backend/src/usage.mjs';
import { START_USAGE } from './start_usage.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// npm writes this hidden lockfile after every install; older than package-lock.json means stale.
const installedLock = join(root, 'node_modules', '.package-lock.json');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function ensureInstalled() {
  const wanted = statSync(join(root, 'package-lock.json')).mtimeMs;
  if (existsSync(installedLock) && statSync(installedLock).mtimeMs >= wanted) return;
  console.log('Installing dependencies (npm ci)…');
  // The commands run from source, so the development packages are needed even under NODE_ENV=production.
  const status = run('npm', ['ci', '--include=dev', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
}

const commands = {
  start: { script: 'scripts/start.ts', usage: START_USAGE },
  test: { script: 'scripts/test.ts' },
  backend: { script: 'local-backend/src/cli.ts', usage: BACKEND_USAGE },
};
const [name, ...args] = process.argv.slice(2);
const command = Object.hasOwn(commands, name ?? '') ? commands[name] : undefined;
if (command === undefined) {
  console.error(`usage: node scripts/bootstrap.mjs ${Object.keys(commands).join('|')}`);
  process.exit(1);
}
// The help needs nothing installed and starts nothing.
if (command.usage !== undefined && args.includes('--help')) {
  process.stdout.write(command.usage);
  process.exit(0);
}
ensureInstalled();
process.exit(run(process.execPath, ['--import', 'tsx', command.script, ...args]));
