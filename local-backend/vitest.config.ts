import { defineProject } from 'vitest/config';

// Integration suites each start a backend on an embedded database; many starting at once take a while.
export default defineProject({
  test: {
    name: 'local-backend',
    environment: 'node',
    hookTimeout: 60_000,
    testTimeout: 30_000,
    include: ['{src,test}/**/*.test.ts'],
  },
});
