// Plane geometry on a small area: Cuba spans a few degrees of latitude, so distances are
// measured on an equirectangular plane scaled at the island's mean latitude, in metres.
export type LonLat = [lon: number, lat: number];

const METRES_PER_DEGREE = 111_320;
const REFERENCE_LATITUDE_DEG = 21.5;
const LON_SCALE = Math.cos((REFERENCE_LATITUDE_DEG * Math.PI) / 180);

/** Projected x, y in metres. */
export function project(lon: number, lat: number): [number, number] {
  return [lon * LON_SCALE * METRES_PER_DEGREE, lat * METRES_PER_DEGREE];
}

export function unproject(x: number, y: number): LonLat {
  return [x / (LON_SCALE * METRES_PER_DEGREE), y / METRES_PER_DEGREE];
}

export function planeDistanceM(lon1: number, lat1: number, lon2: number, lat2: number): number {
  return Math.hypot((lon2 - lon1) * LON_SCALE, lat2 - lat1) * METRES_PER_DEGREE;
}

const EARTH_RADIUS_M = 6_371_008.8;
const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance, for the lengths that answers report. */
export function haversineM(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface SegmentProjection {
  /** Position along the segment, 0 at its start, 1 at its end. */
  t: number;
  distanceM: number;
  point: LonLat;
}

export function projectOntoSegment(lon: number, lat: number, a: LonLat, b: LonLat): SegmentProjection {
  const dx = (b[0] - a[0]) * LON_SCALE;
  const dy = b[1] - a[1];
  const px = (lon - a[0]) * LON_SCALE;
  const py = lat - a[1];
  const lengthSq = dx * dx + dy * dy;
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / lengthSq));
  const point: LonLat = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
  return { t, distanceM: planeDistanceM(lon, lat, point[0], point[1]), point };
}

/** One number for the cell (i, j) of a grid over the globe at a few hundred metres or coarser. */
export function cellKey(i: number, j: number): number {
  return i * 1_000_000 + j;
}

export type Bounds = [minLon: number, minLat: number, maxLon: number, maxLat: number];

export function boundsOf(points: Iterable<LonLat>): Bounds {
  const b: Bounds = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [lon, lat] of points) {
    b[0] = Math.min(b[0], lon);
    b[1] = Math.min(b[1], lat);
    b[2] = Math.max(b[2], lon);
    b[3] = Math.max(b[3], lat);
  }
  return b;
}

/** Edges of one ring, grouped by latitude band, so that a ray test looks at a few of them. */
class BandedRing {
  private readonly bands = new Map<number, [number, number, number, number][]>();
  private static readonly BAND_DEG = 0.02;

  constructor(ring: readonly LonLat[]) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      const first = Math.floor(Math.min(yi, yj) / BandedRing.BAND_DEG);
      const last = Math.floor(Math.max(yi, yj) / BandedRing.BAND_DEG);
      for (let band = first; band <= last; band++) {
        let edges = this.bands.get(band);
        if (!edges) this.bands.set(band, (edges = []));
        edges.push([xi, yi, xj, yj]);
      }
    }
  }

  contains(lon: number, lat: number): boolean {
    let inside = false;
    for (const [xi, yi, xj, yj] of this.bands.get(Math.floor(lat / BandedRing.BAND_DEG)) ?? []) {
      if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  }
}

/** Point-in-land test over a MultiPolygon, each polygon skipped by its bounds first. */
export class LandMask {
  private readonly polygons: { bounds: Bounds; outer: BandedRing; holes: BandedRing[] }[];

  constructor(multiPolygon: LonLat[][][]) {
    this.polygons = multiPolygon.map(([outer = [], ...holes]) => ({
      bounds: boundsOf(outer),
      outer: new BandedRing(outer),
      holes: holes.map((hole) => new BandedRing(hole)),
    }));
  }

  contains(lon: number, lat: number): boolean {
    for (const { bounds, outer, holes } of this.polygons) {
      if (lon < bounds[0] || lon > bounds[2] || lat < bounds[1] || lat > bounds[3]) continue;
      if (outer.contains(lon, lat) && !holes.some((hole) => hole.contains(lon, lat))) return true;
    }
    return false;
  }

  /** Share of the points sampled along the straight line, at most stepM apart, that are on land. */
  landShare(a: LonLat, b: LonLat, stepM: number): number {
    const steps = Math.max(1, Math.ceil(planeDistanceM(a[0], a[1], b[0], b[1]) / stepM));
    let onLand = 0;
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      if (this.contains(a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1]))) onLand++;
    }
    return onLand / (steps + 1);
  }
}
