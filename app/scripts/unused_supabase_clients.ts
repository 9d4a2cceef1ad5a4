// Puts small stand-ins in place of the parts of supabase-js that the app never uses: its Storage and
// Edge Functions clients and its passkey sign-in. The build and the app's tests resolve the same way,
// so the tests prove the client works.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alias, Plugin } from 'vite';

export const UNUSED_SUPABASE_CLIENTS: Alias = {
  find: /^@supabase\/(storage|functions)-js$/,
  replacement: fileURLToPath(new URL('../src/platform/supabase_unused_clients.ts', import.meta.url)),
};

/** The auth client's module that imports its passkey part, the one import the stand-in answers. */
const AUTH_CLIENT_MODULE = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]GoTrueClient\.js$/;
const PASSKEYS_STAND_IN = fileURLToPath(
  new URL('../src/platform/supabase_without_passkeys.ts', import.meta.url),
);
/** The auth client's modules as the build reads them; Node's own resolution would take its CommonJS copy. */
const AUTH_CLIENT_ENTRY = join(
  dirname(createRequire(import.meta.url).resolve('@supabase/auth-js/package.json')),
  'dist/module/index.js',
);

/**
 * Puts a stand-in in place of the auth client's passkey (WebAuthn) part: the app signs in by password
 * only. The tests read the client's modules as the build does, so they meet the stand-in too.
 */
export function withoutPasskeys(): Plugin {
  return {
    name: 'without-passkeys',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '@supabase/auth-js') return AUTH_CLIENT_ENTRY;
      return source === './lib/webauthn' && importer !== undefined && AUTH_CLIENT_MODULE.test(importer)
        ? PASSKEYS_STAND_IN
        : null;
    },
  };
}
