import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { UNUSED_SUPABASE_CLIENTS, withoutPasskeys } from './scripts/unused_supabase_clients.ts';

// Component tests opt into a DOM with a `@vitest-environment jsdom` comment; logic runs in Node.
// Integration suites each start a backend on an embedded database; many starting at once take a while.
export default defineProject({
  plugins: [react(), withoutPasskeys()],
  resolve: { alias: [UNUSED_SUPABASE_CLIENTS] },
  test: {
    name: 'app',
    environment: 'node',
    hookTimeout: 60_000,
    testTimeout: 30_000,
    include: ['{src,test}/**/*.test.{ts,tsx}'],
    // Through Vite's resolver, so that the client library meets the alias above as in the build.
    server: { deps: { inline: ['@supabase/supabase-js', '@supabase/auth-js'] } },
  },
});
