// Stands in for MapLibre's terrain: the style adapter leaves a style's terrain out (the app's camera
// is flat), so nothing in the app builds one.
export class Terrain {
  constructor() {
    throw new Error('this build of the map draws no terrain');
  }
}
