import type { ErrorEvent as MapLibreErrorEvent, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { Exception } from '../helpers/exception';
import { Listeners } from './listeners';
import { adaptStyleWithImports } from './mapbox_imports';
import { withoutRefusedParts } from './style_refusals';
import { unawaited } from '../helpers/unawaited';

export const MAP_STYLE_FAILED_MESSAGE = 'No se pudo cargar el mapa.';
/** A style document not in by then has failed: the map says so and can be asked again. */
export const STYLE_REQUEST_TIMEOUT_MS = 15_000;

export type MapStyleStatus = 'loading' | 'ready' | 'failed';

/**
 * The style document at `url` (already resolved, with the token), with the styles it imports (their
 * addresses resolved by `resolveUrl`), as MapLibre draws it. What had to be left out is named on the console.
 */
export async function fetchMapStyle(
  url: string,
  timeoutMs = STYLE_REQUEST_TIMEOUT_MS,
  resolveUrl: (address: string) => string = (address) => address,
): Promise<StyleSpecification> {
  const signal = AbortSignal.timeout(timeoutMs);
  const { style, droppedLayers } = await adaptStyleWithImports(
    await fetchStyleDocument(url, signal),
    (address) => fetchStyleDocument(resolveUrl(address), signal),
  );
  if (droppedLayers.length > 0)
    console.warn(`the map style's layers left out for MapLibre: ${droppedLayers.join(', ')}`);
  return style;
}

async function fetchStyleDocument(url: string, signal: AbortSignal): Promise<unknown> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`the map style answered ${response.status}`);
  return JSON.parse(await response.text()) as unknown;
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

  /**
   * Settles when MapLibre has taken the style in, or has refused it. MapLibre reports each validation error
   * of a refused style at once; when they all name parts that can go, the style is applied once more
   * without them.
   */
  private async apply(style: StyleSpecification): Promise<void> {
    const refusals = await this.applyOnce(style);
    if (refusals.length === 0) return;
    const rest = withoutRefusedParts(
      style,
      refusals.map((error) => error.message),
    );
    if (rest === undefined) throw refusals[0]!;
    console.warn(
      `the map style's parts left out after MapLibre refused them: ${rest.leftOut.join(', ')}`,
      refusals,
    );
    const again = await this.applyOnce(rest.style);
    if (again.length > 0) throw again[0]!;
  }

  /** The errors MapLibre refused `style` with, none once it has taken it in. */
  private applyOnce(style: StyleSpecification): Promise<MapLibreErrorEvent['error'][]> {
    return new Promise((resolve) => {
      const refusals: MapLibreErrorEvent['error'][] = [];
      // Tiles and other resources of a source report their failures too; they do not undo the style.
      const onError = (event: MapLibreErrorEvent & { sourceId?: string }) => {
        if (event.sourceId !== undefined) return;
        // The validator's errors come one after another in the same task.
        if (refusals.push(event.error) > 1) return;
        queueMicrotask(() => {
          this.map.off('style.load', onLoad);
          this.map.off('error', onError);
          resolve(refusals);
        });
      };
      const onLoad = () => {
        this.map.off('error', onError);
        resolve([]);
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
