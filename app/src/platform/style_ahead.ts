// The map's style document, asked for at start-up instead of once the map's code has run. On a slow
// link the answer then queues behind that code, and the map has its style as soon as it is built.

interface AskedAhead {
  readonly url: string;
  readonly controller: AbortController;
  readonly response: Promise<Response>;
}

let ahead: AskedAhead | undefined;

/** Asks for the document at `url` now, for the next `fetchStyleDocument` of the same address. */
export function fetchStyleAhead(url: string): void {
  const controller = new AbortController();
  const response = fetch(url, { signal: controller.signal });
  // A failure is met again, and reported, by the map's own request.
  response.catch(() => undefined);
  ahead = { url, controller, response };
}

/**
 * The answer for `url`: the one asked for ahead, taken once and only when it succeeded, otherwise a
 * request of its own. Either ends, body included, when `signal` aborts.
 */
export async function fetchStyleDocument(url: string, signal: AbortSignal): Promise<Response> {
  const asked = ahead?.url === url ? ahead : undefined;
  if (asked === undefined) return fetch(url, { signal });
  ahead = undefined;
  const abort = () => asked.controller.abort(signal.reason);
  if (signal.aborted) abort();
  else signal.addEventListener('abort', abort, { once: true });
  const response = await asked.response.catch((failure: unknown) => {
    if (signal.aborted) throw failure;
    return undefined;
  });
  return response?.ok ? response : fetch(url, { signal });
}
