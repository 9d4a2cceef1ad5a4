/*
 * Sends the app's own routing and geocoding requests to a local backend and checks what the screen
 * would be given: a drawn road, an address or a message. One backend serves all the tests without
 * a reset, since they store no rows. Its address and token go into the shared configuration store,
 * which has to be filled before the first request.
 */
import { createBackendHarness } from '@velmora/local-backend/harness';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NO_ADDRESS_MESSAGE } from '../../src/helpers/geocoding_service';
import { mapPoint, routeRequestText, type MapPoint } from '../../src/models/map_point';
import { MapController } from '../../src/pages/map/map_controller';
import { MapFunction, NO_ROAD_NEAR_MESSAGE, type OnRoute } from '../../src/pages/map/map_function';
import { realTripBackend } from '../../src/pages/map/trip_services';
import { webClock } from '../../src/platform/clock.web';
import { configStore } from '../../src/platform/config_store';
import { FakeMapView } from '../../src/platform/fakes/fake_map_view';

// The requests as the app builds them, answered by the local stand-ins of the map web services.
const harness = createBackendHarness();
beforeAll(async () => {
  await harness.start();
  // Comes after the start because the text is built from the harness's address and token.
  configStore.load(
    `MAPBOX_ACCESS_TOKEN=${harness.mapToken}\nMAPBOX_API_URL=${harness.url}/mapbox\nNOMINATIM_URL=${harness.url}/nominatim\n`,
  );
}, 60_000);
afterAll(async () => {
  configStore.clear();
  await harness.close();
});

/**
 * Runs one calculation with a fake map and gathers its three outlets, so that a test can check
 * both what was produced and what was left alone.
 */
async function calculateRoute(pickup: MapPoint, delivery: MapPoint) {
  const style = new FakeMapView();
  const messages: string[] = [];
  const onRoute = vi.fn<OnRoute>();
  await new MapFunction(realTripBackend()).calculateRoute(
    { show: (message) => messages.push(message) },
    routeRequestText(pickup, delivery),
    style,
    onRoute,
  );
  return { style, messages, onRoute };
}

describe('the map web services', () => {
  // One screen's lookups, spaced as the public service asks: the stand-in refuses them closer.
  const addresses = new MapController(webClock);

  it('route the pickup to the delivery and draw the road', async () => {
    const { style, messages, onRoute } = await calculateRoute(
      mapPoint(-82.38, 23.13),
      mapPoint(-82.35, 23.11),
    );

    // Checked first so that a failed calculation shows its message here instead of a missing call
    // below.
    expect(messages).toEqual([]);
    const [distance, duration, geometry] = onRoute.mock.calls[0]!;
    // The points lie about 3.8 km apart in a straight line, so a road distance in kilometres
    // should exceed 3.
    expect(distance).toBeGreaterThan(3);
    // Holds only for a value already rounded to two decimals: 4.27 passes, 4.268 does not.
    expect(distance).toBe(Number(distance.toFixed(2)));
    expect(Number.isInteger(duration)).toBe(true);
    expect(JSON.parse(geometry)).toMatchObject({ type: 'LineString' });
    // The map receives the same geometry text as the callback, as its single source.
    expect([...style.sources.values()]).toEqual([geometry]);
  });

  it('tell a point at sea, far from any road, from a route not found', async () => {
    const { style, messages, onRoute } = await calculateRoute(mapPoint(-84.0, 23.5), mapPoint(-82.35, 23.11));
    // The failure is shown as a message; the calculation itself still resolves.
    expect(messages).toEqual([`Ocurrió un error: Exception: ${NO_ROAD_NEAR_MESSAGE}`]);
    expect(onRoute).not.toHaveBeenCalled();
    expect(style.sources.size).toBe(0);
  });

  it('name the street of a point in Havana', async () => {
    const onAddress = vi.fn();
    await addresses.convertLocationCoordinates(mapPoint(-82.4, 23.1), onAddress);
    expect(onAddress).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/\S/));
  });

  it('find no address for a point out of range, and say so in Spanish', async () => {
    const onAddress = vi.fn();
    // Latitude 91.3 is past the pole. The catch turns the rejection into text, and a call that
    // resolved would leave undefined and fail the comparison.
    const failure = await addresses.convertLocationCoordinates(mapPoint(0.4, 91.3), onAddress).catch(String);
    expect(failure).toBe(`Error: Exception: ${NO_ADDRESS_MESSAGE}`);
    expect(onAddress).not.toHaveBeenCalled();
  });
});
