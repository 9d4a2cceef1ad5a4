import { answerDirections } from '../src/maps/directions.ts';
import { answerGeocoding } from '../src/maps/geocoding.ts';
import { buildMapWorld } from '../src/maps/map-world.ts';
import type { MapAnswer } from '../src/maps/answer.ts';
import { answerReverse } from '../src/maps/reverse.ts';
import { percentile, printFigures, type Bench } from './bench.ts';

const RUNS = 2000;
const WARM_UP_RUNS = 100;
const TARGETS_MS = { search: 2, route: 20, reverse: 1 } as const;

/** Calls one service in-process, as the HTTP layer would, and returns the sorted times. */
function time(call: () => MapAnswer): number[] {
  const first = call();
  if (first.status !== 200)
    throw new Error(`unexpected status ${first.status}: ${JSON.stringify(first.body)}`);
  for (let i = 0; i < WARM_UP_RUNS; i++) call();
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    call();
    ms.push(performance.now() - started);
  }
  return ms.sort((a, b) => a - b);
}

/** Place search ("Calle 23" and the worst prefix), a route from the island's west end (Sandino) to its east end (Baracoa), and a reverse lookup. */
const mapsBench: Bench = {
  name: 'maps',
  async run() {
    const buildStarted = performance.now();
    const world = buildMapWorld();
    const buildMs = performance.now() - buildStarted;
    const searchParams = new URLSearchParams({ country: 'cu', autocomplete: 'true', types: 'place,address' });
    const routeParams = new URLSearchParams({ geometries: 'geojson' });
    const reverseParams = new URLSearchParams({ lat: '23.1', lon: '-82.4', format: 'json' });
    const results = {
      'search "Calle 23"': time(() => answerGeocoding(world, 'Calle%2023', searchParams)),
      // One letter: the prefix that finds the most entries.
      'search "c"': time(() => answerGeocoding(world, 'c', searchParams)),
      route: time(() => answerDirections(world, 'driving', '-84.2,22.1;-74.5,20.35', routeParams)),
      reverse: time(() => answerReverse(world, reverseParams)),
    };
    printFigures(
      `maps (in-process, ${RUNS} runs each; targets: search < ${TARGETS_MS.search} ms, route < ${TARGETS_MS.route} ms, reverse < ${TARGETS_MS.reverse} ms)`,
      [
        ['data build, once', buildMs, 'ms'],
        ...Object.entries(results).flatMap(([name, ms]): [string, number, string][] => [
          [`${name} p50`, percentile(ms, 0.5), 'ms'],
          [`${name} p99`, percentile(ms, 0.99), 'ms'],
        ]),
      ],
    );
  },
};

export default mapsBench;
