import type { ErrorEvent as MapLibreErrorEvent, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { Exception } from '../helpers/exception';
import { Listeners } from './listeners';
import { fetchStyleDocument } from './style_ahead';
import { adaptStyleWithImports } from './mapbox_imports';
import { withoutRefusedParts } from './style_refusals';
import {
  isRendererError,
  MapFailure,
  mapFailureKind,
  mapFailureKindOfStatus,
  type MapFailureKind,
} from './map_failure';
import { MAP_STYLE_FAILED_MESSAGE } from './map_failure_texts';
import { unawaited } from '../helpers/unawaited';

export { MAP_STYLE_FAILED_MESSAGE };
/** A style document not in by then has failed: the map says so and can be asked again. */
export const STYLE_REQUEST_TIMEOUT_MS = 15_000;

export type MapStyleStatus = 'loading' | 'ready' | MapFailureKind;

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
  const document = await readStyleDocument(url, signal);
  const { style, droppedLayers } = await adaptStyleWithImports(document, (address) =>
    readStyleDocument(resolveUrl(address), signal),
  ).catch((failure: unknown) => {
    throw failure instanceof MapFailure
      ? failure
      : new MapFailure('undrawable', 'the map style cannot be drawn', { cause: failure });
  });
  if (droppedLayers.length > 0)
    console.warn(`the map style's layers left out for MapLibre: ${droppedLayers.join(', ')}`);
  return style;
}

async function readStyleDocument(url: string, signal: AbortSignal): Promise<unknown> {
  let response: Response;
  let body: string;
  try {
    response = await fetchStyleDocument(url, signal);
    body = await response.text();
  } catch (failure) {
    throw new MapFailure('network', 'the map style got no answer', { cause: failure });
  }
  if (!response.ok) {
    throw new MapFailure(
      mapFailureKindOfStatus(response.status),
      `the map style answered ${response.status}`,
    );
  }
  try {
    return JSON.parse(body) as unknown;
  } catch (failure) {
    throw new MapFailure('undrawable', 'the map style is not JSON', { cause: failure });
  }
}

/** The part of a MapLibre map that a style is applied to; tests hand in a small fake. */
export type StyleTarget = Pick<MapLibreMap, 'setStyle' | 'once' | 'on' | 'off'>;

type ErrorEventWithSource = MapLibreErrorEvent & { sourceId?: string };

/**
 * Loads the map's style and tells whether it is drawn, or why not (`MapFailureKind`). A style that
 * failed is asked for again by the next one who waits for it, and by `retry`; until then every wait for
 * it fails with `MAP_STYLE_FAILED_MESSAGE`. A map worker or a WebGL context lost after the style is in
 * makes the map fail too, until MapLibre restores the context.
 */
export class MapStyleLoader {
  private attempt: Promise<void> | undefined;
  private status: MapStyleStatus = 'loading';
  private drawnBeforeContextLost = false;
  /** A map worker failed or the WebGL context is lost: no style can be taken in until that changes. */
  private rendererBroken = false;
  private readonly listeners = new Listeners();

  constructor(
    private readonly map: StyleTarget,
    private readonly loadStyle: () => Promise<StyleSpecification>,
  ) {
    map.on('error', (event: ErrorEventWithSource) => {
      if (!isRendererError(event.error)) return;
      this.rendererBroken = true;
      this.fail('renderer', event.error);
    });
    // MapLibre keeps the style through a lost context and draws it again once the context is back.
    map.on('webglcontextlost', () => {
      this.drawnBeforeContextLost = this.status === 'ready';
      this.rendererBroken = true;
      this.fail('renderer', new Error('the WebGL context was lost'));
    });
    map.on('webglcontextrestored', () => {
      this.rendererBroken = false;
      if (this.status === 'renderer' && this.drawnBeforeContextLost) this.setStatus('ready');
    });
  }

  /** Resolves once the style is drawn, starting a new attempt when the last one failed. */
  ready(): Promise<void> {
    if (this.attempt === undefined || this.failed()) this.attempt = this.load();
    return this.attempt;
  }

  /** Asks for the style again after a failure; the outcome shows in `getSnapshot`. */
  retry = (): void => {
    unawaited(this.ready(), 'loading the map style');
  };

  getSnapshot = (): MapStyleStatus => this.status;

  subscribe = this.listeners.subscribe;

  private failed(): boolean {
    return this.status !== 'loading' && this.status !== 'ready';
  }

  private async load(): Promise<void> {
    this.setStatus('loading');
    try {
      const style = await this.loadStyle();
      // A map that cannot draw would never take the style in: the wait would not end.
      if (this.rendererBroken) throw new MapFailure('renderer', 'the map cannot draw');
      await this.apply(style);
      this.setStatus('ready');
    } catch (failure) {
      this.fail(mapFailureKind(failure), failure);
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
      const onError = (event: ErrorEventWithSource) => {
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

  /** MapLibre's own words go to the console, for whoever looks into it. */
  private fail(kind: MapFailureKind, failure: unknown): void {
    if (kind === this.status) return;
    console.warn(
      `the map cannot be shown (${kind}):`,
      failure instanceof MapFailure ? (failure.cause ?? failure) : failure,
    );
    this.setStatus(kind);
  }

  private setStatus(status: MapStyleStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.listeners.notify();
  }
}
