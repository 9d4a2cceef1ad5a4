import { floatToText, roundHalfAwayFromZero } from '../../helpers/number_text';
import type { CarrierRequest } from './carrier_request';
import { ACCEPTED_ZOOM, REPEATED_REQUEST_ZOOM } from './map_drawing';
import type { KeptPlan, MapPageHeld } from './map_phases';
import type { UnderWayStage } from './open_request';
import { tripAt } from './ride_card_fields';
import type { UpdateDataRouter } from './models/update_data_router';

// What the screen shows of a request once a driver has taken it.

/** Shown in place of the hours left while the driver reports no speed and is not yet there. */
export const STANDING_STILL_TEXT = 'Detenido';

/**
 * A driver took the request (or holds it at `stage` when taken up after a restart): the camera stops
 * following the device, and zooms out in the first request.
 */
export function acceptance(
  request: CarrierRequest,
  routeId: number,
  stage: UnderWayStage,
  plan?: KeptPlan,
): Partial<MapPageHeld> {
  return {
    request: { kind: 'accepted', request, routeId, trip: tripAt(stage), plan },
    followDevice: false,
    ...(request.repeated ? {} : { zoom: ACCEPTED_ZOOM }),
  };
}

/**
 * The top bar's speed and distance after a position of the driver; a repeated request shows the hours
 * left instead of the distance, and zooms out further.
 */
export function driverProgress(update: UpdateDataRouter, request: CarrierRequest): Partial<MapPageHeld> {
  const speedText = `${floatToText(update.speed)} km/h`;
  if (!request.repeated) {
    return { speedText, timeText: `${floatToText(roundHalfAwayFromZero(update.distance))} ` };
  }
  return { speedText, timeText: hoursLeftText(update.distance, update.speed), zoom: REPEATED_REQUEST_ZOOM };
}

/** Hours until the driver reaches the pickup at the speed reported, rounded to whole hours. */
function hoursLeftText(distanceKm: number, speed: number): string {
  const hours = distanceKm === 0 ? 0 : distanceKm / speed;
  return Number.isFinite(hours) ? `${floatToText(roundHalfAwayFromZero(hours))} h` : STANDING_STILL_TEXT;
}
