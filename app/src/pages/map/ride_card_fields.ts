import { stageShown, mayCancelTrip } from './carrier_request';
import type { DriverVehicleModel } from './models/driver_vehicle_model';
import type { UnderWayStage } from './open_request';
import { phoneLinks, type PhoneLinks } from './phone_links';
import type { WayEstimate } from './road_estimate';

/** A taken trip as the screen holds it: its stage, the latest estimate of the driver's way, a write under way. */
export interface TripProgress {
  readonly stage: UnderWayStage;
  readonly estimate?: WayEstimate;
  /** The customer's cancel or load confirmation is on its way: the card's buttons wait. */
  readonly writing: boolean;
}

export const tripAt = (stage: UnderWayStage): TripProgress => ({ stage, writing: false });

export const ESTIMATING_TEXT = 'Calculando la llegada…';
export const STRAIGHT_LINE_TEXT = 'Estimado en línea recta a 25 km/h';

/** The driver's way as one line: what it is measured to, and what it says under a minute. */
interface WayTexts {
  readonly headline: string;
  readonly way?: { readonly prefix: string; readonly arriving: string };
}

const STAGE_TEXTS: Record<UnderWayStage, WayTexts> = {
  accepted: { headline: 'Tu chofer va en camino', way: { prefix: 'Llega en', arriving: 'Llegando' } },
  arrived: { headline: 'Tu chofer llegó' },
  loaded: { headline: 'En camino al destino', way: { prefix: 'Faltan', arriving: 'Llegando al destino' } },
};

/** "Llega en 7 min · 2.3 km": whole minutes rounded up, kilometres to one decimal; under a minute, `arriving`. */
export function wayText(prefix: string, arriving: string, estimate: WayEstimate): string {
  if (estimate.minutes < 1) return arriving;
  return `${prefix} ${Math.ceil(estimate.minutes)} min · ${estimate.distanceKm.toFixed(1)} km`;
}

/** What the ride card shows of a taken trip. */
export interface RideCardFields {
  readonly headline: string;
  /** The driver's time and distance still to go, where the stage has a way to go. */
  readonly eta?: { readonly text: string; readonly straightLine: boolean };
  readonly confirmLoad: 'hidden' | 'disabled' | 'enabled';
  readonly showCancel: boolean;
  /** A write of the customer's is on its way: its buttons wait. */
  readonly writing: boolean;
  /** Null for a driver without a number that can be dialled. */
  readonly contact: PhoneLinks | null;
}

export function rideCardOf(trip: TripProgress, driver: DriverVehicleModel): RideCardFields {
  const { headline, way } = STAGE_TEXTS[trip.stage];
  const { estimate } = trip;
  const loadAboard = stageShown(trip.stage) === 'toDelivery';
  return {
    headline,
    eta:
      way === undefined
        ? undefined
        : estimate === undefined
          ? { text: ESTIMATING_TEXT, straightLine: false }
          : { text: wayText(way.prefix, way.arriving, estimate), straightLine: estimate.straightLine },
    confirmLoad: loadAboard ? 'hidden' : stageShown(trip.stage) === 'atPickup' ? 'enabled' : 'disabled',
    showCancel: mayCancelTrip(trip.stage),
    writing: trip.writing,
    contact: phoneLinks(driver.phone),
  };
}
