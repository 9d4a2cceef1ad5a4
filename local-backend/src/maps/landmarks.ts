// Lower bounds on travel time from landmarks (the "ALT" estimate): for any landmark L,
// time(v, goal) >= |time(L, goal) - time(L, v)|. Far-apart landmarks at the island's ends
// make this much tighter than the straight line at top speed, so a long route searches a
// narrow band of the network instead of most of it.
import type { Adjacency } from './adjacency.ts';
import { MinHeap } from './min-heap.ts';

const LANDMARK_COUNT = 8;

/** Fastest times from one node to every node (Infinity where no road leads). */
function timesFrom(adjacency: Adjacency, stepSeconds: Float64Array, source: number): Float64Array {
  const { offsets, neighbours } = adjacency;
  const seconds = new Float64Array(adjacency.nodeCount).fill(Infinity);
  const heap = new MinHeap();
  seconds[source] = 0;
  heap.push(0, source);
  while (heap.size > 0) {
    const node = heap.pop();
    const reached = seconds[node]!;
    for (let k = offsets[node]!; k < offsets[node + 1]!; k++) {
      const next = neighbours[k]!;
      const s = reached + stepSeconds[k]!;
      if (s < seconds[next]!) {
        seconds[next] = s;
        heap.push(s, next);
      }
    }
  }
  return seconds;
}

/** The node farthest from the chosen landmarks; -1 when every reachable node is one. */
function farthest(times: Float64Array): number {
  let best = -1;
  let bestS = 0;
  times.forEach((s, node) => {
    if (s !== Infinity && s > bestS) [best, bestS] = [node, s];
  });
  return best;
}

export class Landmarks {
  /** Time from landmark k to node v at [v * count + k]. */
  private readonly times: Float64Array;
  private readonly count: number;

  /** Landmarks spread over the part of the network that start reaches, each the farthest from those before. */
  constructor(adjacency: Adjacency, stepSeconds: Float64Array, start: number) {
    const chosen: Float64Array[] = [];
    // Time to the nearest landmark; before the first is chosen, time from start.
    const nearestLandmark = timesFrom(adjacency, stepSeconds, start);
    while (chosen.length < LANDMARK_COUNT) {
      const node = farthest(nearestLandmark);
      if (node < 0) break;
      const times = timesFrom(adjacency, stepSeconds, node);
      chosen.push(times);
      times.forEach((s, v) => (nearestLandmark[v] = Math.min(nearestLandmark[v]!, s)));
    }
    this.count = chosen.length;
    this.times = new Float64Array(adjacency.nodeCount * this.count);
    chosen.forEach((times, k) => times.forEach((s, v) => (this.times[v * this.count + k] = s)));
  }

  /** Each landmark's time to a goal lying on an edge: through its end a, rest seconds away, or its end b. */
  toGoal(a: number, restA: number, b: number, restB: number): Float64Array {
    const goal = new Float64Array(this.count);
    for (let k = 0; k < this.count; k++) {
      goal[k] = Math.min(this.times[a * this.count + k]! + restA, this.times[b * this.count + k]! + restB);
    }
    return goal;
  }

  /** A lower bound on the time from node to the goal; 0 where no landmark reaches them. */
  bound(node: number, goal: Float64Array): number {
    let best = 0;
    const base = node * this.count;
    for (let k = 0; k < this.count; k++) {
      // NaN, never above best, where the landmark reaches neither.
      const gap = Math.abs(goal[k]! - this.times[base + k]!);
      if (gap > best) best = gap;
    }
    return best;
  }
}
