// Runs a command against a throw-away PostgreSQL cluster: `tsx scripts/with-postgres.ts -- <command…>`.
// The command gets the cluster's address in VELMORA_TEST_DATABASE_URL; the cluster is removed when the
// command ends. Without PostgreSQL on the machine it skips (exit 0) with a message, or fails when CI=true.
import { DEBIAN_BIN_ROOT, interrupt, interruptedSignal, run, startCluster } from './postgres_cluster.ts';

function missingPostgres(): number {
  const ci = process.env.CI === 'true';
  const line = '!'.repeat(72);
  console.error(
    `\n${line}\nNo PostgreSQL server programs (pg_ctl, initdb) on PATH or under ${DEBIAN_BIN_ROOT}/*/bin.`,
  );
  console.error(ci ? 'CI needs them: install the postgresql package.' : 'Skipping the PostgreSQL run.');
  console.error(`${line}\n`);
  return ci ? 1 : 0;
}

async function main(argv: string[]): Promise<number> {
  const separator = argv.indexOf('--');
  const command = separator >= 0 ? argv.slice(separator + 1) : argv;
  const [program, ...programArgs] = command;
  if (!program) {
    console.error('usage: with-postgres.ts -- <command> [args…]');
    return 1;
  }

  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);
  try {
    const cluster = await startCluster();
    if (!cluster) return missingPostgres();
    try {
      console.log(`throw-away PostgreSQL cluster from ${cluster.binDir} on ${new URL(cluster.url).host}`);
      const env = { ...process.env, VELMORA_TEST_DATABASE_URL: cluster.url };
      const code = await run(program, programArgs, { env });
      const troubles = code === 0 ? [] : await cluster.troubles();
      if (troubles.length > 0)
        console.error(`\nPostgreSQL server log, its troubles:\n${troubles.slice(-30).join('\n')}`);
      return code;
    } finally {
      await cluster.stop();
    }
  } finally {
    process.off('SIGINT', interrupt);
    process.off('SIGTERM', interrupt);
  }
}

process.exitCode = await main(process.argv.slice(2)).then(
  (code) => (interruptedSignal() ? 130 : code),
  (error: unknown) => {
    console.error(`with-postgres: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  },
);
