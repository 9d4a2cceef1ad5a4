import { Adjacency, SPEED_MPS, type Profile } from './adjacency.ts';
import type { Snap } from './edge-index.ts';
import { haversineM, planeDistanceM, type LonLat } from './geo.ts';
import { Landmarks } from './landmarks.ts';
import { MinHeap } from './min-heap.ts';
import type { RoadNetwork } from './road-network.ts';

export interface RoutePath {
  coordinates: LonLat[];
  distanceM: number;
  durationS: number;
}

/** Fastest paths over the road network (A*, estimated by landmarks and by straight-line time at top speed). */
export class Router {
  private readonly adjacency: Adjacency;
  private readonly landmarks = new Map<Profile, Landmarks>();

  constructor(private readonly network: RoadNetwork) {
    this.adjacency = new Adjacency(network);
  }

  private edgeSeconds(edge: number, profile: Profile, share: number): number {
    const e = this.network.edges[edge]!;
    return (share * e.lengthM) / SPEED_MPS[profile][e.road.roadClass];
  }

  /** Landmarks over the network that the largest place reaches, chosen when a profile is first routed. */
  private landmarksOf(profile: Profile): Landmarks {
    let landmarks = this.landmarks.get(profile);
    if (!landmarks) {
      landmarks = new Landmarks(this.adjacency, this.adjacency.seconds(profile), this.network.placeNode[0]!);
      this.landmarks.set(profile, landmarks);
    }
    return landmarks;
  }

  /** The fastest path from one snapped point to another, or undefined when no road joins them. */
  route(from: Snap, to: Snap, profile: Profile): RoutePath | undefined {
    const { network } = this;
    const { offsets, neighbours } = this.adjacency;
    const stepSeconds = this.adjacency.seconds(profile);
    const fromEdge = network.edges[from.edge]!;
    const toEdge = network.edges[to.edge]!;
    if (!network.connected(fromEdge.a, toEdge.a)) return undefined;
    const direct =
      from.edge === to.edge ? this.edgeSeconds(from.edge, profile, Math.abs(to.t - from.t)) : Infinity;

    // Reaching an end of the goal edge still leaves the part of it up to the goal point.
    const goalA = toEdge.a;
    const goalB = toEdge.b;
    const restA = this.edgeSeconds(to.edge, profile, to.t);
    const restB = this.edgeSeconds(to.edge, profile, 1 - to.t);
    const landmarks = this.landmarksOf(profile);
    const goal = landmarks.toGoal(goalA, restA, goalB, restB);
    const secondsPerM = 1 / Math.max(...Object.values(SPEED_MPS[profile]));
    const [goalLon, goalLat] = to.point;
    const n = this.adjacency.nodeCount;
    // Each node's estimate is worked out once, when the search first reaches it.
    const estimates = new Float64Array(n).fill(-1);
    const estimate = (node: number) => {
      let h = estimates[node]!;
      if (h < 0) {
        h = Math.max(
          landmarks.bound(node, goal),
          planeDistanceM(network.lon[node]!, network.lat[node]!, goalLon, goalLat) * secondsPerM,
        );
        estimates[node] = h;
      }
      return h;
    };

    const seconds = new Float64Array(n).fill(Infinity);
    const previous = new Int32Array(n).fill(-1);
    const done = new Uint8Array(n);
    const heap = new MinHeap();
    const start = (node: number, s: number) => {
      if (s < seconds[node]!) {
        seconds[node] = s;
        heap.push(s + estimate(node), node);
      }
    };
    start(fromEdge.a, this.edgeSeconds(from.edge, profile, from.t));
    start(fromEdge.b, this.edgeSeconds(from.edge, profile, 1 - from.t));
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

/** Consecutive repeats dropped, keeping two points: a line needs them even for a trip of no length. */
function dedupe(points: LonLat[]): LonLat[] {
  const kept = points.filter((p, i) => i === 0 || p[0] !== points[i - 1]![0] || p[1] !== points[i - 1]![1]);
  return kept.length >= 2 ? kept : [points[0]!, points.at(-1)!];
}

function lengthOf(points: readonly LonLat[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++)
    m += haversineM(points[i - 1]![0], points[i - 1]![1], points[i]![0], points[i]![1]);
  return m;
}
