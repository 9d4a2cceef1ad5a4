import type { BackendHarness } from '@velmora/local-backend/harness';
import { TABLES } from '@velmora/wire';
import { live, otherClient } from './backend';

/**
 * What happened to one route, in commit order, as the service sees it: "offer Ana", "Ana declines",
 * "Ana accepts", "route not_find". Lets a test tell whether an offer came before or after an answer.
 */
export async function watchTrip(
  harness: BackendHarness,
  routeId: number,
  drivers: readonly { readonly name: string; readonly id: string }[],
) {
  const entries: string[] = [];
  const nameOf = (id: unknown) => drivers.find((driver) => driver.id === id)?.name ?? String(id);
  const client = otherClient(harness, harness.serviceRoleKey);
  const offerFilter = `route_id=eq.${routeId}`;
  await live(
    client
      .channel('test:trip-log')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: TABLES.requestCarrier, filter: offerFilter },
        (change) => {
          entries.push(`offer ${nameOf(change.new.driver_uid)}`);
        },
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: TABLES.requestCarrier, filter: offerFilter },
        (change) => {
          entries.push(`${nameOf(change.new.driver_uid)} ${change.new.accept ? 'accepts' : 'declines'}`);
        },
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: TABLES.routes, filter: `id=eq.${routeId}` },
        (change) => {
          entries.push(`route ${String(change.new.statusRouter)}`);
        },
      ),
  );
  return { entries, close: () => client.removeAllChannels() };
}
