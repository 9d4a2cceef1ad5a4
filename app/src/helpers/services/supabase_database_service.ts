import { TABLES } from '@velmora/wire';
import { backendClient } from '../../platform/backend_client';

/** One row as the backend returns it: column name to JSON value. */
export type Row = Record<string, unknown>;

/**
 * The only code that issues table operations. Failures of the backend client (a refused request, a
 * network error) reach the caller unchanged, as the client's `PostgrestError`.
 */
export class SupabaseDatabaseService {
  /** Inserts the profile row; one that the database already made with the account stays as it is. */
  async insertUserData(row: Row): Promise<void> {
    await backendClient()
      .from(TABLES.usersInfo)
      .upsert(row, { onConflict: 'user_uid', ignoreDuplicates: true })
      .throwOnError();
  }

  /** Inserts one row and returns the rows as stored, with the columns the backend generated. */
  async _insertTable(table: string, row: Row): Promise<Row[]> {
    const { data } = await backendClient().from(table).insert(row).select().throwOnError();
    return data;
  }

  insertRoute(row: Row): Promise<Row[]> {
    return this._insertTable(TABLES.routes, row);
  }

  async insertRequestCarrier(row: Row): Promise<void> {
    await this._insertTable(TABLES.requestCarrier, row);
  }

  async updateRouteStatus(values: Row, routeId: number): Promise<void> {
    await this._updateTable(values, routeId);
  }

  async _updateTable(values: Row, routeId: number): Promise<void> {
    await backendClient().from(TABLES.routes).update(values).eq('id', routeId).select().throwOnError();
  }

  getActiveListDriver(vehicleClass: string): Promise<Row[]> {
    return this._selectWhere(TABLES.driverActivate, 'typeVehicles', vehicleClass);
  }

  getUserData(userId: string): Promise<Row[]> {
    return this._selectWhere(TABLES.usersInfo, 'user_uid', userId);
  }

  async getConfig(): Promise<Row[]> {
    const { data } = await backendClient().from(TABLES.configApp).select('*').throwOnError();
    return data;
  }

  /** The route's row as it is now (an empty list when it is not there or not visible). */
  getRoute(routeId: number): Promise<Row[]> {
    return this._selectWhere(TABLES.routes, 'id', routeId);
  }

  /** Every offer made to one driver, of any route this account may see. */
  getRequestCarrier(driverUid: string): Promise<Row[]> {
    return this._selectWhere(TABLES.requestCarrier, 'driver_uid', driverUid);
  }

  private async _selectWhere(table: string, column: string, value: string | number): Promise<Row[]> {
    const { data } = await backendClient().from(table).select('*').eq(column, value).throwOnError();
    return data;
  }
}
