// The dispatch against feeds that go live only 1–3 s after their join, as on the hosted service: what a
// driver does in that gap never comes through the feed and must be read back.
import { describe, expect, it, vi } from 'vitest';
import { backendForEachTest, signedInCustomer } from './backend';
import { northOfPickup, TestDriver } from './drivers';
import { searchFor, tripScreen } from './trip_fixture';

const harness = backendForEachTest({ realtimeJoinDelay: true });
const HOSTED = { timeout: 15_000, interval: 50 };

describe('with the hosted join delay', () => {
  it('takes a decline made before the feeds were live, offers the next driver, and hears its acceptance', async () => {
    const [ana, luis] = await Promise.all(
      [
        ['Ana', 1],
        ['Luis', 2],
      ].map(([name, km]) =>
        TestDriver.create(harness, {
          name: name as string,
          vehicleClass: 'Furgon',
          position: northOfPickup(km as number),
        }),
      ),
    );
    try {
      const screen = tripScreen();
      const search = searchFor(await signedInCustomer());
      const routeId = await screen.record(search);
      await screen.dispatch(routeId, search);
      // The first offer is stored straight after the joins; Ana answers it long before the feeds are live.
      await vi.waitFor(() => ana!.answer(routeId, false), HOSTED);
      await vi.waitFor(() => luis!.take(routeId), HOSTED);
      await vi.waitFor(() => expect(screen.onAccepted.mock.calls).toEqual([[luis!.id]]), HOSTED);
    } finally {
      await Promise.all([ana!.close(), luis!.close()]);
    }
  });
});
