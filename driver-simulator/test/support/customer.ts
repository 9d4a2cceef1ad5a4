// The customer's side of a trip, played with the real client: a signed-in customer records routes and
// offers them to drivers, as the app's dispatch does.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { TABLES, type OfferMessage, type RouteRow } from '@velmora/wire';
import WebSocket from 'ws';
import type { LonLat } from '../../src/geo.ts';

export interface Customer {
  client: SupabaseClient;
  recordRoute(pickup: LonLat, delivery: LonLat, routePoints?: string): Promise<number>;
  offer(routeId: number, driverUid: string): Promise<number>;
  route(routeId: number): Promise<RouteRow>;
  offers(routeId: number): Promise<{ id: number; driver_uid: string; accept: boolean | null }[]>;
  close(): Promise<void>;
}

let customerCount = 0;

export async function signUpCustomer(backend: { url: string; anonKey: string }): Promise<Customer> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  customerCount += 1;
  const signedUp = await client.auth.signUp({
    email: `customer${customerCount}@example.test`,
    password: 'customer-secret',
  });
  if (signedUp.error || !signedUp.data.user)
    throw new Error(`customer sign-up failed: ${signedUp.error?.message}`);
  const uidClient = signedUp.data.user.id;

  const must = <T>(result: { data: T; error: { message: string } | null }, what: string): T => {
    if (result.error) throw new Error(`${what}: ${result.error.message}`);
    return result.data;
  };

  return {
    client,
    async recordRoute(
      pickup,
      delivery,
      routePoints = JSON.stringify({ type: 'LineString', coordinates: [pickup, delivery] }),
    ) {
      const row = must(
        await client
          .from(TABLES.routes)
          .insert({
            typeVehicles: 'Camion 2t',
            distance: '3.5 km',
            countStevedore: 0,
            note: '',
            priceCUP: 1500.5,
            priceUSD: 4.7,
            uidClient,
            destinationAddress: 'Obispo 102, La Habana',
            originAddress: 'Calle 23 y L, Vedado',
            routePoints,
          })
          .select()
          .single(),
        'recording a route',
      );
      return (row as RouteRow).id;
    },
    async offer(routeId, driverUid) {
      const message: OfferMessage = {
        route_id: routeId,
        priceCUP: 1500.5,
        priceUSD: 4.7,
        destinationAddress: 'Obispo 102, La Habana',
        originAddress: 'Calle 23 y L, Vedado',
        distance: '3.5 km',
      };
      const row = must(
        await client
          .from(TABLES.requestCarrier)
          .insert({ driver_uid: driverUid, message: JSON.stringify(message) })
          .select()
          .single(),
        'offering a route',
      );
      return (row as { id: number }).id;
    },
    async route(routeId) {
      return must(
        await client.from(TABLES.routes).select('*').eq('id', routeId).single(),
        'reading a route',
      ) as RouteRow;
    },
    async offers(routeId) {
      const rows = must(
        await client
          .from(TABLES.requestCarrier)
          .select('id, driver_uid, accept')
          .eq('route_id', routeId)
          .order('id'),
        'reading offers',
      );
      return rows as { id: number; driver_uid: string; accept: boolean | null }[];
    },
    async close() {
      await client.realtime.disconnect();
    },
  };
}
