import { defineProject } from 'vitest/config';

export default defineProject({
  // The integration suites start a backend and wait on its change feeds.
  test: { name: 'driver-simulator', environment: 'node', include: ['{src,test}/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 60_000 },
});
