// Prints how long ranking the available drivers by distance to the pickup takes. Target: under 100 ms
// for 100,000 drivers.
import { performance } from 'node:perf_hooks';
import { sortByProximity } from '../src/pages/map/map_function';

const PICKUP = { lat: 23.1136, lng: -82.3666 };
const SIZES = [10_000, 100_000];
const RUNS = 5;

/** A repeatable spread of drivers within about 50 km of the pickup. */
function drivers(count: number): Record<string, unknown>[] {
  let seed = 42;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31 - 0.5;
  };
  return Array.from({ length: count }, (_, index) => ({
    uidDriver: `driver-${index}`,
    typeVehicles: 'Furgon',
    ubication: { type: 'Point', coordinates: [PICKUP.lng + next(), PICKUP.lat + next()] },
    speed: 0,
  }));
}

for (const size of SIZES) {
  const rows = drivers(size);
  sortByProximity(rows, PICKUP.lat, PICKUP.lng);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    sortByProximity(rows, PICKUP.lat, PICKUP.lng);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(
    `rank ${size.toLocaleString('en')} drivers: median ${times[RUNS >> 1]!.toFixed(1)} ms, best ${times[0]!.toFixed(1)} ms`,
  );
}
