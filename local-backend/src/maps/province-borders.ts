// Stand-in province borders: the Voronoi edges between places of different provinces,
// kept where they cross land. A point's province is then that of its nearest place, as
// reverse geocoding reports it.
import { Delaunay } from 'd3-delaunay';
import type { Gazetteer } from './gazetteer.ts';
import { project, unproject, type LonLat } from './geo.ts';

const SAMPLE_M = 300;

export function provinceBorders(gazetteer: Gazetteer): LonLat[][] {
  const { places, land } = gazetteer;
  const delaunay = Delaunay.from(
    places,
    (p) => project(p.lon, p.lat)[0],
    (p) => project(p.lon, p.lat)[1],
  );
  const { circumcenters } = delaunay.voronoi();
  const lines: LonLat[][] = [];
  for (let e = 0; e < delaunay.halfedges.length; e++) {
    const opposite = delaunay.halfedges[e]!;
    // Each inner edge once; hull edges border the sea.
    if (opposite < e) continue;
    const from = places[delaunay.triangles[e]!]!;
    const to = places[delaunay.triangles[e % 3 === 2 ? e - 2 : e + 1]!]!;
    if (from.province === to.province) continue;
    const t1 = Math.floor(e / 3);
    const t2 = Math.floor(opposite / 3);
    const [x1, y1, x2, y2] = [
      circumcenters[2 * t1]!,
      circumcenters[2 * t1 + 1]!,
      circumcenters[2 * t2]!,
      circumcenters[2 * t2 + 1]!,
    ];
    const steps = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1) / SAMPLE_M));
    let run: LonLat[] = [];
    for (let s = 0; s <= steps; s++) {
      const point = unproject(x1 + ((x2 - x1) * s) / steps, y1 + ((y2 - y1) * s) / steps);
      if (land.contains(point[0], point[1])) {
        run.push(point);
      } else {
        if (run.length > 1) lines.push(run);
        run = [];
      }
    }
    if (run.length > 1) lines.push(run);
  }
  return lines;
}
