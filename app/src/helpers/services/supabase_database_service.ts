import {
  FUNCTIONS,
  ROUTE_STATUS,
  TABLES,
  type ColumnOf,
  type NearestDriverRow,
  type NearestDriversArgs,
  type NewOfferRow,
  type NewProfileRow,
  type NewRouteRow,
  type RouteChange,
  type RowOf,
  type TableName,
  type Unchecked,
  type UncheckedRow,
} from '@velmora/wire';
import { backendClient } from '../../platform/backend_client';

/**
 * The client's typings do not follow a table that is a type parameter, so the generic operations hand
 * it plain names and objects.
 */
const untypedTable = (table: string) => backendClient().from(table);

/**
 * The only code that issues table operations. Failures of the backend client (a refused request, a
 * network error) reach the caller unchanged, as the client's `PostgrestError`. Rows come back unchecked:
 * each reader checks the values it uses.
 */
export class SupabaseDatabaseService {
  /** Inserts the profile row; one that the database already made with the account stays as it is. */
  async insertUserData(row: NewProfileRow): Promise<void> {
    await backendClient()
      .from(TABLES.usersInfo)
      .upsert(row, { onConflict: 'user_uid' satisfies ColumnOf<'users_info'>, ignoreDuplicates: true })
      .throwOnError();
  }

  /** Inserts one row and returns the rows as stored, with the columns the backend generated. */
  async _insertTable<T extends TableName>(table: T, row: Partial<RowOf<T>>): Promise<UncheckedRow<T>[]> {
    const values: object = row;
    const { data } = await untypedTable(table).insert(values).select().throwOnError();
    return data;
  }

  insertRoute(row: NewRouteRow): Promise<UncheckedRow<'routes'>[]> {
    return this._insertTable(TABLES.routes, row);
  }

  async insertRequestCarrier(row: NewOfferRow): Promise<void> {
    await this._insertTable(TABLES.requestCarrier, row);
  }

  /**
   * Ends the route's search by setting its columns, only while no driver holds it: the customer may also
   * cancel a trip after acceptance, and a search's cancel must not become that. The rows changed come
   * back, none when a driver was first or the backend let no row change.
   */
  updateRouteStatus(values: RouteChange, routeId: number): Promise<UncheckedRow<'routes'>[]> {
    return this._updateTable(values, routeId);
  }

  async _updateTable(values: RouteChange, routeId: number): Promise<UncheckedRow<'routes'>[]> {
    const { data } = await backendClient()
      .from(TABLES.routes)
      .update(values)
      .eq('id' satisfies ColumnOf<'routes'>, routeId)
      .is('uidDriver' satisfies ColumnOf<'routes'>, null)
      .select()
      .throwOnError();
    return data;
  }

  /**
   * The customer's "Confirmar la carga": its route becomes "loaded", only while the driver is at the
   * pickup. The row changed comes back, none when the route was at another stage.
   */
  confirmRouteLoaded(routeId: number, uidClient: string): Promise<UncheckedRow<'routes'>[]> {
    return this._updateCustomerStage(ROUTE_STATUS.loaded, [ROUTE_STATUS.arrived], routeId, uidClient);
  }

  /**
   * The customer's cancel of a trip a driver holds: only until the load is aboard. The row changed
   * comes back, none when the route had gone past those stages.
   */
  cancelTakenRoute(routeId: number, uidClient: string): Promise<UncheckedRow<'routes'>[]> {
    return this._updateCustomerStage(
      ROUTE_STATUS.cancelled,
      [ROUTE_STATUS.accepted, ROUTE_STATUS.arrived],
      routeId,
      uidClient,
    );
  }

  /** Moves the caller's own route to `next`, only from one of the stages `from`. */
  private async _updateCustomerStage(
    next: string,
    from: readonly string[],
    routeId: number,
    uidClient: string,
  ): Promise<UncheckedRow<'routes'>[]> {
    const change: RouteChange = { statusRouter: next };
    const { data } = await backendClient()
      .from(TABLES.routes)
      .update(change)
      .eq('id' satisfies ColumnOf<'routes'>, routeId)
      .eq('uidClient' satisfies ColumnOf<'routes'>, uidClient)
      .in('statusRouter' satisfies ColumnOf<'routes'>, from)
      .select()
      .throwOnError();
    return data;
  }

  /**
   * The next `page_size` available drivers of the class that have not been offered the route yet,
   * nearest to the pickup first, ranked by the database as they stand now. A read: it goes as a GET.
   */
  async getNearestDrivers(args: NearestDriversArgs): Promise<Unchecked<NearestDriverRow>[]> {
    const { data } = await backendClient()
      .rpc(FUNCTIONS.nearestAvailableDrivers, args, { get: true })
      .throwOnError();
    return Array.isArray(data) ? (data as Unchecked<NearestDriverRow>[]) : [];
  }

  getUserData(userId: string): Promise<UncheckedRow<'users_info'>[]> {
    return this._selectWhere(TABLES.usersInfo, 'user_uid', userId);
  }

  async getConfig(): Promise<UncheckedRow<'config_app'>[]> {
    const { data } = await backendClient().from(TABLES.configApp).select('*').throwOnError();
    return data;
  }

  /** The route's row as it is now (an empty list when it is not there or not visible). */
  getRoute(routeId: number): Promise<UncheckedRow<'routes'>[]> {
    return this._selectWhere(TABLES.routes, 'id', routeId);
  }

  /** The route's offers, oldest first: the last one is the offer that holds the route now. */
  async getRouteOffers(routeId: number): Promise<UncheckedRow<'request_carrier'>[]> {
    const { data } = await backendClient()
      .from(TABLES.requestCarrier)
      .select('*')
      .eq('route_id' satisfies ColumnOf<'request_carrier'>, routeId)
      .order('id' satisfies ColumnOf<'request_carrier'>)
      .throwOnError();
    return data;
  }

  /** The customer's newest route, or none: with one request open at a time, it is the only one that can be. */
  async getLatestRoute(uidClient: string): Promise<UncheckedRow<'routes'>[]> {
    const { data } = await backendClient()
      .from(TABLES.routes)
      .select('*')
      .eq('uidClient' satisfies ColumnOf<'routes'>, uidClient)
      .order('id' satisfies ColumnOf<'routes'>, { ascending: false })
      .limit(1)
      .throwOnError();
    return data;
  }

  /**
   * `count` of the customer's routes, newest first, from position `from` on: one page of its trips.
   * Row-level security leaves only the caller's own routes to read.
   */
  async getCustomerRoutes(uidClient: string, from: number, count: number): Promise<UncheckedRow<'routes'>[]> {
    const { data } = await backendClient()
      .from(TABLES.routes)
      .select('*')
      .eq('uidClient' satisfies ColumnOf<'routes'>, uidClient)
      .order('id' satisfies ColumnOf<'routes'>, { ascending: false })
      .range(from, from + count - 1)
      .throwOnError();
    return data;
  }

  /** The customer's note that it put the route's trip away, if it did. */
  getDismissedRoute(routeId: number): Promise<UncheckedRow<'dismissed_routes'>[]> {
    return this._selectWhere(TABLES.dismissedRoutes, 'route_id', routeId);
  }

  async insertDismissedRoute(routeId: number): Promise<void> {
    await this._insertTable(TABLES.dismissedRoutes, { route_id: routeId });
  }

  private async _selectWhere<T extends TableName>(
    table: T,
    column: ColumnOf<T>,
    value: string | number,
  ): Promise<UncheckedRow<T>[]> {
    const name: string = column;
    const { data } = await untypedTable(table).select('*').eq(name, value).throwOnError();
    return data;
  }
}
