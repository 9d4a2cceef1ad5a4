import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeocodingService } from '../../src/helpers/geocoding_service';
import { configStore } from '../../src/platform/config_store';
import { MapController } from '../../src/pages/map/map_controller';
import { webClock } from '../../src/platform/clock.web';
import { mapPoint } from '../../src/models/map_point';
import { startHttpStub, type HttpStub } from './http_stub';
import jsonV2Answer from '../map/fixtures/service_answers/nominatim_reverse_jsonv2.json';
import unableToGeocode from '../map/fixtures/service_answers/nominatim_unable_to_geocode.json';

let stub: HttpStub;

beforeAll(async () => {
  stub = await startHttpStub();
  configStore.load(`MAPBOX_ACCESS_TOKEN=pk.test\nNOMINATIM_URL=${stub.url}/nominatim/\n`);
});
afterAll(async () => {
  configStore.clear();
  await stub.close();
});
beforeEach(() => {
  stub.requests.length = 0;
});

describe('convertLocationCoordinates', () => {
  it('sends latitude then longitude and hands over the display name', async () => {
    stub.answer = {
      status: 200,
      body: JSON.stringify({
        place_id: 1,
        address: { road: 'Calle 23' },
        display_name: 'Calle 23, Vedado, La Habana, Cuba',
      }),
    };
    const onAddress = vi.fn();
    await new MapController(webClock).convertLocationCoordinates(mapPoint(-82.4, 23.1), onAddress);
    expect(stub.requests).toEqual(['/nominatim/reverse?lat=23.1&lon=-82.4&format=json']);
    expect(onAddress).toHaveBeenCalledExactlyOnceWith('Calle 23, Vedado, La Habana, Cuba');
  });

  it("reads the display name of the service's own answer", async () => {
    stub.answer = { status: 200, body: JSON.stringify(jsonV2Answer) };
    const onAddress = vi.fn();
    await new MapController(webClock).convertLocationCoordinates(mapPoint(-58.70521, -34.44076), onAddress);
    expect(onAddress).toHaveBeenCalledExactlyOnceWith(jsonV2Answer.display_name);
  });

  it.each([
    [
      'no "address" (a point at sea, or out of range)',
      200,
      JSON.stringify(unableToGeocode),
      'Error: Exception: No se encontró ninguna dirección para las coordenadas proporcionadas.',
    ],
    [
      'a null "address"',
      200,
      '{"address":null,"display_name":"x"}',
      'Error: Exception: No se encontró ninguna dirección para las coordenadas proporcionadas.',
    ],
    ['a 500 answer', 500, '{}', 'Error: Exception: Error al obtener la dirección.'],
    ['a body that is not JSON', 200, 'Service Unavailable', /^Error: SyntaxError: /],
  ])('fails on %s without calling onAddress', async (_case, status, body, text) => {
    stub.answer = { status, body };
    const onAddress = vi.fn();
    const failure = await new MapController(webClock)
      .convertLocationCoordinates(mapPoint(-82.4, 23.1), onAddress)
      .catch(String);
    expect(failure).toMatch(text);
    expect(onAddress).not.toHaveBeenCalled();
  });

  it('fails a lookup that is not answered in time', async () => {
    stub.answer = { status: 200, body: '{"address":{},"display_name":"tarde"}', delayMs: 2_000 };
    const failure = await new GeocodingService(50)
      .getAddressFromCoordinatesOpenStreet(23.1, -82.4)
      .catch(String);
    expect(failure).toMatch(/^TimeoutError: /);
  });
});
