import { readFileSync } from 'node:fs';
import { Delaunay } from 'd3-delaunay';
import { LandMask, project, type LonLat } from './geo.ts';
import type { MapData } from './data/map-data.ts';

export const COUNTRY = { name: 'Cuba', code: 'cu', alpha3: 'CUB' } as const;

/** Above this population a place is a city, below it a town. */
const CITY_POPULATION = 100_000;

export interface Province {
  id: number;
  code: string;
  name: string;
}

export interface Place {
  id: number;
  name: string;
  lon: number;
  lat: number;
  province: Province;
  population: number;
  kind: 'city' | 'town';
}

/** The populated places of the island with their provinces, and its land. */
export class Gazetteer {
  readonly provinces: Province[];
  readonly places: Place[];
  readonly land: LandMask;
  readonly landPolygons: LonLat[][][];
  /** Over the places' projected positions, in which distances are those of planeDistanceM. */
  private readonly placeTriangles: Delaunay<Place>;

  constructor(data: MapData) {
    this.provinces = data.provinces.map((p, id) => ({ id, code: p.code, name: p.name }));
    const byCode = new Map(this.provinces.map((p) => [p.code, p]));
    this.places = data.places.map((p, id) => {
      const province = byCode.get(p.province);
      if (!province) throw new Error(`place ${p.name} names an unknown province ${p.province}`);
      const kind = p.population >= CITY_POPULATION ? 'city' : 'town';
      return { id, name: p.name, lon: p.lon, lat: p.lat, province, population: p.population, kind };
    });
    this.landPolygons = data.land;
    this.land = new LandMask(data.land);
    this.placeTriangles = Delaunay.from(
      this.places,
      (p) => project(p.lon, p.lat)[0],
      (p) => project(p.lon, p.lat)[1],
    );
  }

  static fromFile(url = new URL('./data/cuba.json', import.meta.url)): Gazetteer {
    return new Gazetteer(JSON.parse(readFileSync(url, 'utf8')) as MapData);
  }

  /** The place whose area the point lies in: the nearest one, as the province borders are drawn. */
  nearestPlace(lon: number, lat: number): Place {
    const [x, y] = project(lon, lat);
    return this.places[this.placeTriangles.find(x, y)]!;
  }
}
