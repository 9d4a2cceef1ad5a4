/**
 * Why the map cannot be shown, as the customer can act on it: the network (try again), the map key
 * refused (the operator's problem), a style document that cannot be drawn, or the browser's drawing
 * itself (its map worker or WebGL).
 */
export type MapFailureKind = 'network' | 'refused' | 'undrawable' | 'renderer';

/** A failure to get or draw the map's style, with what kind of failure it is. */
export class MapFailure extends Error {
  override readonly name = 'MapFailure';
  constructor(
    readonly kind: MapFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The kind of an answer other than 200 to the style request. */
export function mapFailureKindOfStatus(status: number): MapFailureKind {
  if (status === 401 || status === 403) return 'refused';
  if (status === 408 || status === 429 || status >= 500) return 'network';
  return 'undrawable';
}

/**
 * Whether an error MapLibre reports is its drawing failing rather than the style: a map worker that did
 * not load, or a WebGL context it could not make. MapLibre tells them only by their texts and names.
 */
export function isRendererError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'GPUInitializationError' || /\b(worker|webgl)/i.test(error.message);
}

/** The kind of any failure met while getting or applying the style. */
export function mapFailureKind(failure: unknown): MapFailureKind {
  if (failure instanceof MapFailure) return failure.kind;
  return isRendererError(failure) ? 'renderer' : 'undrawable';
}
