// What the dispatch benchmarks share: the trip they request, the client options for Node, and the
// steps of the app that record and offer it.
import type { SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { SearchCarrierModel } from '../src/models/search_carrier_model';
import type { MapFunction } from '../src/pages/map/map_function';

export const PICKUP = { lng: -82.3666, lat: 23.1136 } as const;
export const VEHICLE_CLASS = 'Furgon';

const transport = WebSocket as unknown as NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;
/** Node 20 has no WebSocket of its own; no session is kept. */
export const NODE_OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport },
};

/** A trip of the benchmarks' class from the pickup, as the vehicle selector hands it over. */
export const benchSearch = (uidClient: string) =>
  new SearchCarrierModel(
    VEHICLE_CLASS,
    '3.52 km',
    0,
    '',
    246.4,
    2.05,
    uidClient,
    'Calle 23',
    'Obispo 101',
    JSON.stringify({
      type: 'LineString',
      coordinates: [
        [PICKUP.lng, PICKUP.lat],
        [-82.35, 23.14],
      ],
    }),
  );

/** Records the trip as the map screen does; resolves to the route's id. */
export const recordTrip = (mapFunction: MapFunction, search: SearchCarrierModel): Promise<number> =>
  new Promise<number>(
    (resolve, reject) => void mapFunction.createDriverRequest(search, resolve).catch(reject),
  );

/** Starts the recorded trip's offers as the map screen does, hearing nothing of them. */
export const startOffers = (mapFunction: MapFunction, routeId: number, search: SearchCarrierModel) =>
  mapFunction.statusDriverRequest(
    PICKUP,
    routeId,
    search,
    () => {},
    () => {},
    () => {},
  );
