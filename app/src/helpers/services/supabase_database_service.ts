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

  /** Sets the route's columns; the rows changed come back, none when the backend let no row change. */
  updateRouteStatus(values: Row, routeId: number): Promise<Row[]> {
    return this._updateTable(values, routeId);
  }

  async _updateTable(values: Row, routeId: number): Promise<Row[]> {
    const { data } = await backendClient().from(TABLES.routes).update(values).eq('id', routeId).select().throwOnError();
    return data;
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

  /** The route's offers, oldest first: the last one is the offer that holds the route now. */
  async getRouteOffers(routeId: number): Promise<Row[]> {
    const { data } = await backendClient()
      .from(TABLES.requestCarrier)
      .select('*')
      .eq('route_id', routeId)
      .order('id')
      .throwOnError();
    return data;
  }

  /** The customer's newest route, or none: with one request open at a time, it is the only one that can be. */
  async getLatestRoute(uidClient: string): Promise<Row[]> {
    const { data } = await backendClient()
      .from(TABLES.routes)
      .select('*')
      .eq('uidClient', uidClient)
      .order('id', { ascending: false })
      .limit(1)
      .throwOnError();
    return data;
  }

  /** The customer's note that it put the route's trip away, if it did. */
  getDismissedRoute(routeId: number): Promise<Row[]> {
    return this._selectWhere(TABLES.dismissedRoutes, 'route_id', routeId);
  }

  async insertDismissedRoute(routeId: number): Promise<void> {
    await this._insertTable(TABLES.dismissedRoutes, { route_id: routeId });
  }

  private async _selectWhere(table: string, column: string, value: string | number): Promise<Row[]> {
    const { data } = await backendClient().from(table).select('*').eq(column, value).throwOnError();
    return data;
  }
}
