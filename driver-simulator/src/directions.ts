// Road paths from the directions service (the local backend's or the hosted one: same path and answer).

import type { LonLat } from './geo.ts';
import { lineStringCoordinates } from './route-geometry.ts';

export interface DirectionsSettings {
  /** Base of the map services, e.g. `http://127.0.0.1:54321/mapbox` or the hosted API root. */
  mapUrl: string;
  mapToken: string;
  fetch?: typeof globalThis.fetch;
}

export type FetchRoadPath = (from: LonLat, to: LonLat) => Promise<LonLat[]>;

export class DirectionsError extends Error {}

export function directionsUrl(settings: DirectionsSettings, from: LonLat, to: LonLat): URL {
  const base = settings.mapUrl.endsWith('/') ? settings.mapUrl : `${settings.mapUrl}/`;
  // Finite numbers only hold digits, '.', '-' and 'e'; the separators stay literal as the service expects.
  if (![...from, ...to].every(Number.isFinite))
    throw new DirectionsError('directions need finite coordinates');
  const coordinates = `${from[0]},${from[1]};${to[0]},${to[1]}`;
  const url = new URL(`directions/v5/mapbox/driving/${coordinates}`, base);
  url.search = new URLSearchParams({ geometries: 'geojson', access_token: settings.mapToken }).toString();
  return url;
}

/** Asks for the driving route and returns its geometry; fails with a `DirectionsError` that never shows the token. */
export function createRoadPathFetcher(settings: DirectionsSettings): FetchRoadPath {
  const fetch = settings.fetch ?? globalThis.fetch;
  return async (from, to) => {
    let response: Response;
    try {
      response = await fetch(directionsUrl(settings, from, to));
    } catch (error) {
      throw new DirectionsError(
        `directions request failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!response.ok) throw new DirectionsError(`directions answered HTTP ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new DirectionsError('directions answered with text that is not JSON');
    }
    const routes = (body as { routes?: unknown } | null)?.routes;
    const geometry = Array.isArray(routes)
      ? (routes[0] as { geometry?: unknown } | undefined)?.geometry
      : undefined;
    const path = lineStringCoordinates(geometry);
    if (!path) throw new DirectionsError('directions answered without a route');
    return path;
  };
}
