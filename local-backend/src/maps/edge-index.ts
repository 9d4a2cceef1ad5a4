import { cellKey, projectOntoSegment, type LonLat } from './geo.ts';
import type { RoadNetwork } from './road-network.ts';

const CELL_DEG = 0.01;
const CELL_M = CELL_DEG * 111_320 * Math.cos((23 * Math.PI) / 180);

/** Where a point meets the road network: a position along one edge. */
export interface Snap {
  edge: number;
  /** 0 at the edge's node a, 1 at its node b. */
  t: number;
  point: LonLat;
  distanceM: number;
}

/** Edges by grid cell, for the nearest edge to a point. */
export class EdgeIndex {
  private readonly cells = new Map<number, number[]>();

  constructor(private readonly network: RoadNetwork) {
    network.edges.forEach(({ a, b }, edge) => {
      const [ia, ib] = [Math.floor(network.lon[a]! / CELL_DEG), Math.floor(network.lon[b]! / CELL_DEG)];
      const [ja, jb] = [Math.floor(network.lat[a]! / CELL_DEG), Math.floor(network.lat[b]! / CELL_DEG)];
      for (let i = Math.min(ia, ib); i <= Math.max(ia, ib); i++) {
        for (let j = Math.min(ja, jb); j <= Math.max(ja, jb); j++) {
          const list = this.cells.get(cellKey(i, j));
          if (list) list.push(edge);
          else this.cells.set(cellKey(i, j), [edge]);
        }
      }
    });
  }

  /** The nearest point on any edge within maxM, searching rings of cells outwards. */
  nearest(lon: number, lat: number, maxM: number): Snap | undefined {
    const ci = Math.floor(lon / CELL_DEG);
    const cj = Math.floor(lat / CELL_DEG);
    const maxRing = Math.ceil(maxM / CELL_M) + 1;
    let best: Snap | undefined;
    const seen = new Set<number>();
    for (let ring = 0; ring <= maxRing; ring++) {
      // Every point of a cell in this ring is at least (ring - 1) cells away.
      if (best && (ring - 1) * CELL_M > best.distanceM) break;
      for (let i = ci - ring; i <= ci + ring; i++) {
        for (let j = cj - ring; j <= cj + ring; j++) {
          if (Math.max(Math.abs(i - ci), Math.abs(j - cj)) !== ring) continue;
          for (const edge of this.cells.get(cellKey(i, j)) ?? []) {
            if (seen.has(edge)) continue;
            seen.add(edge);
            const { a, b } = this.network.edges[edge]!;
            const p = projectOntoSegment(lon, lat, this.network.point(a), this.network.point(b));
            if (!best || p.distanceM < best.distanceM)
              best = { edge, t: p.t, point: p.point, distanceM: p.distanceM };
          }
        }
      }
    }
    return best && best.distanceM <= maxM ? best : undefined;
  }
}
