// `npm test`: every check a submission is judged by, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/support/chromium.ts';

const steps: { title: string; command: string; args: string[] }[] = [
  { title: 'lint', command: 'npx', args: ['eslint', '.'] },
  { title: 'type check', command: 'npm', args: ['run', 'typecheck', '--silent'] },
  { title: 'unit and integration tests', command: 'npx', args: ['vitest', 'run'] },
  {
    title: 'local backend and app integration suites on PostgreSQL',
    command: 'npx',
    args: [
      'tsx',
      'local-backend/scripts/with-postgres.ts',
      '--',
      'npx',
      'vitest',
      'run',
      '--project=local-backend',
      '--project=app',
      'local-backend/',
      'app/test/integration/',
    ],
  },
  { title: 'end-to-end tests in Chromium', command: 'npx', args: ['playwright', 'test', '-c', 'e2e/playwright.config.ts'] },
];

/** The end-to-end tests use the machine's Chromium; as root, Debian's package is installed when missing. */
function ensureChromium(): void {
  if (findChromium()) return;
  if (process.getuid?.() !== 0 || spawnSync('which', ['apt-get']).status !== 0) {
    console.error('No Chromium found for the end-to-end tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Installing Chromium (apt-get install chromium)…');
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status !== 0) {
      console.error('Installing Chromium failed; install it by hand or set CHROMIUM_PATH.');
      process.exit(1);
    }
  }
}

ensureChromium();

for (const step of steps) {
  console.log(`\n== ${step.title}`);
  const result = spawnSync(step.command, step.args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${step.title} failed`);
    process.exit(result.status ?? 1);
  }
}
