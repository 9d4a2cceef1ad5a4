// `npm test`: every check a submission is judged by, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { findChromium } from '../e2e/support/chromium.ts';

const steps: { title: string; command: string; args: string[] }[] = [
  { title: 'lint and format check', command: 'npm', args: ['run', 'lint', '--silent'] },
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
  {
    title: 'end-to-end tests in Chromium',
    command: 'npx',
    args: ['playwright', 'test', '-c', 'e2e/playwright.config.ts'],
  },
];

const HOW_TO_PROVIDE =
  'Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

function isProgram(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The end-to-end tests use the machine's Chromium; as root, Debian's package is installed when missing. */
function ensureChromium(): void {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    // Else the end-to-end step would fail much later, with a launch error that hides the cause.
    if (!isProgram(named))
      stop(`CHROMIUM_PATH is "${named}", which is not a program that can be run. ${HOW_TO_PROVIDE}`);
    return;
  }
  if (findChromium()) return;
  if (process.getuid?.() !== 0 || spawnSync('which', ['apt-get']).status !== 0) {
    stop(`No Chromium found for the end-to-end tests (looked on PATH). ${HOW_TO_PROVIDE}`);
  }
  console.log('Installing Chromium (apt-get install chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) {
      stop(`Installing Chromium failed. ${HOW_TO_PROVIDE}`);
    }
  }
  if (!findChromium()) stop(`Chromium was installed but is not on PATH. ${HOW_TO_PROVIDE}`);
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
