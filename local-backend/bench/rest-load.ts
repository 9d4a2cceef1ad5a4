// The load of the REST benchmark, run in a process of its own so that the clients' work does not
// count against the server's. It takes its order from the parent and answers with the figures.

export interface LoadOrder {
  url: string;
  headers: Record<string, string>;
  requests: number;
  concurrency: number;
  rows: number;
}

export interface LoadResult {
  seconds: number;
  latenciesMs: number[];
}

async function timedRequests({ url, headers, requests, concurrency, rows }: LoadOrder): Promise<LoadResult> {
  const latenciesMs: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < requests) {
      const id = (next++ % rows) + 1;
      const started = performance.now();
      const response = await fetch(`${url}&id=eq.${id}`, { headers });
      if (response.status !== 200)
        throw new Error(`unexpected status ${response.status}: ${await response.text()}`);
      await response.arrayBuffer();
      latenciesMs.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { seconds: (performance.now() - started) / 1000, latenciesMs: latenciesMs.sort((a, b) => a - b) };
}

process.once('message', (order: LoadOrder) => {
  void (async () => {
    await timedRequests(order); // warm-up
    process.send?.(await timedRequests(order), () => process.disconnect());
  })();
});
