import type { MapPoint } from '../models/map_point';

/** A group of point markers, created and removed as a whole; the map view names it. */
export interface MarkerSetHandle {
  readonly id: string;
}

/** One point marker: the image is the encoded bytes of a picture file (PNG). */
export interface PointMarker {
  readonly point: MapPoint;
  readonly image: Uint8Array;
  /** Scale of the image: 1 draws it at its own size. */
  readonly iconSize: number;
}

/** A camera animation; every field is given on every flight. */
export interface CameraFlight {
  readonly center: MapPoint;
  /** Screen point, in logical pixels, that the flight's anchor refers to. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly zoom: number;
  readonly bearingDegrees: number;
  readonly pitchDegrees: number;
  readonly durationMs: number;
  readonly startDelayMs: number;
}

/** A camera animation that brings a box of the map into view, clear of what covers the map's edges. */
export interface BoundsFlight {
  readonly southWest: MapPoint;
  readonly northEast: MapPoint;
  /** Room kept free at each edge, as a fraction of the view's height (top, bottom) or width (left, right). */
  readonly insets: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
  /** A box smaller than the view is not magnified beyond this zoom. */
  readonly maxZoom: number;
  readonly bearingDegrees: number;
  readonly pitchDegrees: number;
  readonly durationMs: number;
}

/** The camera as it is right now (also while a flight is under way). */
export interface CameraState {
  readonly center: MapPoint;
  readonly zoom: number;
  readonly bearingDegrees: number;
  readonly pitchDegrees: number;
}

export interface LineLayer {
  readonly id: string;
  readonly sourceId: string;
  readonly lineCap: 'butt' | 'round' | 'square';
  readonly lineJoin: 'bevel' | 'round' | 'miter';
  readonly lineBlur: number;
  /** CSS colour text, e.g. `#2196F3`. */
  readonly lineColor: string;
  readonly lineWidth: number;
}

/**
 * Settings of the map view. An update gives only the settings it changes;
 * the others keep their value (at first the map view's defaults).
 */
export interface MapViewSettings {
  readonly scaleBarVisible?: boolean;
  readonly compassVisible?: boolean;
  /** The device-location indicator (a dot at the device's position). */
  readonly locationIndicatorEnabled?: boolean;
  /** The indicator also shows the device's heading. */
  readonly locationHeadingEnabled?: boolean;
  /** The indicator pulses. */
  readonly locationPulsingEnabled?: boolean;
  readonly rotateGestureEnabled?: boolean;
}

/**
 * The map view: what the screen and the trip logic draw through.
 * Style operations reject when the style refuses them (a source or layer id
 * that it already holds, a source that does not exist).
 */
export interface MapViewPort {
  updateSettings(settings: MapViewSettings): void;

  addGeoJsonSource(id: string, dataJson: string): Promise<void>;
  addLineLayer(layer: LineLayer): Promise<void>;
  styleSourceExists(id: string): Promise<boolean>;
  styleLayerExists(id: string): Promise<boolean>;
  /** Removing a layer that does not exist does nothing. */
  removeStyleLayer(id: string): Promise<void>;
  /** Removing a source that does not exist does nothing. */
  removeStyleSource(id: string): Promise<void>;

  flyTo(flight: CameraFlight): void;
  /** Does nothing when the insets leave no room for the box. */
  flyToBounds(flight: BoundsFlight): void;
  cameraState(): CameraState;

  createMarkerSet(): Promise<MarkerSetHandle>;
  addMarker(set: MarkerSetHandle, marker: PointMarker): Promise<void>;
  /** Removing a set that does not exist (any more) does nothing. */
  removeMarkerSet(id: string): Promise<void>;
}

/** What the map view reports to its screen. */
export interface MapViewCallbacks {
  /** Once, when the map view is ready for commands. */
  readonly onCreated: (map: MapViewPort) => void;
  /** Every camera change, including each step of an animated flight. */
  readonly onCameraChanged: (camera: CameraState) => void;
  readonly onTap: (point: MapPoint) => void;
}

/** How a map view is created. */
export interface MapViewOptions extends MapViewCallbacks {
  /** Style address, e.g. `mapbox://styles/mapbox/dark-v11`. */
  readonly styleUrl: string;
  readonly initialCamera: { readonly center: MapPoint; readonly zoom: number };
}
