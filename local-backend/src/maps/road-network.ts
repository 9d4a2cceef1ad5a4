// A stand-in road network, not real road data: a street grid around every populated
// place (named like the numbered streets of Cuban towns) and country roads between
// neighbouring places, kept on land. It is built the same way on every start.
import type { Gazetteer, Place } from './gazetteer.ts';
import { cellKey, planeDistanceM, type LandMask, type LonLat } from './geo.ts';

export type RoadClass = 'highway' | 'street';

export interface Road {
  id: number;
  name: string;
  roadClass: RoadClass;
}

/** Places whose streets join, with the largest of them. */
interface Town {
  id: number;
  main: Place;
  nodes: number[];
}

export interface RoadEdge {
  a: number;
  b: number;
  road: Road;
  lengthM: number;
}

/** One drawn line of a road: consecutive nodes along it. */
export interface RoadLine {
  road: Road;
  nodes: number[];
}

const STREET_SPACING_M = 222;
const LAT_STEP = STREET_SPACING_M / 111_320;
const LON_STEP = STREET_SPACING_M / (111_320 * Math.cos((21.5 * Math.PI) / 180));
const LAND_SAMPLE_M = 400;
const NEIGHBOURS_PER_PLACE = 3;
const MST_CANDIDATES_PER_PLACE = 8;
const MAX_ROAD_LENGTH_M = 120_000;
const HIGHWAY_VERTEX_SPACING_M = 2_000;
const HIGHWAY_BOW = 0.04;
/** Roads may cross a little water: bridges, causeways and the coarse coastline. */
const MIN_LAND_SHARE = 0.85;
const AVENUE_MAX_LENGTH_M = 10_000;

/** Radius of a place's street grid: larger places get a larger town. */
export function urbanRadiusM(population: number): number {
  return 800 + 2.5 * Math.sqrt(population);
}

class UnionFind {
  private readonly parent: number[] = [];
  add(): number {
    this.parent.push(this.parent.length);
    return this.parent.length - 1;
  }
  find(x: number): number {
    let root = x;
    while (this.parent[root] !== root) root = this.parent[root]!;
    while (this.parent[x] !== root) [this.parent[x], x] = [root, this.parent[x]!];
    return root;
  }
  union(a: number, b: number): boolean {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra === rb) return false;
    this.parent[ra] = rb;
    return true;
  }
}

/** Small deterministic noise in [-1, 1] from two integers. */
function noise(a: number, b: number): number {
  const x = Math.sin(a * 12.9898 + b * 78.233) * 43_758.5453;
  return 2 * (x - Math.floor(x)) - 1;
}

interface LatticeCell {
  i: number;
  j: number;
  node: number;
}

/** The cells of the square that holds a place's town radius, column by column. */
function* latticeCellsAround(place: Place): Generator<[number, number]> {
  const ci = Math.round(place.lon / LON_STEP);
  const cj = Math.round(place.lat / LAT_STEP);
  const span = Math.ceil(urbanRadiusM(place.population) / STREET_SPACING_M);
  for (let i = ci - span; i <= ci + span; i++) {
    for (let j = cj - span; j <= cj + span; j++) yield [i, j];
  }
}

/** The street lattice: a node for each cell on land, and the cells already found off it. */
class StreetLattice {
  private static readonly SEA = -1;
  private readonly byCell = new Map<number, number>();
  readonly cells: LatticeCell[] = [];

  constructor(private readonly land: LandMask) {}

  visited(i: number, j: number): boolean {
    return this.byCell.has(cellKey(i, j));
  }

  addNode(i: number, j: number, node: number): void {
    this.byCell.set(cellKey(i, j), node);
    this.cells.push({ i, j, node });
  }

  addSea(i: number, j: number): void {
    this.byCell.set(cellKey(i, j), StreetLattice.SEA);
  }

  nodeAt(i: number, j: number): number | undefined {
    const node = this.byCell.get(cellKey(i, j));
    return node === StreetLattice.SEA ? undefined : node;
  }

  /** The street from a cell one step along (di, dj): both ends and its middle on land. */
  link(i: number, j: number, di: number, dj: number): [number, number] | undefined {
    const from = this.nodeAt(i, j);
    const to = this.nodeAt(i + di, j + dj);
    if (from === undefined || to === undefined) return undefined;
    return this.land.contains((i + di / 2) * LON_STEP, (j + dj / 2) * LAT_STEP) ? [from, to] : undefined;
  }
}

export class RoadNetwork {
  readonly lon: number[] = [];
  readonly lat: number[] = [];
  readonly edges: RoadEdge[] = [];
  /** For each node, the indices of its edges. */
  readonly incident: number[][] = [];
  readonly lines: RoadLine[] = [];
  readonly roads: Road[] = [];
  /** The node where each place's roads meet, by place id. */
  readonly placeNode: number[] = [];
  private readonly components = new UnionFind();

  constructor(private readonly gazetteer: Gazetteer) {
    this.buildStreets();
    this.buildHighways();
  }

  point(node: number): LonLat {
    return [this.lon[node]!, this.lat[node]!];
  }

  connected(a: number, b: number): boolean {
    return this.components.find(a) === this.components.find(b);
  }

  private addNode(lon: number, lat: number): number {
    this.lon.push(lon);
    this.lat.push(lat);
    this.incident.push([]);
    return this.components.add();
  }

  private addRoad(name: string, roadClass: RoadClass): Road {
    const road = { id: this.roads.length, name, roadClass };
    this.roads.push(road);
    return road;
  }

  private addEdge(a: number, b: number, road: Road): void {
    const lengthM = planeDistanceM(this.lon[a]!, this.lat[a]!, this.lon[b]!, this.lat[b]!);
    this.incident[a]!.push(this.edges.length);
    this.incident[b]!.push(this.edges.length);
    this.edges.push({ a, b, road, lengthM });
    this.components.union(a, b);
  }

  /** A shared lattice, so that the grids of neighbouring places join into one town. */
  private buildStreets(): void {
    const lattice = this.layLattice();
    // Join the lattice first, so that each town's streets are numbered within the town.
    for (const { i, j } of lattice.cells) {
      for (const [di, dj] of [
        [1, 0],
        [0, 1],
      ] as const) {
        const pair = lattice.link(i, j, di, dj);
        if (pair) this.components.union(pair[0], pair[1]);
      }
    }
    this.addStreets(lattice, this.townCorners(lattice.cells));
    for (const place of this.gazetteer.places) {
      this.placeNode[place.id] = this.nearestStreetNode(lattice, place) ?? this.addNode(place.lon, place.lat);
    }
  }

  /** A node for every lattice cell on land within some place's town radius, places largest first. */
  private layLattice(): StreetLattice {
    const lattice = new StreetLattice(this.gazetteer.land);
    for (const place of this.gazetteer.places) {
      const radiusM = urbanRadiusM(place.population);
      for (const [i, j] of latticeCellsAround(place)) {
        const lon = i * LON_STEP;
        const lat = j * LAT_STEP;
        if (lattice.visited(i, j) || planeDistanceM(lon, lat, place.lon, place.lat) > radiusM) continue;
        if (this.gazetteer.land.contains(lon, lat)) lattice.addNode(i, j, this.addNode(lon, lat));
        else lattice.addSea(i, j);
      }
    }
    return lattice;
  }

  /** Each town's north-west corner, in lattice cells: where its street numbers start. */
  private townCorners(cells: readonly LatticeCell[]): Map<number, { north: number; west: number }> {
    const corners = new Map<number, { north: number; west: number }>();
    for (const { i, j, node } of cells) {
      const town = this.components.find(node);
      const corner = corners.get(town) ?? { north: j, west: i };
      corners.set(town, { north: Math.max(corner.north, j), west: Math.min(corner.west, i) });
    }
    return corners;
  }

  /** East-west streets take odd numbers from the north edge, north-south ones even numbers from the west. */
  private addStreets(lattice: StreetLattice, corners: Map<number, { north: number; west: number }>): void {
    const streets = new Map<string, Road>();
    const streetOf = (town: number, name: string) => {
      const id = `${town}:${name}`;
      let road = streets.get(id);
      if (!road) streets.set(id, (road = this.addRoad(name, 'street')));
      return road;
    };
    const sorted = (axis: 'row' | 'column') =>
      [...lattice.cells].sort((p, q) => (axis === 'row' ? p.j - q.j || p.i - q.i : p.i - q.i || p.j - q.j));
    for (const axis of ['row', 'column'] as const) {
      const [di, dj] = axis === 'row' ? [1, 0] : [0, 1];
      let line: RoadLine | undefined;
      for (const { i, j, node } of sorted(axis)) {
        const pair = lattice.link(i, j, di, dj);
        if (!pair) {
          line = undefined;
          continue;
        }
        const town = this.components.find(node);
        const corner = corners.get(town)!;
        const name =
          axis === 'row' ? `Calle ${2 * (corner.north - j) + 1}` : `Calle ${2 * (i - corner.west) + 2}`;
        const road = streetOf(town, name);
        this.addEdge(pair[0], pair[1], road);
        if (line?.road === road && line.nodes.at(-1) === pair[0]) line.nodes.push(pair[1]);
        else this.lines.push((line = { road, nodes: [pair[0], pair[1]] }));
      }
    }
  }

  /** The street node nearest a place, within its town radius; none when its grid lies off the land. */
  private nearestStreetNode(lattice: StreetLattice, place: Place): number | undefined {
    let best: number | undefined;
    let bestM = Infinity;
    for (const [i, j] of latticeCellsAround(place)) {
      const n = lattice.nodeAt(i, j);
      if (n === undefined || this.incident[n]!.length === 0) continue;
      const m = planeDistanceM(this.lon[n]!, this.lat[n]!, place.lon, place.lat);
      if (m < bestM) [best, bestM] = [n, m];
    }
    return best;
  }

  /**
   * Country roads between towns (places whose streets join): each town to its nearest
   * neighbours, plus what joins every town that land joins. A road leaves a town at its
   * edge nearest the other town.
   */
  private buildHighways(): void {
    const { land } = this.gazetteer;
    const towns = this.towns();
    const candidates: { from: Town; to: Town; ends: [number, number]; lengthM: number; nearest: boolean }[] =
      [];
    const seen = new Set<string>();
    for (const from of towns) {
      const others = towns
        .filter((to) => to !== from)
        .map((to) => ({
          to,
          centreM: planeDistanceM(from.main.lon, from.main.lat, to.main.lon, to.main.lat),
        }))
        .filter((c) => c.centreM <= MAX_ROAD_LENGTH_M)
        .sort((a, b) => a.centreM - b.centreM)
        .slice(0, MST_CANDIDATES_PER_PLACE);
      others.forEach(({ to }, rank) => {
        const pairKey = from.id < to.id ? `${from.id}-${to.id}` : `${to.id}-${from.id}`;
        if (seen.has(pairKey)) return;
        seen.add(pairKey);
        const end = this.nearestNode(to.nodes, from.main.lon, from.main.lat);
        const start = this.nearestNode(from.nodes, this.lon[end]!, this.lat[end]!);
        const [a, b] = [this.point(start), this.point(end)];
        if (land.landShare(a, b, LAND_SAMPLE_M) < MIN_LAND_SHARE) return;
        candidates.push({
          from,
          to,
          ends: [start, end],
          lengthM: planeDistanceM(a[0], a[1], b[0], b[1]),
          nearest: rank < NEIGHBOURS_PER_PLACE,
        });
      });
    }
    candidates.sort((a, b) => a.lengthM - b.lengthM);
    const joined = new UnionFind();
    for (const _ of towns) joined.add();
    for (const c of candidates) {
      const joins = joined.union(c.from.id, c.to.id);
      if (joins || c.nearest) this.addHighway(c.from.main, c.to.main, c.ends);
    }
  }

  /** The places grouped by the streets that join them, before any country road exists. */
  private towns(): Town[] {
    const byRoot = new Map<number, Town>();
    for (const place of this.gazetteer.places) {
      const root = this.components.find(this.placeNode[place.id]!);
      const town = byRoot.get(root);
      // Places come largest first, so the first of a town is its main place.
      if (!town) byRoot.set(root, { id: byRoot.size, main: place, nodes: [] });
    }
    this.lon.forEach((_, node) => byRoot.get(this.components.find(node))?.nodes.push(node));
    return [...byRoot.values()];
  }

  private nearestNode(nodes: readonly number[], lon: number, lat: number): number {
    let best = nodes[0]!;
    let bestM = Infinity;
    for (const node of nodes) {
      const m = planeDistanceM(this.lon[node]!, this.lat[node]!, lon, lat);
      if (m < bestM) [best, bestM] = [node, m];
    }
    return best;
  }

  private addHighway(from: Place, to: Place, [start, end]: [number, number]): void {
    const { land } = this.gazetteer;
    const [major, minor] = from.population >= to.population ? [from, to] : [to, from];
    const [ax, ay] = this.point(start);
    const [bx, by] = this.point(end);
    const lengthM = planeDistanceM(ax, ay, bx, by);
    const name =
      lengthM <= AVENUE_MAX_LENGTH_M ? `Avenida ${minor.name}` : `Carretera ${major.name} - ${minor.name}`;
    const road = this.addRoad(name, 'highway');
    const steps = Math.max(1, Math.round(lengthM / HIGHWAY_VERTEX_SPACING_M));
    const bow = HIGHWAY_BOW * noise(from.id, to.id);
    const nodes = [start];
    for (let s = 1; s < steps; s++) {
      const t = s / steps;
      // A gentle bend with a little unevenness, so that roads do not look ruled.
      const offset = bow * Math.sin(Math.PI * t) + 0.004 * noise(from.id * 31 + s, to.id);
      const lon = ax + t * (bx - ax) - offset * (by - ay);
      const lat = ay + t * (by - ay) + offset * (bx - ax);
      nodes.push(
        land.contains(lon, lat)
          ? this.addNode(lon, lat)
          : this.addNode(ax + t * (bx - ax), ay + t * (by - ay)),
      );
    }
    nodes.push(end);
    for (let k = 1; k < nodes.length; k++) this.addEdge(nodes[k - 1]!, nodes[k]!, road);
    this.lines.push({ road, nodes });
  }
}
