// Stands in for MapLibre's reader of MapLibre Tiles: the app's map services send Mapbox Vector Tiles,
// and the style adapter leaves out sources in the other encoding.
export class MLTVectorTile {
  constructor() {
    throw new Error('this build of the map reads no MapLibre Tiles (encoding "mlt")');
  }
}
