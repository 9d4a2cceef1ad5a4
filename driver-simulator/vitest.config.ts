import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'driver-simulator', environment: 'node', include: ['{src,test}/**/*.test.ts'] },
});
