// Prints how long ranking the available drivers by distance to the pickup takes, with each distance
// computed once and, for comparison, computed afresh for both rows of every comparison. Target: under
// 100 ms for 100,000 drivers.
import { performance } from 'node:perf_hooks';
import type { Row } from '../src/helpers/services/supabase_database_service';
import { driverPosition, haversineKm, sortByProximity } from '../src/pages/map/map_function';

const PICKUP = { lat: 23.1136, lng: -82.3666 };
const SIZES = [10_000, 100_000];
const WARM_UP_RUNS = 3;
const RUNS = 7;

/** A repeatable spread of drivers within about 50 km of the pickup. */
function drivers(count: number): Row[] {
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

const distanceOf = (row: Row) => {
  const position = driverPosition(row)!;
  return haversineKm(PICKUP.lat, PICKUP.lng, position.lat, position.lng);
};

/** The plain way: both distances worked out again in every comparison. */
const sortComparingAfresh = (rows: readonly Row[]) => [...rows].sort((a, b) => distanceOf(a) - distanceOf(b));

function time(rank: () => Row[]): { ranked: Row[]; median: number; best: number } {
  let ranked = rank();
  for (let run = 1; run < WARM_UP_RUNS; run += 1) ranked = rank();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    ranked = rank();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { ranked, median: times[RUNS >> 1]!, best: times[0]! };
}

const figures = ({ median, best }: { median: number; best: number }) =>
  `median ${median.toFixed(1)} ms, best ${best.toFixed(1)} ms`;

for (const size of SIZES) {
  const rows = drivers(size);
  const once = time(() => sortByProximity(rows, PICKUP.lat, PICKUP.lng));
  const afresh = time(() => sortComparingAfresh(rows));
  // Rows at equal distance may swap, so the orders are compared by their distances.
  const sameOrder = once.ranked.every((row, index) => distanceOf(row) === distanceOf(afresh.ranked[index]!));
  console.log(`rank ${size.toLocaleString('en')} drivers: ${figures(once)}`);
  console.log(`  comparing afresh: ${figures(afresh)}; same order: ${sameOrder ? 'yes' : 'NO'}`);
}
