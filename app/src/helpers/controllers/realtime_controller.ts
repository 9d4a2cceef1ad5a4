import type { RealtimeChannel } from '@supabase/supabase-js';
import {
  SupabaseRealtimeService,
  type ChangeHandler,
  type FeedLiveHandler,
} from '../services/supabase_realtime_service';

/** What the trip logic calls to hear about answers, route states and driver positions. */
export class RealtimeController {
  subscribeRequestCarrier(handler: ChangeHandler, onFeedLive?: FeedLiveHandler): RealtimeChannel {
    return new SupabaseRealtimeService().subscribeRequestCarrier(handler, onFeedLive);
  }

  /** Hands the channel to `onChannel` before returning, so its holder has it before the first change. */
  subscribeRoute(
    handler: ChangeHandler,
    onChannel: (channel: RealtimeChannel) => void,
    onFeedLive?: FeedLiveHandler,
  ): void {
    onChannel(new SupabaseRealtimeService().subscribeRoute(handler, onFeedLive));
  }

  subscribeDriverActivate(driverId: string, handler: ChangeHandler): RealtimeChannel {
    return new SupabaseRealtimeService().subscribeDriverActivate(driverId, handler);
  }

  unsubscribeRequestCarrier(channel: RealtimeChannel): Promise<void> {
    return new SupabaseRealtimeService().unsubscribeRequestCarrier(channel);
  }
}
