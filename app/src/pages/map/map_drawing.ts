import { unawaited } from '../../helpers/unawaited';
import type { MapPoint } from '../../models/map_point';
import type { AssetStorePort } from '../../platform/asset_store';
import type { MapViewPort, MarkerSetHandle } from '../../platform/map_view';
import { ROUTE_LAYER_ID } from './map_function';
import type { MapPageData, PanelHeight } from './map_phases';
import { routeBounds } from './route_bounds';

export const FOLLOW_ZOOM = 18.0;
export const ACCEPTED_ZOOM = 12.0;
export const REPEATED_REQUEST_ZOOM = 8.0;
export const CAMERA_FLIGHT_MS = 3000;
export const CAMERA_BEARING_DEGREES = 180.0;
export const CAMERA_PITCH_DEGREES = 10.0;
export const VEHICLE_CHOICE_HEIGHT: PanelHeight = 0.75;
/** Above the vehicle selector and below the top bar, with a margin at the sides. */
const ROUTE_VIEW_INSETS = {
  top: 0.1,
  right: 0.08,
  bottom: VEHICLE_CHOICE_HEIGHT + 0.03,
  left: 0.08,
} as const;
/** A phone held sideways has the selector on its right half: the route goes to the left, under the top bar. */
const SIDEWAYS_ROUTE_VIEW_INSETS = { top: 0.2, right: 0.54, bottom: 0.08, left: 0.06 } as const;

export type MarkerKind = 'candidate' | 'origin' | 'destination' | 'driver';

/** The screen's field that holds each kind's marker set. */
export type MarkerField = 'candidateMarkers' | 'originMarkers' | 'destinationMarkers' | 'driverMarkers';

const MARKERS = {
  candidate: { field: 'candidateMarkers', image: 'assets/images/pin_32dp_white.png', iconSize: 0.8 },
  origin: { field: 'originMarkers', image: 'assets/images/package_32dp_white.png', iconSize: 0.8 },
  destination: { field: 'destinationMarkers', image: 'assets/images/forklift_32dp_white.png', iconSize: 0.8 },
  driver: { field: 'driverMarkers', image: 'assets/images/truck_pin_origin.png', iconSize: 0.2 },
} as const satisfies Record<MarkerKind, { field: MarkerField; image: string; iconSize: number }>;

/** What the drawing reads of the screen, and where it records the marker sets it makes. */
export interface MapDrawingHost {
  readonly assets: AssetStorePort;
  /** The screen's fields as they stand now: the map view, the zoom, the pickup and the marker sets. */
  readonly view: () => Pick<MapPageData, 'mapView' | 'zoom' | 'originPoint' | MarkerField>;
  readonly recordMarkers: (change: Partial<Record<MarkerField, MarkerSetHandle | undefined>>) => void;
  readonly disposed: () => boolean;
}

/** Everything drawn on the map: the markers of each kind, the route line and the camera's flights. */
export class MapDrawing {
  // Each kind of marker is drawn and removed in call order, so overlapping calls never leave two.
  private readonly markerQueues: Record<MarkerKind, Promise<void>> = {
    candidate: Promise.resolve(),
    origin: Promise.resolve(),
    destination: Promise.resolve(),
    driver: Promise.resolve(),
  };
  /** Where the panels stand; only where the route is shown follows from it, the layout itself is CSS. */
  sideways = false;
  /** The drawing of a route line taken up after a restart, which a removal waits for. */
  private routeLineDrawing: Promise<void> = Promise.resolve();

  constructor(private readonly host: MapDrawingHost) {}

  /** The map as the screen wants it: no scale bar or compass, the device's position shown, rotation allowed. */
  static configure(map: MapViewPort): void {
    map.updateSettings({ scaleBarVisible: false });
    map.updateSettings({ compassVisible: false });
    map.updateSettings({ locationIndicatorEnabled: true });
    map.updateSettings({ locationHeadingEnabled: true });
    map.updateSettings({ locationPulsingEnabled: true });
    map.updateSettings({ rotateGestureEnabled: true });
  }

  /** The candidate's marker in place of the one before; none is left if the map is gone. */
  candidate(point: MapPoint): Promise<void> {
    return this.inMarkerQueue('candidate', async () => {
      const previous = this.host.view().candidateMarkers;
      if (previous !== undefined) {
        this.removeMarkerSet(previous);
        this.host.recordMarkers({ candidateMarkers: undefined });
      }
      const image = await this.host.assets.readBytes(MARKERS.candidate.image);
      const set = await this.createMarkerSet('candidate');
      if (set !== undefined) this.addMarker(set, point, image, MARKERS.candidate.iconSize);
    });
  }

  /** Creates a marker set, reads the picture and adds the marker; `drawn` runs before the kind's next drawing. */
  confirmed(kind: Exclude<MarkerKind, 'candidate'>, point: MapPoint, drawn?: () => void): Promise<void> {
    return this.inMarkerQueue(kind, async () => {
      const set = await this.createMarkerSet(kind);
      const image = await this.host.assets.readBytes(MARKERS[kind].image);
      if (set !== undefined) this.addMarker(set, point, image, MARKERS[kind].iconSize);
      drawn?.();
    });
  }

  /** Removes the marker set of a kind once the drawings of that kind asked for before have ended. */
  clear(kind: MarkerKind): void {
    void this.inMarkerQueue(kind, async () => this.removeMarkerSet(this.host.view()[MARKERS[kind].field]));
  }

  removeMarkerSet(set: MarkerSetHandle | undefined): void {
    const map = this.host.view().mapView;
    if (map !== undefined && set !== undefined) unawaited(map.removeMarkerSet(set.id), 'removing a marker');
  }

  /** Keeps a route line being drawn again, for its removal to wait on. */
  routeLineDrawn(drawing: Promise<void>): void {
    this.routeLineDrawing = drawing;
  }

  clearRouteLine(): void {
    const map = this.host.view().mapView;
    // A line still being drawn is removed once it is there.
    unawaited(
      this.routeLineDrawing.then(() => map?.removeStyleLayer(ROUTE_LAYER_ID)),
      'removing the route line',
    );
  }

  flyTo(point: MapPoint): void {
    const { mapView, zoom } = this.host.view();
    mapView?.flyTo({
      center: point,
      anchor: { x: 0, y: 0 },
      zoom,
      bearingDegrees: CAMERA_BEARING_DEGREES,
      pitchDegrees: CAMERA_PITCH_DEGREES,
      durationMs: CAMERA_FLIGHT_MS,
      startDelayMs: 0,
    });
  }

  /**
   * Brings the whole route into the part of the map that the vehicle selector leaves free. Whatever
   * zoom the camera happened to have (a flight cut short at city level, a pinch) would otherwise
   * show a long route in part, or a short one as a few pixels.
   */
  showRoute(geometry: string, delivery: MapPoint): void {
    const { mapView, originPoint } = this.host.view();
    const bounds = routeBounds(geometry, [originPoint, delivery]);
    if (bounds === undefined) return;
    mapView?.flyToBounds({
      ...bounds,
      insets: this.sideways ? SIDEWAYS_ROUTE_VIEW_INSETS : ROUTE_VIEW_INSETS,
      maxZoom: FOLLOW_ZOOM,
      bearingDegrees: CAMERA_BEARING_DEGREES,
      pitchDegrees: CAMERA_PITCH_DEGREES,
      durationMs: CAMERA_FLIGHT_MS,
    });
  }

  private async createMarkerSet(kind: MarkerKind): Promise<MarkerSetHandle | undefined> {
    const map = this.host.view().mapView;
    const set = map === undefined ? undefined : await map.createMarkerSet();
    this.host.recordMarkers({ [MARKERS[kind].field]: set });
    return set;
  }

  private addMarker(set: MarkerSetHandle, point: MapPoint, image: Uint8Array, iconSize: number): void {
    const map = this.host.view().mapView;
    if (map !== undefined) unawaited(map.addMarker(set, { point, image, iconSize }), 'drawing a marker');
  }

  private inMarkerQueue(kind: MarkerKind, step: () => Promise<void>): Promise<void> {
    const run = this.markerQueues[kind].then(() => (this.host.disposed() ? undefined : step()));
    // The next drawing of the kind waits for this one however it ends; its caller reports a failure.
    this.markerQueues[kind] = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
