import type {
  BoundsFlight,
  CameraFlight,
  CameraState,
  LineLayer,
  MapViewPort,
  MapViewSettings,
  MarkerSetHandle,
  PointMarker,
} from '../map_view';

/**
 * A map view that keeps what is on it: the style's sources and line layers (refusing ids it already
 * holds, as a real style does), marker sets with their markers, and the settings and flights asked for.
 */
export class FakeMapView implements MapViewPort {
  readonly settings: MapViewSettings[] = [];
  readonly flights: CameraFlight[] = [];
  readonly boundsFlights: BoundsFlight[] = [];
  readonly sources = new Map<string, string>();
  readonly layers = new Map<string, LineLayer>();
  readonly removedLayers: string[] = [];
  readonly sets = new Map<string, PointMarker[]>();
  private count = 0;

  updateSettings(settings: MapViewSettings) {
    this.settings.push(settings);
  }

  async addGeoJsonSource(id: string, dataJson: string) {
    if (this.sources.has(id)) throw new Error(`Source "${id}" already exists.`);
    this.sources.set(id, dataJson);
  }

  async addLineLayer(layer: LineLayer) {
    if (this.layers.has(layer.id)) throw new Error(`Layer "${layer.id}" already exists.`);
    if (!this.sources.has(layer.sourceId)) throw new Error(`Source "${layer.sourceId}" does not exist.`);
    this.layers.set(layer.id, layer);
  }

  async styleSourceExists(id: string) {
    return this.sources.has(id);
  }

  async styleLayerExists(id: string) {
    return this.layers.has(id);
  }

  async removeStyleLayer(id: string) {
    this.removedLayers.push(id);
    this.layers.delete(id);
  }

  async removeStyleSource(id: string) {
    this.sources.delete(id);
  }

  flyTo(flight: CameraFlight) {
    this.flights.push(flight);
  }

  flyToBounds(flight: BoundsFlight) {
    this.boundsFlights.push(flight);
  }

  cameraState(): CameraState {
    return { center: { lng: 0, lat: 0 }, zoom: 0, bearingDegrees: 0, pitchDegrees: 0 };
  }

  async createMarkerSet(): Promise<MarkerSetHandle> {
    const id = `set-${++this.count}`;
    this.sets.set(id, []);
    return { id };
  }

  async addMarker(set: MarkerSetHandle, marker: PointMarker) {
    this.sets.get(set.id)?.push(marker);
  }

  async removeMarkerSet(id: string) {
    this.sets.delete(id);
  }

  /** The markers on the map drawn with this picture. */
  markersWith(image: Uint8Array): PointMarker[] {
    return [...this.sets.values()].flat().filter((marker) => marker.image === image);
  }

  get lastFlight(): CameraFlight | undefined {
    return this.flights.at(-1);
  }
}
