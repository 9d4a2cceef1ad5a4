import type { RealtimeChannel, RealtimePostgresUpdatePayload } from '@supabase/supabase-js';
import { CHANNELS, TABLES, type ColumnOf, type TableName, type UncheckedRow } from '@velmora/wire';
import { backendClient } from '../../platform/backend_client';

/** One row update of table `T` as the realtime feed delivers it; the handlers read `new`, unchecked. */
export type ChangePayload<T extends TableName> = RealtimePostgresUpdatePayload<UncheckedRow<T>>;
export type ChangeHandler<T extends TableName> = (payload: ChangePayload<T>) => void;
/**
 * Called each time the channel's feed is live: when the join is confirmed, when the server reports the
 * table subscription in place, and again after every rejoin. Changes made before a call may have been
 * missed, so callers read back what they wait for.
 */
export type FeedLiveHandler = () => void;

const REALTIME_TOPIC_PREFIX = 'realtime:';

/**
 * The client keeps one channel per topic and leaves an open channel when another of its topic joins,
 * so a further channel of a name already open gets a topic of its own: the name, "#" and a number.
 */
function freeChannelName(name: string): string {
  const taken = new Set(
    backendClient()
      .getChannels()
      .map((channel) => channel.topic),
  );
  if (!taken.has(REALTIME_TOPIC_PREFIX + name)) return name;
  for (let n = 2; ; n += 1) {
    const candidate = `${name}#${n}`;
    if (!taken.has(REALTIME_TOPIC_PREFIX + candidate)) return candidate;
  }
}

/** The updates of the rows whose `column` equals `value`, by the backend's equality filter. */
function subscribeUpdates<T extends TableName>(
  name: string,
  table: T,
  [column, value]: [ColumnOf<T>, string | number],
  handler: ChangeHandler<T>,
  onFeedLive?: FeedLiveHandler,
): RealtimeChannel {
  const filter = `${column}=eq.${value}`;
  const channel = backendClient()
    .channel(freeChannelName(name))
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table, filter }, handler);
  if (onFeedLive === undefined) return channel.subscribe();
  channel.on('system', {}, (message: { extension?: string; status?: string }) => {
    if (message.extension === 'postgres_changes' && message.status === 'ok') onFeedLive();
  });
  return channel.subscribe((status) => {
    if (status === 'SUBSCRIBED') onFeedLive();
  });
}

/**
 * The only code that opens and leaves realtime channels. Every subscription hears row updates only, and
 * only of the rows its caller waits for, so that a change costs a check for its own listeners alone.
 */
export class SupabaseRealtimeService {
  /** The offers of one route. */
  subscribeRequestCarrier(
    routeId: number,
    handler: ChangeHandler<'request_carrier'>,
    onFeedLive?: FeedLiveHandler,
  ): RealtimeChannel {
    return subscribeUpdates(
      CHANNELS.requestCarrier,
      TABLES.requestCarrier,
      ['route_id', routeId],
      handler,
      onFeedLive,
    );
  }

  /** The row of one route. */
  subscribeRoute(
    routeId: number,
    handler: ChangeHandler<'routes'>,
    onFeedLive?: FeedLiveHandler,
  ): RealtimeChannel {
    return subscribeUpdates(CHANNELS.routes, TABLES.routes, ['id', routeId], handler, onFeedLive);
  }

  subscribeDriverActivate(driverId: string, handler: ChangeHandler<'driver_activate'>): RealtimeChannel {
    return subscribeUpdates(CHANNELS.driverActivate, TABLES.driverActivate, ['uidDriver', driverId], handler);
  }

  /** Leaves that one channel, whichever of the three it is. */
  async unsubscribe(channel: RealtimeChannel): Promise<void> {
    await backendClient().removeChannel(channel);
  }
}
