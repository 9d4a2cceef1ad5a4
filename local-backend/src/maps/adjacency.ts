import type { RoadClass, RoadNetwork } from './road-network.ts';

export type Profile = 'driving' | 'driving-traffic' | 'walking' | 'cycling';

/** Travel speeds in metres per second. */
export const SPEED_MPS: Record<Profile, Record<RoadClass, number>> = {
  driving: { highway: 60 / 3.6, street: 30 / 3.6 },
  'driving-traffic': { highway: 50 / 3.6, street: 25 / 3.6 },
  walking: { highway: 5 / 3.6, street: 5 / 3.6 },
  cycling: { highway: 16 / 3.6, street: 15 / 3.6 },
};

/** The network's adjacency in flat arrays, with each profile's travel times: the searches' inner loop. */
export class Adjacency {
  readonly nodeCount: number;
  readonly offsets: Int32Array;
  readonly neighbours: Int32Array;
  readonly edgeIds: Int32Array;
  private readonly secondsByProfile = new Map<Profile, Float64Array>();

  constructor(private readonly network: RoadNetwork) {
    const n = (this.nodeCount = network.lon.length);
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

  /** Seconds to travel each adjacency entry, in the order of `neighbours`. */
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
