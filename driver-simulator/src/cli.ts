// `npm run drivers -- [options]`: parse, start the fleet, log its events, stop on SIGINT/SIGTERM.

import { derivedDriverPassword } from './accounts.ts';
import { parseCli } from './cli-options.ts';
import { formatEvent } from './events.ts';
import { buildFleet } from './scenarios.ts';
import { startSimulation } from './simulation.ts';

const parsed = parseCli(process.argv.slice(2), process.env);
if (parsed.kind === 'help') {
  process.stdout.write(parsed.text);
  process.exit(0);
}
if (parsed.kind === 'error') {
  process.stderr.write(`drivers: ${parsed.message}\nRun with --help for the options.\n`);
  process.exit(1);
}

const { config } = parsed;
const log = (line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`);
const drivers = buildFleet(config.fleet, {
  ...config,
  passwordFor: (email) => derivedDriverPassword(config.serviceRoleKey, email),
});
log(`starting ${drivers.length} driver(s) against ${config.url}`);
const simulation = startSimulation({
  ...config,
  drivers,
  onEvent: (event) => {
    const line = formatEvent(event, config.progressEverySeconds);
    if (line) log(line);
  },
});

let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  log(`${signal}: stopping the drivers`);
  await simulation.dispose();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

simulation.ready.then(
  () => log(`all ${drivers.length} driver(s) ready`),
  async (error: Error) => {
    log(error.message);
    if (simulation.drivers.every((driver) => driver.status !== 'idle')) {
      log('no driver could start');
      await simulation.dispose();
      process.exit(1);
    }
  },
);
