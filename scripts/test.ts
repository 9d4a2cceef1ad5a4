// `npm test`: every check a submission is judged by, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';

const steps: { title: string; command: string; args: string[] }[] = [
  { title: 'lint', command: 'npx', args: ['eslint', '.'] },
  { title: 'type check', command: 'npm', args: ['run', 'typecheck', '--silent'] },
  { title: 'unit and integration tests', command: 'npx', args: ['vitest', 'run'] },
  {
    title: 'local backend suites on PostgreSQL',
    command: 'npx',
    args: [
      'tsx',
      'local-backend/scripts/with-postgres.ts',
      '--',
      'npx',
      'vitest',
      'run',
      '--project=local-backend',
    ],
  },
];

for (const step of steps) {
  console.log(`\n== ${step.title}`);
  const result = spawnSync(step.command, step.args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${step.title} failed`);
    process.exit(result.status ?? 1);
  }
}
