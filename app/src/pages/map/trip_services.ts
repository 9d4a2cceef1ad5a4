import { DatabaseController } from '../../helpers/controllers/database_controller';
import { RealtimeController } from '../../helpers/controllers/realtime_controller';
import { webClock } from '../../platform/clock.web';
import { CONFIG_KEYS, configStore } from '../../platform/config_store';
import type { TripBackend } from './map_function';

/** The trip logic's real backend: the configured backend client, the map services' token, the browser's clock. */
export const realTripBackend = (): TripBackend => ({
  database: new DatabaseController(),
  realtime: new RealtimeController(),
  clock: webClock,
  accessToken: configStore.require(CONFIG_KEYS.mapboxAccessToken),
});
