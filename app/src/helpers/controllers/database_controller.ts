import { DataPriceConfig } from '../../models/data_price_config';
import { SupabaseDatabaseService, type Row } from '../services/supabase_database_service';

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
] as const satisfies readonly (keyof DataPriceConfig)[];

const PRICE_COLUMNS = [...VEHICLE_PRICE_COLUMNS, 'exchange'] as const;

function priceColumn(row: Row, column: (typeof PRICE_COLUMNS)[number]): number {
  const value = row[column];
  if (typeof value !== 'number') throw new InvalidPriceConfigError(column, value);
  return value;
}

/** What the trip logic and the fare screens call; each call uses a fresh service and passes failures on. */
export class DatabaseController {
  insertRoute(row: Row): Promise<Row[]> {
    return new SupabaseDatabaseService().insertRoute(row);
  }

  insertRequestCarrier(row: Row): Promise<void> {
    return new SupabaseDatabaseService().insertRequestCarrier(row);
  }

  updateRouteStatus(values: Row, routeId: number): Promise<void> {
    return new SupabaseDatabaseService().updateRouteStatus(values, routeId);
  }

  getActiveListDriver(vehicleClass: string): Promise<Row[]> {
    return new SupabaseDatabaseService().getActiveListDriver(vehicleClass);
  }

  getUserData(userId: string): Promise<Row[]> {
    return new SupabaseDatabaseService().getUserData(userId);
  }

  getRoute(routeId: number): Promise<Row[]> {
    return new SupabaseDatabaseService().getRoute(routeId);
  }

  getRequestCarrier(driverUid: string): Promise<Row[]> {
    return new SupabaseDatabaseService().getRequestCarrier(driverUid);
  }

  /** The first configuration row as fares, or null when the table is empty. */
  async getDataPrice(): Promise<DataPriceConfig | null> {
    const rows = await new SupabaseDatabaseService().getConfig();
    const first = rows[0];
    if (first === undefined) return null;
    const values = PRICE_COLUMNS.map((column) => priceColumn(first, column));
    return new DataPriceConfig(...(values as ConstructorParameters<typeof DataPriceConfig>));
  }
}
