import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Alert, Button } from '@mui/material';
import {
  AttributionControl,
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  ScaleControl,
  setWorkerUrl,
  type JumpToOptions,
  type GeoJSONSourceSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import mapLibreWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import type { MapPoint } from '../models/map_point';
import { mapboxApiUrl } from './config_store';
import { DeviceLocationIndicator } from './device_location_indicator';
import { MapActivityMarks } from './map_activity';
import type { LocationPort } from './location';
import { unawaited } from '../helpers/unawaited';
import { mapAccessToken } from './map_access_token';
import { isRendererError, type MapFailureKind } from './map_failure';
import { MAP_FAILURE_TEXTS } from './map_failure_texts';
import { fetchMapStyle, MapStyleLoader, STYLE_REQUEST_TIMEOUT_MS } from './map_style_loader';
import { MapboxWordmark } from './mapbox_wordmark';
import { resolveMapboxUrl } from './mapbox_url';
import type {
  BoundsFlight,
  CameraFlight,
  CameraState,
  LineLayer,
  MapViewOptions,
  MapViewPort,
  MapViewSettings,
  MarkerSetHandle,
  PointMarker,
} from './map_view';

// A bundle moves MapLibre away from its worker file, so the build emits the worker and says where.
setWorkerUrl(mapLibreWorkerUrl);
// The worker's script sets off with this chunk, not when the map is built: on a slow link the canvas
// would otherwise stay blank for as long as that script takes to arrive. It is only fetched into the
// browser's cache (built files are kept for good): workers started before the map would fail unseen,
// with no map to report that they could not load.
if (typeof Worker !== 'undefined') unawaited(fetch(mapLibreWorkerUrl), 'fetching the map worker early');

/** The style operations of a MapLibre map that the port uses; tests hand in a small fake. */
export type MapLibreStyle = Pick<
  MapLibreMap,
  'getSource' | 'addSource' | 'removeSource' | 'getLayer' | 'addLayer' | 'removeLayer'
>;

interface MarkerSet {
  readonly markers: Marker[];
  readonly imageUrls: string[];
}

/**
 * The style operations of the map view port, over one MapLibre map's style. Each waits for the style
 * (`styleReady`), and fails when it cannot be had.
 */
export class MapLibreStyleCommands {
  constructor(
    private readonly style: MapLibreStyle,
    private readonly styleReady: () => Promise<void>,
  ) {}

  async addGeoJsonSource(id: string, dataJson: string): Promise<void> {
    await this.styleReady();
    if (this.style.getSource(id) !== undefined) throw new Error(`the style already holds a source "${id}"`);
    const source: GeoJSONSourceSpecification = {
      type: 'geojson',
      data: JSON.parse(dataJson) as GeoJSONSourceSpecification['data'],
    };
    this.style.addSource(id, source);
  }

  async addLineLayer(layer: LineLayer): Promise<void> {
    await this.styleReady();
    // MapLibre only reports these refusals as error events; the port's callers need them as failures.
    if (this.style.getLayer(layer.id) !== undefined)
      throw new Error(`the style already holds a layer "${layer.id}"`);
    if (this.style.getSource(layer.sourceId) === undefined)
      throw new Error(`the style holds no source "${layer.sourceId}"`);
    this.style.addLayer({
      id: layer.id,
      type: 'line',
      source: layer.sourceId,
      layout: { 'line-cap': layer.lineCap, 'line-join': layer.lineJoin },
      paint: { 'line-blur': layer.lineBlur, 'line-color': layer.lineColor, 'line-width': layer.lineWidth },
    });
  }

  async styleSourceExists(id: string): Promise<boolean> {
    await this.styleReady();
    return this.style.getSource(id) !== undefined;
  }

  async styleLayerExists(id: string): Promise<boolean> {
    await this.styleReady();
    return this.style.getLayer(id) !== undefined;
  }

  async removeStyleLayer(id: string): Promise<void> {
    await this.styleReady();
    if (this.style.getLayer(id) !== undefined) this.style.removeLayer(id);
  }

  async removeStyleSource(id: string): Promise<void> {
    await this.styleReady();
    if (this.style.getSource(id) !== undefined) this.style.removeSource(id);
  }
}

/** The map view port over one MapLibre map. */
class MapLibreMapViewPort extends MapLibreStyleCommands implements MapViewPort {
  private readonly markerSets = new Map<string, MarkerSet>();
  private markerSetCount = 0;
  private scale: ScaleControl | undefined;
  private compass: NavigationControl | undefined;
  private drawn = false;

  constructor(
    private readonly map: MapLibreMap,
    styleReady: () => Promise<void>,
    private readonly locationIndicator: DeviceLocationIndicator,
    private readonly activity: MapActivityMarks,
  ) {
    super(map, styleReady);
    map.once('load', () => {
      this.drawn = true;
    });
  }

  override async addGeoJsonSource(id: string, dataJson: string): Promise<void> {
    await super.addGeoJsonSource(id, dataJson);
    this.activity.changed();
  }

  override async addLineLayer(layer: LineLayer): Promise<void> {
    await super.addLineLayer(layer);
    this.activity.layerAdded(layer.id);
  }

  override async removeStyleLayer(id: string): Promise<void> {
    await super.removeStyleLayer(id);
    this.activity.layerRemoved(id);
  }

  updateSettings(settings: MapViewSettings): void {
    if (settings.scaleBarVisible !== undefined)
      this.scale = this.toggleControl(this.scale, settings.scaleBarVisible, () => new ScaleControl());
    if (settings.compassVisible !== undefined) {
      this.compass = this.toggleControl(
        this.compass,
        settings.compassVisible,
        () => new NavigationControl({ showZoom: false }),
      );
    }
    if (settings.locationIndicatorEnabled !== undefined)
      this.locationIndicator.setEnabled(settings.locationIndicatorEnabled);
    if (settings.locationHeadingEnabled !== undefined)
      this.locationIndicator.setHeadingShown(settings.locationHeadingEnabled);
    if (settings.locationPulsingEnabled !== undefined)
      this.locationIndicator.setPulsing(settings.locationPulsingEnabled);
    if (settings.rotateGestureEnabled !== undefined) {
      if (settings.rotateGestureEnabled) {
        this.map.dragRotate.enable();
        this.map.touchZoomRotate.enableRotation();
      } else {
        this.map.dragRotate.disable();
        this.map.touchZoomRotate.disableRotation();
      }
    }
  }

  flyTo(flight: CameraFlight): void {
    // The centre is given, so the anchor moves nothing: the target lands in the middle of the view.
    const fly = () =>
      this.fly({
        center: [flight.center.lng, flight.center.lat],
        zoom: flight.zoom,
        bearing: flight.bearingDegrees,
        pitch: flight.pitchDegrees,
        duration: flight.durationMs,
      });
    this.activity.changed();
    if (flight.startDelayMs > 0) setTimeout(fly, flight.startDelayMs);
    else fly();
  }

  flyToBounds(flight: BoundsFlight): void {
    const { clientWidth: width, clientHeight: height } = this.map.getContainer();
    const { top, right, bottom, left } = flight.insets;
    const camera = this.map.cameraForBounds(
      [
        [flight.southWest.lng, flight.southWest.lat],
        [flight.northEast.lng, flight.northEast.lat],
      ],
      {
        padding: { top: top * height, right: right * width, bottom: bottom * height, left: left * width },
        maxZoom: flight.maxZoom,
        bearing: flight.bearingDegrees,
        pitch: flight.pitchDegrees,
      },
    );
    if (camera === undefined) return;
    this.activity.changed();
    this.fly({ ...camera, duration: flight.durationMs });
  }

  /**
   * Before the map has drawn anything a flight shows nothing, and on a slow link it costs the tiles of
   * every zoom it passes, each asked for and given up: the camera jumps to where it would land.
   */
  private fly(flight: JumpToOptions & { duration: number }): void {
    if (this.drawn) this.map.flyTo({ ...flight, essential: true });
    else this.map.jumpTo(flight);
  }

  cameraState(): CameraState {
    return cameraStateOf(this.map);
  }

  async createMarkerSet(): Promise<MarkerSetHandle> {
    this.markerSetCount += 1;
    const id = `marker-set-${this.markerSetCount}`;
    this.markerSets.set(id, { markers: [], imageUrls: [] });
    return { id };
  }

  async addMarker(set: MarkerSetHandle, marker: PointMarker): Promise<void> {
    const target = this.markerSets.get(set.id);
    if (target === undefined) throw new Error(`no marker set "${set.id}"`);
    const url = URL.createObjectURL(new Blob([marker.image.slice()], { type: 'image/png' }));
    target.imageUrls.push(url);
    const image = document.createElement('img');
    image.src = url;
    image.alt = '';
    await image.decode();
    // The set may have been removed while the picture was decoded.
    if (this.markerSets.get(set.id) !== target) return;
    image.style.width = `${image.naturalWidth * marker.iconSize}px`;
    image.style.height = `${image.naturalHeight * marker.iconSize}px`;
    target.markers.push(
      new Marker({ element: image }).setLngLat([marker.point.lng, marker.point.lat]).addTo(this.map),
    );
  }

  async removeMarkerSet(id: string): Promise<void> {
    const set = this.markerSets.get(id);
    if (set === undefined) return;
    this.markerSets.delete(id);
    for (const marker of set.markers) marker.remove();
    for (const url of set.imageUrls) URL.revokeObjectURL(url);
  }

  dispose(): void {
    for (const id of [...this.markerSets.keys()]) void this.removeMarkerSet(id);
    this.locationIndicator.remove();
  }

  private toggleControl<T extends ScaleControl | NavigationControl>(
    current: T | undefined,
    visible: boolean,
    make: () => T,
  ): T | undefined {
    if (visible) {
      if (current !== undefined) return current;
      const control = make();
      this.map.addControl(control);
      return control;
    }
    if (current !== undefined) this.map.removeControl(current);
    return undefined;
  }
}

function cameraStateOf(map: MapLibreMap): CameraState {
  const center = map.getCenter();
  return {
    center: { lng: center.lng, lat: center.lat },
    zoom: map.getZoom(),
    bearingDegrees: map.getBearing(),
    pitchDegrees: map.getPitch(),
  };
}

export interface MapLibreMapViewProps extends MapViewOptions {
  /** Feeds the device-location indicator. */
  readonly location: LocationPort;
}

/** Credit for the addresses of map points, which come from OpenStreetMap's data through Nominatim. */
const ADDRESS_CREDIT =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">Direcciones © OpenStreetMap</a>';
/** MapLibre's own texts that the customer meets (read out, or shown on hover). */
const MAP_TEXTS = {
  'Map.Title': 'Mapa',
  'AttributionControl.ToggleAttribution': 'Créditos del mapa',
  'AttributionControl.MapFeedback': 'Comentarios sobre el mapa',
};
const BOTTOM_CONTROLS = '.maplibregl-ctrl-bottom-left, .maplibregl-ctrl-bottom-right';

/** The MapLibre map, or nothing when it cannot make its WebGL context: the browser cannot draw it. */
function createMap(
  container: HTMLElement,
  initialCamera: MapViewOptions['initialCamera'],
): MapLibreMap | undefined {
  try {
    return new MapLibreMap({
      container,
      center: [initialCamera.center.lng, initialCamera.center.lat],
      zoom: initialCamera.zoom,
      transformRequest: (url) => ({ url: resolveMapboxUrl(url, mapboxApiUrl(), mapAccessToken()) }),
      attributionControl: false,
      locale: MAP_TEXTS,
    });
  } catch (failure) {
    if (!isRendererError(failure)) throw failure;
    console.warn('the map cannot be shown (renderer):', failure);
    return undefined;
  }
}

/**
 * The one component that owns the MapLibre map; commands reach it through the port given to `onCreated`.
 * It loads the style itself, adapted for MapLibre, and offers to load it again when it could not.
 */
export function MapLibreMapView(props: MapLibreMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // The style's loader, or the map's own failure to be made.
  const [style, setStyle] = useState<MapStyleLoader | 'not created'>();
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const { styleUrl, initialCamera, location } = latest.current;
    const map = createMap(container.current!, initialCamera);
    if (map === undefined) {
      setStyle('not created');
      return;
    }
    const resolve = (url: string) => resolveMapboxUrl(url, mapboxApiUrl(), mapAccessToken());
    const loader = new MapStyleLoader(map, () =>
      fetchMapStyle(resolve(styleUrl), STYLE_REQUEST_TIMEOUT_MS, resolve),
    );
    loader.retry();
    setStyle(loader);
    const indicator = new DeviceLocationIndicator(map);
    const port = new MapLibreMapViewPort(map, () => loader.ready(), indicator, new MapActivityMarks(map));
    // Maps drawn from the service's styles show its wordmark and a text attribution.
    map.addControl(new MapboxWordmark(), 'bottom-left');
    map.addControl(
      new AttributionControl({ compact: true, customAttribution: ADDRESS_CREDIT }),
      'bottom-right',
    );
    // Defaults that the screen may switch off: a scale bar and a compass, as phone map views have.
    port.updateSettings({ scaleBarVisible: true, compassVisible: true });
    // At phone width the attribution opens over a good part of the map: fold it behind its button as
    // soon as it is filled in, until the first tiles are drawn or the customer opens it, whichever
    // comes first (on a slow link a customer's tap would otherwise be undone by the next tile).
    const foldAttribution = () =>
      map
        .getContainer()
        .querySelector('.maplibregl-compact-show')
        ?.classList.remove('maplibregl-compact-show');
    const stopFolding = () => map.off('sourcedata', foldAttribution);
    map.on('sourcedata', foldAttribution);
    map.once('idle', () => {
      foldAttribution();
      stopFolding();
    });
    map
      .getContainer()
      .querySelector('.maplibregl-ctrl-attrib-button')
      ?.addEventListener('click', stopFolding);
    const stopLocation = location.watchPositions((update) => indicator.update(update));
    map.on('move', () => latest.current.onCameraChanged(cameraStateOf(map)));
    map.on('click', (event) =>
      latest.current.onTap({ lng: event.lngLat.lng, lat: event.lngLat.lat } satisfies MapPoint),
    );
    latest.current.onCreated(port);
    return () => {
      stopLocation();
      port.dispose();
      map.remove();
    };
  }, []);

  // The wordmark and the attribution stay above whatever the screen lays over the map's bottom.
  const bottomInset = props.controlsBottomInset ?? '0px';
  useEffect(() => {
    for (const corner of container.current?.querySelectorAll<HTMLElement>(BOTTOM_CONTROLS) ?? [])
      corner.style.bottom = bottomInset;
  }, [bottomInset, style]);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      {style === 'not created' ? (
        <MapFailureNotice kind="renderer" />
      ) : (
        style && <StyleFailure loader={style} />
      )}
    </div>
  );
}

const FAILURE_PLACE = { position: 'absolute', top: '35%', left: '10%', right: '10%' } as const;

/** Over the map while it cannot be shown: why, and where trying again helps, a tap that does. */
function StyleFailure({ loader }: { loader: MapStyleLoader }) {
  const status = useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  if (status === 'loading' || status === 'ready') return null;
  return <MapFailureNotice kind={status} onRetry={loader.retry} />;
}

function MapFailureNotice({ kind, onRetry }: { kind: MapFailureKind; onRetry?: () => void }) {
  const { text, retry } = MAP_FAILURE_TEXTS[kind];
  if (retry && onRetry !== undefined) {
    return (
      <Button
        variant="contained"
        color="inherit"
        onClick={onRetry}
        sx={{ ...FAILURE_PLACE, textTransform: 'none', color: '#000' }}
      >
        {text}
      </Button>
    );
  }
  return (
    <Alert severity="error" variant="filled" sx={FAILURE_PLACE}>
      {text}
    </Alert>
  );
}
