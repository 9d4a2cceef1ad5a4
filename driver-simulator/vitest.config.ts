import { defineProject } from 'vitest/config';

// Integration suites each start a backend on an embedded database and wait on its change feeds;
// many starting at once take a while.
export default defineProject({
  test: {
    name: 'driver-simulator',
    environment: 'node',
    hookTimeout: 60_000,
    testTimeout: 30_000,
    include: ['{src,test}/**/*.test.ts'],
  },
});
