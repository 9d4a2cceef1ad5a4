/** How long a request to one of the app's services may take before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Why a request got no answer at all, as the failure texts tell it apart. */
export type NetworkFailureCode = 'network_offline' | 'network_timeout' | 'network_unreachable';

/**
 * A request that got no HTTP answer: the phone is offline, the host could not be reached, or it did
 * not answer in time. The code is what callers read; the browser's own error is kept as the cause.
 */
export class NetworkFailure extends Error {
  constructor(
    readonly code: NetworkFailureCode,
    options?: { cause?: unknown },
  ) {
    super(`no answer from the network (${code})`, options);
    this.name = 'NetworkFailure';
  }
}

export interface BoundedFetchOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Whether the device itself reports no network. */
  isOffline?: () => boolean;
}

const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * `fetch` with a time limit. A caller's own abort still rejects as the browser's abort; a request
 * with no answer rejects with a `NetworkFailure`. Answers of any status are handed back as they are.
 */
export function boundedFetch({
  timeoutMs = REQUEST_TIMEOUT_MS,
  fetch: fetchFn = (...args) => fetch(...args),
  isOffline = deviceOffline,
}: BoundedFetchOptions = {}): typeof fetch {
  return async (input, init) => {
    // One signal for both ends, without AbortSignal.any, which older phones' browsers lack.
    const abort = new AbortController();
    let timedOut = false;
    const timeout = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    const callerSignal = init?.signal ?? undefined;
    const forwardAbort = () => abort.abort(callerSignal?.reason);
    if (callerSignal?.aborted) forwardAbort();
    callerSignal?.addEventListener('abort', forwardAbort);
    try {
      return await fetchFn(input, { ...init, signal: abort.signal });
    } catch (error) {
      if (callerSignal?.aborted) throw error;
      if (timedOut) throw new NetworkFailure('network_timeout', { cause: error });
      if (error instanceof TypeError)
        throw new NetworkFailure(isOffline() ? 'network_offline' : 'network_unreachable', { cause: error });
      throw error;
    } finally {
      clearTimeout(timeout);
      callerSignal?.removeEventListener('abort', forwardAbort);
    }
  };
}

/** Whether the device reports itself offline right now; for failures that lost their cause on the way. */
export const isDeviceOffline = deviceOffline;
