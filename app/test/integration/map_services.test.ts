import { createBackendHarness } from '@velmora/local-backend/harness';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mapPoint, routeRequestText } from '../../src/models/map_point';
import { MapController } from '../../src/pages/map/map_controller';
import { MapFunction, type OnRoute } from '../../src/pages/map/map_function';
import { configStore } from '../../src/platform/config_store';
import { FakeMapView } from '../../src/platform/fakes/fake_map_view';

// The requests as the app builds them, answered by the local stand-ins of the map web services.
const harness = createBackendHarness();
beforeAll(async () => {
  await harness.start();
  // Has to follow the start, since the addresses are built from the running harness.
  configStore.load(
    `MAPBOX_ACCESS_TOKEN=${harness.mapToken}\nMAPBOX_API_URL=${harness.url}/mapbox\nNOMINATIM_URL=${harness.url}/nominatim\n`,
  );
}, 60_000);
afterAll(async () => {
  configStore.clear();
  await harness.close();
});

describe('the map web services', () => {
  it('route the pickup to the delivery and draw the road', async () => {
    const style = new FakeMapView();
    const messages: string[] = [];
    const onRoute = vi.fn<OnRoute>();
    const coordinates = routeRequestText(mapPoint(-82.38, 23.13), mapPoint(-82.35, 23.11));
    await new MapFunction().calculateRoute(
      { show: (message) => messages.push(message) },
      coordinates,
      style,
      onRoute,
    );

    // Calculation failures would be shown as messages, so an empty list is checked before the
    // result is unpacked.
    expect(messages).toEqual([]);
    const [distance, duration, geometry] = onRoute.mock.calls[0]!;
    expect(distance).toBeGreaterThan(3);
    // Holds only for a distance already rounded to two decimals: 3.47 passes, 3.472 does not.
    expect(distance).toBe(Number(distance.toFixed(2)));
    expect(Number.isInteger(duration)).toBe(true);
    expect(JSON.parse(geometry)).toMatchObject({ type: 'LineString' });
    // The map holds one source, with the same geometry text the callback received.
    expect([...style.sources.values()]).toEqual([geometry]);
  });

  it('name the street of a point in Havana', async () => {
    const onAddress = vi.fn();
    await new MapController().convertLocationCoordinates(mapPoint(-82.4, 23.1), onAddress);
    expect(onAddress).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/\S/));
  });
});
