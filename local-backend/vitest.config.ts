import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'local-backend', environment: 'node', include: ['{src,test}/**/*.test.ts'] },
});
