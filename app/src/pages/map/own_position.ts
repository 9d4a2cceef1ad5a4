import { mapPoint, type MapPoint } from '../../models/map_point';
import type { LocationPort, LocationUpdate } from '../../platform/location';
import { haversineKm } from './geometry';

/** How long "Mi posición" waits for a fresh fix before it takes the last one the phone reported. */
export const OWN_POSITION_FIX_TIMEOUT_MS = 5000;

/** Points closer than this are one place: a route between them would be empty. */
export const SAME_PLACE_KM = 0.01;

export const SAME_POINTS_MESSAGE =
  'El punto de descarga es el mismo que el de carga. Elige otro punto de descarga.';

export const NO_OWN_POSITION_MESSAGE = 'No pudimos obtener tu posición. Inténtalo de nuevo.';

export const isSamePlace = (a: MapPoint, b: MapPoint) =>
  haversineKm(a.lat, a.lng, b.lat, b.lng) < SAME_PLACE_KM;

/**
 * The phone's own position, kept apart from the points the customer searched or tapped: the last fix
 * the phone reported, and a fresh one asked for when the customer wants it.
 */
export class OwnPosition {
  private lastFix: MapPoint | undefined;

  constructor(private readonly location: LocationPort) {}

  /** The last fix the phone reported; undefined before the first. */
  get last(): MapPoint | undefined {
    return this.lastFix;
  }

  record(update: LocationUpdate): void {
    this.lastFix = mapPoint(update.longitude, update.latitude);
  }

  /** A fix taken now (kept as the last), or the last one when none comes in time. */
  async fresh(): Promise<MapPoint | undefined> {
    const update = await this.location.currentPosition(OWN_POSITION_FIX_TIMEOUT_MS).catch(() => undefined);
    if (update !== undefined) this.record(update);
    return this.lastFix;
  }
}
