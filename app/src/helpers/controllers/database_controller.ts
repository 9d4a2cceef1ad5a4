import type {
  ConfigAppRow,
  NearestDriverRow,
  NearestDriversArgs,
  NewOfferRow,
  NewRouteRow,
  RouteChange,
  Unchecked,
  UncheckedRow,
} from '@velmora/wire';
import { DataPriceConfig } from '../../models/data_price_config';
import { SupabaseDatabaseService } from '../services/supabase_database_service';

/** A configuration row that cannot be read as fares: a column missing, null or not a number. */
export class InvalidPriceConfigError extends Error {
  constructor(column: string, value: unknown) {
    super(`config_app column "${column}" is not a number: ${JSON.stringify(value) ?? 'absent'}`);
    this.name = 'InvalidPriceConfigError';
  }
}

/** The kilometre price of catalogue position n is column n − 1 here; the fields of `DataPriceConfig` share the names. */
export const VEHICLE_PRICE_COLUMNS = [
  'priceVehicles1',
  'priceVehicles2',
  'priceVehicles3',
  'priceVehicles4',
  'priceVehicles5',
  'priceVehicles6',
  'priceVehicles7',
] as const satisfies readonly (keyof DataPriceConfig & keyof ConfigAppRow)[];

type ConfigRow = UncheckedRow<'config_app'>;

function priceColumn(row: ConfigRow, column: (typeof VEHICLE_PRICE_COLUMNS)[number]): number {
  const value = row[column];
  if (typeof value !== 'number') throw new InvalidPriceConfigError(column, value);
  return value;
}

/** CUP per dollar; NaN when the row has none that is a number, so that no dollar fare is shown. */
const exchangeRate = (row: ConfigRow): number => (typeof row.exchange === 'number' ? row.exchange : NaN);

/** What the trip logic and the fare screens call; each call uses a fresh service and passes failures on. */
export class DatabaseController {
  insertRoute(row: NewRouteRow): Promise<UncheckedRow<'routes'>[]> {
    return new SupabaseDatabaseService().insertRoute(row);
  }

  insertRequestCarrier(row: NewOfferRow): Promise<void> {
    return new SupabaseDatabaseService().insertRequestCarrier(row);
  }

  updateRouteStatus(values: RouteChange, routeId: number): Promise<UncheckedRow<'routes'>[]> {
    return new SupabaseDatabaseService().updateRouteStatus(values, routeId);
  }

  confirmRouteLoaded(routeId: number, uidClient: string): Promise<UncheckedRow<'routes'>[]> {
    return new SupabaseDatabaseService().confirmRouteLoaded(routeId, uidClient);
  }

  cancelTakenRoute(routeId: number, uidClient: string): Promise<UncheckedRow<'routes'>[]> {
    return new SupabaseDatabaseService().cancelTakenRoute(routeId, uidClient);
  }

  getNearestDrivers(args: NearestDriversArgs): Promise<Unchecked<NearestDriverRow>[]> {
    return new SupabaseDatabaseService().getNearestDrivers(args);
  }

  getUserData(userId: string): Promise<UncheckedRow<'users_info'>[]> {
    return new SupabaseDatabaseService().getUserData(userId);
  }

  getRoute(routeId: number): Promise<UncheckedRow<'routes'>[]> {
    return new SupabaseDatabaseService().getRoute(routeId);
  }

  getRouteOffers(routeId: number): Promise<UncheckedRow<'request_carrier'>[]> {
    return new SupabaseDatabaseService().getRouteOffers(routeId);
  }

  getLatestRoute(uidClient: string): Promise<UncheckedRow<'routes'>[]> {
    return new SupabaseDatabaseService().getLatestRoute(uidClient);
  }

  getCustomerRoutes(uidClient: string, from: number, count: number): Promise<UncheckedRow<'routes'>[]> {
    return new SupabaseDatabaseService().getCustomerRoutes(uidClient, from, count);
  }

  getDismissedRoute(routeId: number): Promise<UncheckedRow<'dismissed_routes'>[]> {
    return new SupabaseDatabaseService().getDismissedRoute(routeId);
  }

  insertDismissedRoute(routeId: number): Promise<void> {
    return new SupabaseDatabaseService().insertDismissedRoute(routeId);
  }

  /**
   * The first configuration row as fares, or null when the table is empty. A kilometre price that is no
   * number fails; an exchange rate that is none leaves the dollar fares unavailable.
   */
  async getDataPrice(): Promise<DataPriceConfig | null> {
    const rows = await new SupabaseDatabaseService().getConfig();
    const first = rows[0];
    if (first === undefined) return null;
    const prices = VEHICLE_PRICE_COLUMNS.map((column) => priceColumn(first, column));
    return new DataPriceConfig(
      ...(prices as [number, number, number, number, number, number, number]),
      exchangeRate(first),
    );
  }
}
