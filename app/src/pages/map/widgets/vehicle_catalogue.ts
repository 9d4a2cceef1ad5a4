import { VEHICLE_CLASSES, type VehicleClass } from '@velmora/wire';
import { DatabaseController, VEHICLE_PRICE_COLUMNS } from '../../../helpers/controllers/database_controller';
import { floatToText, roundHalfAwayFromZero } from '../../../helpers/number_text';
import type { DataPriceConfig } from '../../../models/data_price_config';

/** One class of the catalogue: its name (a data key the drivers share), its picture and its kilometre price. */
export interface CatalogueEntry {
  readonly name: VehicleClass;
  readonly image: string;
  readonly pricePerKm: (config: DataPriceConfig) => number;
}

/** The seven classes in the order they are offered; position n takes `priceVehiclesN`. */
export const VEHICLE_CATALOGUE: readonly CatalogueEntry[] = VEHICLE_CLASSES.map((name, index) => {
  const field = VEHICLE_PRICE_COLUMNS[index]!;
  return { name, image: `assets/images/vehicle${index + 1}.png`, pricePerKm: (config) => config[field] };
});

/** One priced class; the fares are unrounded. */
export class Vehicle {
  constructor(
    readonly name: string,
    readonly image: string,
    readonly priceCUP: number,
    readonly priceUSD: number,
  ) {}
}

/**
 * The fare of a trip: kilometre price times distance, and that divided by CUP per dollar. Without a
 * positive, finite exchange rate the dollar fare is NaN: not available, never Infinity.
 */
export function fare(
  pricePerKm: number,
  distanceKm: number,
  exchange: number,
): { priceCUP: number; priceUSD: number } {
  const priceCUP = pricePerKm * distanceKm;
  const usable = Number.isFinite(exchange) && exchange > 0;
  return { priceCUP, priceUSD: usable ? priceCUP / exchange : NaN };
}

/** A fare on screen: rounded to whole units, halves away from zero: 12.5 → "13.0 CUP". */
export const fareText = (amount: number, currency: 'CUP' | 'USD') =>
  Number.isFinite(amount)
    ? `${floatToText(roundHalfAwayFromZero(amount))} ${currency}`
    : `${currency} ${FARE_NOT_AVAILABLE_TEXT}`;

export const FARE_NOT_AVAILABLE_TEXT = 'no disponible';

export const NO_DOLLAR_FARE_MESSAGE =
  'El precio en USD no está disponible (falta la tasa de cambio): no se puede confirmar el vehículo. Inténtalo más tarde.';

/** Why a class cannot be ordered yet: a trip goes out only with both fares, the drivers read both. */
export const orderRefusal = (vehicle: Vehicle): string | undefined =>
  Number.isFinite(vehicle.priceUSD) ? undefined : NO_DOLLAR_FARE_MESSAGE;

/** The catalogue priced for one route, in catalogue order, leaving out the classes `include` refuses. */
export function priceList(
  config: DataPriceConfig,
  distanceKm: number,
  include: (entry: CatalogueEntry) => boolean = () => true,
): Vehicle[] {
  return VEHICLE_CATALOGUE.filter(include).map((entry) => {
    const { priceCUP, priceUSD } = fare(entry.pricePerKm(config), distanceKm, config.exchange);
    return new Vehicle(entry.name, entry.image, priceCUP, priceUSD);
  });
}

/** The catalogue priced for a route; with `currentClass` (the reselect dialog) every class named in that text is left out. */
export const offeredPrices = (
  config: DataPriceConfig,
  distanceKm: number,
  currentClass?: string,
): Vehicle[] =>
  priceList(config, distanceKm, (entry) => currentClass === undefined || !currentClass.includes(entry.name));

/**
 * The loading step of the vehicle selector and of the reselect dialog: reads the fare configuration and
 * prices the catalogue for the route (`offeredPrices`). Null when the backend has no configuration; a
 * failed read rejects.
 */
export async function loadDataPrice(distanceKm: number, currentClass?: string): Promise<Vehicle[] | null> {
  const config = await new DatabaseController().getDataPrice();
  return config === null ? null : offeredPrices(config, distanceKm, currentClass);
}
