import type { Bench } from './bench.ts';
import mapsBench from './maps.ts';
import realtimeBench from './realtime.ts';
import restBench from './rest.ts';

// Each area adds its benchmark here.
const benches: Bench[] = [restBench, realtimeBench, mapsBench];

const only = process.argv.slice(2);
for (const bench of benches) {
  if (only.length > 0 && !only.includes(bench.name)) continue;
  await bench.run();
}
