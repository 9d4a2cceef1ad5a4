import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Component tests opt into a DOM with a `@vitest-environment jsdom` comment; logic runs in Node.
export default defineProject({
  plugins: [react()],
  test: { name: 'app', environment: 'node', include: ['{src,test}/**/*.test.{ts,tsx}'] },
});
