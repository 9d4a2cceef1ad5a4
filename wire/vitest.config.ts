import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'wire', environment: 'node', include: ['{src,test}/**/*.test.ts'] },
});
