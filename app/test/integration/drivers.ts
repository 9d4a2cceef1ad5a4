import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendHarness } from '@velmora/local-backend/harness';
import {
  ROUTE_STATUS,
  TABLES,
  type DriverActivateRow,
  type TripStage,
  type UncheckedRow,
} from '@velmora/wire';
import { otherClient, uniqueEmail } from './backend';

/** The pickup of every trip in these tests: central Havana. */
export const PICKUP = { lng: -82.3666, lat: 23.1136 } as const;
const KM_PER_DEGREE_OF_LATITUDE = 111.195;

/** A point `km` kilometres due north of the pickup (south when negative). */
export const northOfPickup = (km: number): [number, number] => [
  PICKUP.lng,
  PICKUP.lat + km / KM_PER_DEGREE_OF_LATITUDE,
];

export interface DriverProfile {
  readonly name: string;
  readonly vehicleClass: string;
  readonly position: [number, number];
  readonly plate?: string;
  /** Null leaves the profile without a colour. */
  readonly color?: string | null;
  /** In international form; null leaves the profile without a phone. */
  readonly phone?: string | null;
}

/** A driver played by the test: an account made with the service key, its profile, its availability row. */
export class TestDriver {
  private constructor(
    readonly name: string,
    readonly id: string,
    private readonly client: SupabaseClient,
  ) {}

  static async create(harness: BackendHarness, spec: DriverProfile): Promise<TestDriver> {
    const service = otherClient(harness, harness.serviceRoleKey);
    const email = uniqueEmail('chofer');
    const password = 'chofer-secreto';
    const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
    if (created.error) throw created.error;
    const client = otherClient(harness);
    const signedIn = await client.auth.signInWithPassword({ email, password });
    if (signedIn.error) throw signedIn.error;
    const id = signedIn.data.user.id;
    await service
      .from(TABLES.usersInfo)
      .insert({
        user_uid: id,
        user_name: spec.name,
        user_type: 'driver',
        is_activate: true,
        user_email: email,
        vehicle_plate: spec.plate ?? 'P123456',
        vehicle_color: spec.color === undefined ? 'Azul' : spec.color,
        vehicle_type: spec.vehicleClass,
        user_phone: spec.phone === undefined ? '+5352345678' : spec.phone,
      })
      .throwOnError();
    const driver = new TestDriver(spec.name, id, client);
    await client
      .from(TABLES.driverActivate)
      .insert({
        uidDriver: id,
        typeVehicles: spec.vehicleClass,
        ubication: { type: 'Point', coordinates: spec.position },
        speed: 0,
      } satisfies DriverActivateRow)
      .throwOnError();
    return driver;
  }

  /** This driver's answer to its offer of the route. */
  async answer(routeId: number, accept: boolean): Promise<void> {
    const { data } = await this.client
      .from(TABLES.requestCarrier)
      .update({ accept })
      .eq('driver_uid', this.id)
      .eq('route_id', routeId)
      .select()
      .throwOnError();
    if (data.length !== 1) throw new Error(`${this.name} holds ${data.length} offers of route ${routeId}`);
  }

  /** Accepts the offer and takes the route, as the drivers' side does. */
  async take(routeId: number): Promise<void> {
    await this.answer(routeId, true);
    await this.client
      .from(TABLES.routes)
      .update({ statusRouter: ROUTE_STATUS.accepted, uidDriver: this.id })
      .eq('id', routeId)
      .throwOnError();
  }

  /** Moves the route it holds to `stage`, as the drivers' side does on the way. */
  async stage(routeId: number, stage: TripStage): Promise<void> {
    await this.client.from(TABLES.routes).update({ statusRouter: stage }).eq('id', routeId).throwOnError();
  }

  /** The route's row as this driver may read it; none when the rules withhold it. */
  async route(routeId: number): Promise<UncheckedRow<'routes'>[]> {
    const { data } = await this.client.from(TABLES.routes).select('*').eq('id', routeId).throwOnError();
    return data;
  }

  async report(values: Partial<DriverActivateRow> | Record<string, unknown>): Promise<void> {
    await this.client.from(TABLES.driverActivate).update(values).eq('uidDriver', this.id).throwOnError();
  }

  close(): Promise<unknown> {
    return this.client.removeAllChannels();
  }
}
