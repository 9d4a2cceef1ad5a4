// Puts a small stand-in in place of supabase-js's Storage and Edge Functions clients, which the app
// never uses; the build and the app's tests resolve the same way, so the tests prove the client works.
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

export const UNUSED_SUPABASE_CLIENTS: Alias = {
  find: /^@supabase\/(storage|functions)-js$/,
  replacement: fileURLToPath(new URL('../src/platform/supabase_unused_clients.ts', import.meta.url)),
};
