import { CONFIG_KEYS, configStore } from './config_store';
import type { ReachabilityPort } from './connectivity';

export const REACHABILITY_TIMEOUT_MS = 4000;

// Hosts that answer from almost anywhere; the backend's own health address joins them at run time.
const WELL_KNOWN_ADDRESSES = [
  'https://one.one.one.one/',
  'https://dns.google/',
  'https://www.google.com/generate_204',
];

export interface ReachabilityOptions {
  addresses: () => readonly string[];
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Asks every address at once and answers yes as soon as one answers at all (any status: the host
 * was reached), no when none does within the time-out. The other requests are then cancelled.
 */
export function createReachability({
  addresses,
  timeoutMs = REACHABILITY_TIMEOUT_MS,
  fetch: fetchFn = fetch,
}: ReachabilityOptions): ReachabilityPort {
  return {
    hasInternet: async () => {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const targets = addresses();
        if (targets.length === 0) return false;
        await Promise.any(
          targets.map((address) =>
            fetchFn(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal }),
          ),
        );
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
        abort.abort();
      }
    },
  };
}

/** The backend's health address, when the configuration names a backend. */
export function backendHealthAddress(): string[] {
  const base = configStore.isInitialized ? configStore.get(CONFIG_KEYS.supabaseUrl) : undefined;
  return base ? [new URL('health', base.endsWith('/') ? base : `${base}/`).href] : [];
}

export const webReachability = createReachability({
  addresses: () => [...backendHealthAddress(), ...WELL_KNOWN_ADDRESSES],
});
