import type { RealtimeChannel } from '@supabase/supabase-js';
import {
  SupabaseRealtimeService,
  type ChangeHandler,
  type FeedLiveHandler,
} from '../services/supabase_realtime_service';

/** What the trip logic calls to hear about answers, route states and driver positions. */
export class RealtimeController {
  subscribeRequestCarrier(
    routeId: number,
    handler: ChangeHandler<'request_carrier'>,
    onFeedLive?: FeedLiveHandler,
  ): RealtimeChannel {
    return new SupabaseRealtimeService().subscribeRequestCarrier(routeId, handler, onFeedLive);
  }

  subscribeRoute(
    routeId: number,
    handler: ChangeHandler<'routes'>,
    onFeedLive?: FeedLiveHandler,
  ): RealtimeChannel {
    return new SupabaseRealtimeService().subscribeRoute(routeId, handler, onFeedLive);
  }

  subscribeDriverActivate(driverId: string, handler: ChangeHandler<'driver_activate'>): RealtimeChannel {
    return new SupabaseRealtimeService().subscribeDriverActivate(driverId, handler);
  }

  unsubscribe(channel: RealtimeChannel): Promise<void> {
    return new SupabaseRealtimeService().unsubscribe(channel);
  }
}
