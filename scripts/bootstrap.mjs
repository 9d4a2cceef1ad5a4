// Entry of `npm start` and `npm test`: installs dependencies when they are missing or stale, then
// hands over. Only Node's own modules here, since it runs before anything is installed.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

const command = process.argv[2];
const scripts = { start: 'scripts/start.ts', test: 'scripts/test.ts' };
if (!(command in scripts)) {
  console.error(`usage: node scripts/bootstrap.mjs ${Object.keys(scripts).join('|')}`);
  process.exit(1);
}
ensureInstalled();
process.exit(run(process.execPath, ['--import', 'tsx', scripts[command], ...process.argv.slice(3)]));
