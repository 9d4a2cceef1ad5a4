import type { ErrorEvent as MapLibreErrorEvent, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { Exception } from '../helpers/exception';
import { Listeners } from './listeners';
import { adaptStyleForMapLibre } from './mapbox_style';
import { unawaited } from '../helpers/unawaited';

export const MAP_STYLE_FAILED_MESSAGE = 'No se pudo cargar el mapa.';
/** A style document not in by then has failed: the map says so and can be asked again. */
export const STYLE_REQUEST_TIMEOUT_MS = 15_000;

export type MapStyleStatus = 'loading' | 'ready' | 'failed';

/** The style document at `url` (already resolved, with the token), as MapLibre draws it. */
export async function fetchMapStyle(
  url: string,
  timeoutMs = STYLE_REQUEST_TIMEOUT_MS,
): Promise<StyleSpecification> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`the map style answered ${response.status}`);
  return adaptStyleForMapLibre(JSON.parse(await response.text()));
}

/** The part of a MapLibre map that a style is applied to; tests hand in a small fake. */
export type StyleTarget = Pick<MapLibreMap, 'setStyle' | 'once' | 'on' | 'off'>;

/**
 * Loads the map's style and tells whether it is drawn. A style that failed (refused, unreachable, not
 * answered in time, or refused by MapLibre) is asked for again by the next one who waits for it, and by
 * `retry`; until then every wait for it fails with `MAP_STYLE_FAILED_MESSAGE`.
 */
export class MapStyleLoader {
  private attempt: Promise<void> | undefined;
  private status: MapStyleStatus = 'loading';
  private readonly listeners = new Listeners();

  constructor(
    private readonly map: StyleTarget,
    private readonly loadStyle: () => Promise<StyleSpecification>,
  ) {}

  /** Resolves once the style is drawn, starting a new attempt when the last one failed. */
  ready(): Promise<void> {
    if (this.attempt === undefined || this.status === 'failed') this.attempt = this.load();
    return this.attempt;
  }

  /** Asks for the style again after a failure; the outcome shows in `getSnapshot`. */
  retry = (): void => {
    unawaited(this.ready(), 'loading the map style');
  };

  getSnapshot = (): MapStyleStatus => this.status;

  subscribe = this.listeners.subscribe;

  private async load(): Promise<void> {
    this.setStatus('loading');
    try {
      await this.apply(await this.loadStyle());
      this.setStatus('ready');
    } catch (failure) {
      console.warn('the map style could not be loaded:', failure);
      this.setStatus('failed');
      throw new Exception(MAP_STYLE_FAILED_MESSAGE);
    }
  }

  /** Settles when MapLibre has taken the style in, or has refused it. */
  private apply(style: StyleSpecification): Promise<void> {
    return new Promise((resolve, reject) => {
      // Tiles and other resources of a source report their failures too; they do not undo the style.
      const onError = (event: MapLibreErrorEvent & { sourceId?: string }) => {
        if (event.sourceId !== undefined) return;
        this.map.off('style.load', onLoad);
        this.map.off('error', onError);
        reject(event.error);
      };
      const onLoad = () => {
        this.map.off('error', onError);
        resolve();
      };
      this.map.once('style.load', onLoad);
      this.map.on('error', onError);
      this.map.setStyle(style, { diff: false });
    });
  }

  private setStatus(status: MapStyleStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.listeners.notify();
  }
}
