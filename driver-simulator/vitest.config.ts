import { defineProject } from 'vitest/config';

// Integration suites each start a backend on an embedded database; many starting at once take a while.
export default defineProject({
  // The integration suites start a backend and wait on its change feeds.
  test: {
    name: 'driver-simulator',
    environment: 'node',
    hookTimeout: 60_000,
    testTimeout: 30_000,
    include: ['{src,test}/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
