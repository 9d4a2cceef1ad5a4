import type { Snap } from './edge-index.ts';
import { haversineM, planeDistanceM, type LonLat } from './geo.ts';
import type { RoadClass, RoadNetwork } from './road-network.ts';

export type Profile = 'driving' | 'driving-traffic' | 'walking' | 'cycling';

/** Travel speeds in metres per second. */
const SPEED_MPS: Record<Profile, Record<RoadClass, number>> = {
  driving: { highway: 60 / 3.6, street: 30 / 3.6 },
  'driving-traffic': { highway: 50 / 3.6, street: 25 / 3.6 },
  walking: { highway: 5 / 3.6, street: 5 / 3.6 },
  cycling: { highway: 16 / 3.6, street: 15 / 3.6 },
};

export interface RoutePath {
  coordinates: LonLat[];
  distanceM: number;
  durationS: number;
}

class MinHeap {
  private readonly keys: number[] = [];
  private readonly values: number[] = [];
  get size(): number {
    return this.keys.length;
  }
  push(key: number, value: number): void {
    let i = this.keys.length;
    this.keys.push(key);
    this.values.push(value);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.keys[parent]! <= key) break;
      this.keys[i] = this.keys[parent]!;
      this.values[i] = this.values[parent]!;
      i = parent;
    }
    this.keys[i] = key;
    this.values[i] = value;
  }
  /** Removes the smallest entry and returns its value. */
  pop(): number {
    const top = this.values[0]!;
    const lastKey = this.keys.pop()!;
    const lastValue = this.values.pop()!;
    const n = this.keys.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= n) break;
        const right = left + 1;
        const child = right < n && this.keys[right]! < this.keys[left]! ? right : left;
        if (this.keys[child]! >= lastKey) break;
        this.keys[i] = this.keys[child]!;
        this.values[i] = this.values[child]!;
        i = child;
      }
      this.keys[i] = lastKey;
      this.values[i] = lastValue;
    }
    return top;
  }
}

/** The network's adjacency in flat arrays, with each profile's travel times: the search's inner loop. */
class Adjacency {
  readonly offsets: Int32Array;
  readonly neighbours: Int32Array;
  readonly edgeIds: Int32Array;
  private readonly secondsByProfile = new Map<Profile, Float64Array>();

  constructor(private readonly network: RoadNetwork) {
    const n = network.lon.length;
    this.offsets = new Int32Array(n + 1);
    network.incident.forEach((edges, node) => (this.offsets[node + 1] = this.offsets[node]! + edges.length));
    this.neighbours = new Int32Array(this.offsets[n]!);
    this.edgeIds = new Int32Array(this.offsets[n]!);
    network.incident.forEach((edges, node) => {
      edges.forEach((edge, k) => {
        const e = network.edges[edge]!;
        this.neighbours[this.offsets[node]! + k] = e.a === node ? e.b : e.a;
        this.edgeIds[this.offsets[node]! + k] = edge;
      });
    });
  }

  seconds(profile: Profile): Float64Array {
    let seconds = this.secondsByProfile.get(profile);
    if (!seconds) {
      const speeds = SPEED_MPS[profile];
      seconds = Float64Array.from(this.edgeIds, (edge) => {
        const e = this.network.edges[edge]!;
        return e.lengthM / speeds[e.road.roadClass];
      });
      this.secondsByProfile.set(profile, seconds);
    }
    return seconds;
  }
}

/** Fastest paths over the road network (A*, straight-line time at top speed as the estimate). */
export class Router {
  private readonly adjacency: Adjacency;

  constructor(private readonly network: RoadNetwork) {
    this.adjacency = new Adjacency(network);
  }

  private edgeSeconds(edge: number, profile: Profile, share: number): number {
    const e = this.network.edges[edge]!;
    return (share * e.lengthM) / SPEED_MPS[profile][e.road.roadClass];
  }

  /** The fastest path from one snapped point to another, or undefined when no road joins them. */
  route(from: Snap, to: Snap, profile: Profile): RoutePath | undefined {
    const { network } = this;
    const { offsets, neighbours } = this.adjacency;
    const stepSeconds = this.adjacency.seconds(profile);
    const fromEdge = network.edges[from.edge]!;
    const toEdge = network.edges[to.edge]!;
    if (!network.connected(fromEdge.a, toEdge.a)) return undefined;
    const direct = from.edge === to.edge ? this.edgeSeconds(from.edge, profile, Math.abs(to.t - from.t)) : Infinity;

    const n = network.lon.length;
    const seconds = new Float64Array(n).fill(Infinity);
    const previous = new Int32Array(n).fill(-1);
    const done = new Uint8Array(n);
    const secondsPerM = 1 / Math.max(...Object.values(SPEED_MPS[profile]));
    const [goalLon, goalLat] = to.point;
    const estimate = (node: number) => planeDistanceM(network.lon[node]!, network.lat[node]!, goalLon, goalLat) * secondsPerM;
    const heap = new MinHeap();
    const start = (node: number, s: number) => {
      if (s < seconds[node]!) {
        seconds[node] = s;
        heap.push(s + estimate(node), node);
      }
    };
    start(fromEdge.a, this.edgeSeconds(from.edge, profile, from.t));
    start(fromEdge.b, this.edgeSeconds(from.edge, profile, 1 - from.t));
    // Reaching an end of the goal edge still leaves the part of it up to the goal point.
    const goalA = toEdge.a;
    const goalB = toEdge.b;
    const restA = this.edgeSeconds(to.edge, profile, to.t);
    const restB = this.edgeSeconds(to.edge, profile, 1 - to.t);
    let best = direct;
    let bestEnd = -1;
    while (heap.size > 0) {
      const node = heap.pop();
      if (done[node]) continue;
      done[node] = 1;
      const reached = seconds[node]!;
      if (reached + estimate(node) >= best) break;
      const rest = node === goalA ? restA : node === goalB ? restB : Infinity;
      if (reached + rest < best) {
        best = reached + rest;
        bestEnd = node;
      }
      for (let k = offsets[node]!; k < offsets[node + 1]!; k++) {
        const next = neighbours[k]!;
        const s = reached + stepSeconds[k]!;
        if (s < seconds[next]!) {
          seconds[next] = s;
          previous[next] = node;
          heap.push(s + estimate(next), next);
        }
      }
    }
    if (best === Infinity) return undefined;
    const coordinates: LonLat[] = [from.point];
    if (bestEnd >= 0) {
      const nodes: number[] = [];
      for (let node = bestEnd; node >= 0; node = previous[node]!) nodes.push(node);
      for (const node of nodes.reverse()) coordinates.push(network.point(node));
    }
    coordinates.push(to.point);
    return { coordinates: dedupe(coordinates), distanceM: lengthOf(coordinates), durationS: best };
  }
}

function dedupe(points: LonLat[]): LonLat[] {
  return points.filter((p, i) => i === 0 || p[0] !== points[i - 1]![0] || p[1] !== points[i - 1]![1]);
}

function lengthOf(points: readonly LonLat[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += haversineM(points[i - 1]![0], points[i - 1]![1], points[i]![0], points[i]![1]);
  return m;
}
