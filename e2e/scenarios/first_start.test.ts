// A newcomer's first start: a clean copy of the repository's committed files, `npm start` in it (which
// installs, starts the backend, the drivers and the app), and a whole trip through the address it prints.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { REPO_ROOT } from '../support/paths';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { planRoute, signUpToMap } from '../support/trip_steps';

/** Room for the install and the build on a slow machine: how long they take is not what this checks. */
const START_TIMEOUT_MS = 8 * 60_000;
// Two drivers of this class in the fleet, so a decline leaves one to accept.
const VEHICLE_CLASS = 'Camion 2t';

const CLONES = join(tmpdir(), 'velmora-first-start');
// Far longer than a run may take.
const STALE_CLONE_MS = 60 * 60_000;

/** Removes the clones of runs that were killed before they could clean up (half a gigabyte each). */
function removeStaleClones(): void {
  mkdirSync(CLONES, { recursive: true });
  for (const name of readdirSync(CLONES)) {
    const path = join(CLONES, name);
    if (Date.now() - statSync(path).mtimeMs > STALE_CLONE_MS) rmSync(path, { recursive: true, force: true });
  }
}

interface FirstStart {
  address: string;
  /** The clone `npm start` runs in. */
  folder: string;
  /** Everything `npm start` has printed so far. */
  output(): string;
}

/** The environment of a newcomer's shell: none of the npm settings of the command that runs this suite. */
function newcomerEnvironment(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)));
  // The packages come from the cache the checkout's own install filled, so no network is needed.
  return { ...env, npm_config_prefer_offline: 'true' };
}

function waitForAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const address = /Open (http\S+)/.exec(output())?.[1];
      if (address) {
        child.stdout!.off('data', look);
        resolve(address);
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', (code) =>
      reject(new Error(`npm start ended (${code}) before printing an address:\n${output()}`)),
    );
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The whole group: npm, the bootstrap and the start script under it.
  process.kill(-child.pid!, 'SIGTERM');
  const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

/** `npm start` in the clone once more, while the first runs: what it prints and how it ends. */
function secondStart(folder: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    let printed = '';
    const child = spawn('npm', ['start', '--', '--backend-port', '0', '--app-port', '0'], {
      cwd: folder,
      env: newcomerEnvironment(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
    child.once('exit', (code) => resolve({ code, output: printed }));
  });
}

const test = base.extend<object, { firstStart: FirstStart }>({
  firstStart: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      removeStaleClones();
      const folder = mkdtempSync(join(CLONES, 'clone-'));
      const clone = spawnSync('git', ['clone', '--quiet', REPO_ROOT, folder], { encoding: 'utf8' });
      if (clone.status !== 0) throw new Error(`git clone of ${REPO_ROOT} failed: ${clone.stderr}`);

      let printed = '';
      const child = spawn('npm', ['start', '--', '--backend-port', '0', '--app-port', '0'], {
        cwd: folder,
        env: newcomerEnvironment(),
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
      const output = () => printed;
      try {
        const startedAt = Date.now();
        const address = await waitForAddress(child, output);
        console.log(
          `first start: install, build and start took ${Math.round((Date.now() - startedAt) / 1000)} s`,
        );
        await use({ address, folder, output });
      } finally {
        await stop(child);
        rmSync(folder, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS },
  ],
  baseURL: async ({ firstStart }, use) => {
    await use(firstStart.address);
  },
});

test('from a fresh clone, npm start serves an app in which a new customer completes a trip', async ({
  page,
  context,
  firstStart,
}) => {
  expect(firstStart.output()).toMatch(/^backend: http:\/\/127\.0\.0\.1:\d+$/m);
  // A clone has no app configuration: npm start writes its own and says so.
  expect(firstStart.output()).toMatch(
    /^app: wrote app\/public\/assets\/config\/\.env \(SUPABASE_SERVER_URL, /m,
  );
  expect(firstStart.output().match(/\] ready: /g)).toHaveLength(12);

  const openedAt = Date.now();
  const { map } = await signUpToMap(page);
  console.log(
    `first start: map usable ${Math.round((Date.now() - openedAt) / 1000)} s after opening the address`,
  );

  await planRoute(page, context, map);
  const selector = new VehicleSelectorPanel(page);
  await selector.strip.choose(VEHICLE_CLASS);
  await selector.confirm();
  await expect(map.cancelRequestButton).toBeVisible();

  // The answers come from a fixed seed: the nearest driver of the class declines, the next one accepts.
  const accepted = /\[([^\]]+)\] accepted offer/;
  await expect.poll(() => accepted.exec(firstStart.output())?.[1], { timeout: 60_000 }).toBeDefined();
  const driver = accepted.exec(firstStart.output())![1]!;
  expect(firstStart.output()).toMatch(
    /\] declined offer \d+ for route \d+ \(policy\)[\s\S]*\] accepted offer/,
  );
  await expect(map.rideCardValue('Nombre del chofer')).toHaveText(driver);
  await expect(map.rideCardValue('Tipo de auto')).toHaveText(VEHICLE_CLASS);

  // The driver is on the way: the transport indicator follows the position updates.
  await expect.poll(async () => (await map.transportTexts()).speed).toMatch(/^\d+(\.\d+)? km\/h$/);
  const first = await map.transportTexts();
  await expect
    .poll(async () => (await map.transportTexts()).speed, { timeout: 30_000 })
    .not.toBe(first.speed);

  // A second start in the same clone, on other ports, would share the data folder: it is refused.
  const second = await secondStart(firstStart.folder);
  expect(second.code).toBe(1);
  expect(second.output).toMatch(
    /The data folder \S+\/\.local-backend\/ is in use by another npm start or local backend/,
  );
  const later = (await map.transportTexts()).speed;
  await expect.poll(async () => (await map.transportTexts()).speed, { timeout: 30_000 }).not.toBe(later);
});
