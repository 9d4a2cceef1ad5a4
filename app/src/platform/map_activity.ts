import type { Map as MapLibreMap } from 'maplibre-gl';

const MAP_ACTIVITY_ATTRIBUTE = 'data-map-activity';
const MAP_LAYERS_ATTRIBUTE = 'data-map-layers';

/**
 * Writes on the map's container what the map is doing, so that an observer outside the page (the
 * end-to-end tests) can wait for a map that has drawn everything and come to rest, instead of
 * guessing with timers or reading pixels mid-flight: the activity is "busy" from any change until
 * MapLibre reports itself idle, and the layers are those added through the map view.
 */
export class MapActivityMarks {
  private readonly layers = new Set<string>();
  private activity: 'busy' | 'idle' | undefined;

  constructor(private readonly map: MapLibreMap) {
    // MapLibre fires "idle" right after the last frame that had anything left to draw or move.
    map.on('render', () => this.mark('busy'));
    map.on('idle', () => this.mark('idle'));
    this.mark('busy');
    this.writeLayers();
  }

  /** A change that the map has yet to draw; the repaint makes sure an "idle" follows it. */
  changed(): void {
    this.mark('busy');
    this.map.triggerRepaint();
  }

  layerAdded(id: string): void {
    this.layers.add(id);
    this.writeLayers();
    this.changed();
  }

  layerRemoved(id: string): void {
    this.layers.delete(id);
    this.writeLayers();
    this.changed();
  }

  private mark(activity: 'busy' | 'idle'): void {
    if (activity === this.activity) return;
    this.activity = activity;
    this.map.getContainer().setAttribute(MAP_ACTIVITY_ATTRIBUTE, activity);
  }

  private writeLayers(): void {
    this.map.getContainer().setAttribute(MAP_LAYERS_ATTRIBUTE, [...this.layers].join(' '));
  }
}
