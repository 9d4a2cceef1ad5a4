import type { RealtimeChannel } from '@supabase/supabase-js';
import { vi } from 'vitest';
import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import { MapFunction, type TripBackend } from '../../src/pages/map/map_function';
import { realTripBackend } from '../../src/pages/map/trip_services';
import { configStore } from '../../src/platform/config_store';
import { PICKUP } from './drivers';

const ROUTE_POINTS = JSON.stringify({
  type: 'LineString',
  coordinates: [
    [PICKUP.lng, PICKUP.lat],
    [-82.3497, 23.1382],
  ],
});

export const searchFor = (uidClient: string, typeVehicles = 'Furgon') =>
  new SearchCarrierModel(
    typeVehicles,
    '3.52 km',
    0,
    '',
    246.4,
    2.0533,
    uidClient,
    'Calle 23 y L, Vedado',
    'Obispo 101, Habana Vieja',
    ROUTE_POINTS,
  );

/** The map screen's side of one trip: the trip logic and the handlers it reports to. */
export function tripScreen(clock?: TripBackend['clock']) {
  configStore.load('MAPBOX_ACCESS_TOKEN=pk.test\n');
  const mapFunction = new MapFunction({ ...realTripBackend(), ...(clock === undefined ? {} : { clock }) });
  const handlers = {
    onStatus: vi.fn<(status: string) => void>(),
    onAccepted: vi.fn<(driverId: string) => void>(),
    onChannel: vi.fn<(channel: RealtimeChannel) => void>(),
  };
  return {
    mapFunction,
    ...handlers,
    /** Records the trip and resolves with its route id. */
    record: (search: SearchCarrierModel) =>
      new Promise<number>(
        (resolve, reject) => void mapFunction.createDriverRequest(search, resolve).catch(reject),
      ),
    dispatch: (routeId: number, search: SearchCarrierModel) =>
      mapFunction.statusDriverRequest(
        PICKUP,
        routeId,
        search,
        handlers.onStatus,
        handlers.onAccepted,
        handlers.onChannel,
      ),
  };
}
