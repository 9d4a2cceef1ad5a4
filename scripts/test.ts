// `npm test`: every check a submission is judged by, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { findChromium } from '../e2e/support/chromium.ts';
import { ENGINE_PROGRAMS, locateProgram } from '../e2e/engines/programs.ts';

/** The Node.js release the unit and integration suites also run on, beside the machine's own. */
const NEXT_NODE = 'node@24.24.0';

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
    // The npm package brings that Node.js release's binary; vitest's workers run on the same one.
    title: `unit and integration tests on ${NEXT_NODE}`,
    command: 'npx',
    args: ['--yes', `--package=${NEXT_NODE}`, '--', 'node', 'node_modules/vitest/vitest.mjs', 'run'],
  },
  {
    title: 'end-to-end tests in Chromium',
    command: 'npx',
    args: ['playwright', 'test', '-c', 'e2e/playwright.config.ts'],
  },
  {
    // Headed under a display of its own: headless Firefox has been seen without WebGL.
    title: 'the whole trip in Firefox ESR and WebKitGTK',
    command: 'xvfb-run',
    args: ['-a', 'npx', 'tsx', 'e2e/engines/run.ts'],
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

interface Needed {
  what: string;
  debianPackage: string;
  found: () => boolean;
}

/** As root, Debian's packages of what is missing are installed; otherwise the run stops and says what. */
function ensureInstalled(needs: Needed[]): void {
  const missing = needs.filter((need) => !need.found());
  if (missing.length === 0) return;
  const packages = missing.map((need) => need.debianPackage);
  const howTo = `Install ${missing.map((need) => need.what).join(', ')} (Debian: apt-get install ${packages.join(' ')}).`;
  if (process.getuid?.() !== 0 || spawnSync('which', ['apt-get']).status !== 0)
    stop(`Not found for the end-to-end tests (looked on PATH): ${howTo}`);
  console.log(`Installing ${packages.join(', ')} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0)
      stop(`Installing failed. ${howTo}`);
  }
  const still = missing.filter((need) => !need.found());
  if (still.length > 0)
    stop(`Installed, but not found on PATH: ${still.map((need) => need.what).join(', ')}.`);
}

/** The end-to-end tests use the machine's browsers; a CHROMIUM_PATH that names no program stops the run. */
function ensureBrowsers(): void {
  const named = process.env.CHROMIUM_PATH;
  // Else the end-to-end step would fail much later, with a launch error that hides the cause.
  if (named && !isProgram(named))
    stop(`CHROMIUM_PATH is "${named}", which is not a program that can be run. ${HOW_TO_PROVIDE}`);
  ensureInstalled([
    { what: 'Chromium', debianPackage: 'chromium', found: () => findChromium() !== null },
    ...Object.values(ENGINE_PROGRAMS).map((program) => ({
      what: program.names[0]!,
      debianPackage: program.debianPackage,
      found: () => locateProgram(program.names, program) !== undefined,
    })),
  ]);
}

ensureBrowsers();

for (const step of steps) {
  console.log(`\n== ${step.title}`);
  const result = spawnSync(step.command, step.args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${step.title} failed`);
    process.exit(result.status ?? 1);
  }
}
