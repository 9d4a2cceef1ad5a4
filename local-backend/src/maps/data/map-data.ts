// Shape of cuba.json, written by scripts/build-map-data.ts.
export interface MapProvince {
  /** GeoNames first-order division code within the country ("02", "AR"). */
  code: string;
  name: string;
}

export interface MapPlace {
  name: string;
  lon: number;
  lat: number;
  /** Code of its MapProvince. */
  province: string;
  /** 0 when the source lists none. */
  population: number;
}

export interface MapData {
  provinces: MapProvince[];
  places: MapPlace[];
  /** MultiPolygon coordinates of the land, [lon, lat] pairs. */
  land: [number, number][][][];
}
