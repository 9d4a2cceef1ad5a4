#!/usr/bin/env -S npx tsx
import { parseArgs } from 'node:util';
import { DEFAULT_EMAIL_SEND_INTERVAL_SECONDS } from './auth/confirmation.ts';
import { DEFAULT_PORT, startBackend, type BackendOptions } from './backend.ts';
import { DEFAULT_REALTIME_SETTINGS } from './realtime/limits.ts';
import { BACKEND_USAGE as USAGE } from './usage.mjs';

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(1);
}

function parseOptions(argv: string[]): BackendOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        memory: { type: 'boolean' },
        data: { type: 'string' },
        'database-url': { type: 'string' },
        'jwt-secret': { type: 'string' },
        'map-token': { type: 'string' },
        'confirm-email': { type: 'boolean' },
        'email-interval': { type: 'string' },
        'nominatim-unlimited': { type: 'boolean' },
        'realtime-connections': { type: 'string' },
        'realtime-connections-per-address': { type: 'string' },
        'realtime-join-delay': { type: 'boolean' },
        style: { type: 'string' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    fail((error as Error).message);
  }
  if (parsed.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  const port = parsed.port === undefined ? DEFAULT_PORT : Number(parsed.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`--port must be a whole number from 0 to 65535, not "${parsed.port}"`);
  if (parsed.memory && parsed.data !== undefined) fail('--memory and --data exclude each other');
  const countOf = (option: 'realtime-connections' | 'realtime-connections-per-address', fallback: number) => {
    const count = Number(parsed[option] ?? fallback);
    if (!Number.isInteger(count) || count < 1)
      fail(`--${option} must be a whole number from 1 up, not "${parsed[option]}"`);
    return count;
  };
  const { maxConnections, maxConnectionsPerAddress } = DEFAULT_REALTIME_SETTINGS;
  const emailInterval = Number(parsed['email-interval'] ?? DEFAULT_EMAIL_SEND_INTERVAL_SECONDS);
  if (!Number.isInteger(emailInterval) || emailInterval < 0)
    fail(`--email-interval must be a whole number of seconds from 0 up, not "${parsed['email-interval']}"`);
  return {
    port,
    memory: parsed.memory ?? false,
    dataDir: parsed.data,
    databaseUrl: parsed['database-url'],
    jwtSecret: parsed['jwt-secret'],
    mapToken: parsed['map-token'],
    reverseUnlimited: parsed['nominatim-unlimited'] ?? false,
    ...(parsed['confirm-email'] && {
      onConfirmationLink: (link: string) => process.stdout.write(`confirmation link: ${link}\n`),
    }),
    onRecoveryLink: (link: string) => process.stdout.write(`recovery link: ${link}\n`),
    emailSendIntervalSeconds: emailInterval,
    realtime: {
      maxConnections: countOf('realtime-connections', maxConnections),
      maxConnectionsPerAddress: countOf('realtime-connections-per-address', maxConnectionsPerAddress),
    },
    realtimeJoinDelay: parsed['realtime-join-delay'] ?? false,
    styleFile: parsed.style,
  };
}

const backend = await startBackend(parseOptions(process.argv.slice(2))).catch((error: unknown) => {
  process.stderr.write(
    `The local backend could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
process.stdout.write(
  [
    `API URL: ${backend.url}`,
    `anon key: ${backend.anonKey}`,
    `service_role key: ${backend.serviceRoleKey}`,
    `map token: ${backend.mapToken}`,
    '',
  ].join('\n'),
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`stopping failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  });
}
