import type { LineLayer, MapViewPort } from '../../src/platform/map_view';

/** The style part of a map view, kept in memory; it refuses ids it already holds, as a real style does. */
export class FakeStyle implements Pick<MapViewPort, 'addGeoJsonSource' | 'addLineLayer' | 'styleSourceExists'> {
  readonly sources = new Map<string, string>();
  readonly layers = new Map<string, LineLayer>();

  async addGeoJsonSource(id: string, dataJson: string): Promise<void> {
    if (this.sources.has(id)) throw new Error(`Source "${id}" already exists.`);
    this.sources.set(id, dataJson);
  }

  async addLineLayer(layer: LineLayer): Promise<void> {
    if (this.layers.has(layer.id)) throw new Error(`Layer "${layer.id}" already exists.`);
    if (!this.sources.has(layer.sourceId)) throw new Error(`Source "${layer.sourceId}" does not exist.`);
    this.layers.set(layer.id, layer);
  }

  async styleSourceExists(id: string): Promise<boolean> {
    return this.sources.has(id);
  }

  asMapView(): MapViewPort {
    return this as unknown as MapViewPort;
  }
}
