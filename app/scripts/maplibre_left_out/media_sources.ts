// Stands in for MapLibre's image, video and canvas sources: the app's styles draw tiles and GeoJSON
// only, and the style adapter leaves those sources out with their layers.
class LeftOutSource {
  constructor(id: string) {
    throw new Error(`the map source "${id}" is of a kind this build of the map does not draw`);
  }
}

export class ImageSource extends LeftOutSource {}
export class VideoSource extends LeftOutSource {}
export class CanvasSource extends LeftOutSource {}
