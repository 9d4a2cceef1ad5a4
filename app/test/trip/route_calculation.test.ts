import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_TEXTS } from '../../src/helpers/failure_texts';
import { MapFunction, type OnRoute } from '../../src/pages/map/map_function';
import { realTripBackend } from '../../src/pages/map/trip_services';
import { FakeMapView } from '../../src/platform/fakes/fake_map_view';
import polylineAnswer from '../map/fixtures/service_answers/directions_v5_polyline.json';
import { directionsAnswer, ROUTE_GEOMETRY, directionsStubForFile } from './directions_answer';

const geometry = ROUTE_GEOMETRY;
const COORDINATES = '-82.38,23.13;-82.35,23.11';

const directions = directionsStubForFile();
let style: FakeMapView;
let messages: string[];
let onRoute: ReturnType<typeof vi.fn<OnRoute>>;
let onFailed: ReturnType<typeof vi.fn<() => void>>;

const calculate = (coordinates = COORDINATES, random = 0.5, signal?: AbortSignal) =>
  new MapFunction(realTripBackend(), () => random).calculateRoute(
    { show: (message) => messages.push(message) },
    coordinates,
    style,
    onRoute,
    onFailed,
    signal,
  );

beforeEach(() => {
  style = new FakeMapView();
  messages = [];
  onRoute = vi.fn<OnRoute>();
  onFailed = vi.fn<() => void>();
});

describe('calculateRoute', () => {
  it('asks for the driving route, draws it once and reports 940 m / 170 s as 0.94 km and 3.0 min', async () => {
    directions().answer = { status: 200, body: directionsAnswer(940, 170) };
    await calculate();

    expect(directions().requests).toEqual([
      '/mapbox/directions/v5/mapbox/driving/-82.38%2C23.13%3B-82.35%2C23.11?geometries=geojson&access_token=pk.test-token',
    ]);
    expect(messages).toEqual([]);
    expect(onRoute).toHaveBeenCalledExactlyOnceWith(0.94, 3, JSON.stringify(geometry));
    expect([...style.sources.values()]).toEqual([JSON.stringify(geometry)]);
    expect([...style.layers.values()]).toEqual([
      {
        id: 'line_route',
        sourceId: [...style.sources.keys()][0],
        lineCap: 'round',
        lineJoin: 'round',
        lineBlur: 2,
        lineColor: '#2196F3',
        lineWidth: 3,
      },
    ]);
  });

  it.each([
    [
      'a 401 answer',
      401,
      '{"message":"Not Authorized - Invalid Token"}',
      'Ocurrió un error: Exception: Error al calcular la ruta.',
    ],
    [
      'an answer without routes',
      200,
      '{"code":"NoRoute","routes":[]}',
      'Ocurrió un error: Exception: No se encontró ninguna ruta entre los puntos.',
    ],
    [
      'a route without figures',
      200,
      JSON.stringify({ routes: [{ geometry }] }),
      'Ocurrió un error: Exception: No se encontró ninguna ruta entre los puntos.',
    ],
    [
      'a point far from any road',
      200,
      '{"code":"NoSegment","message":"Could not find a matching segment for input coordinates","routes":[]}',
      'Ocurrió un error: Exception: Uno de los puntos está demasiado lejos de una carretera. Elige un punto junto a una calle.',
    ],
    // A real answer to a request that did not ask for GeoJSON: its line is a polyline text.
    [
      'a route whose line is no GeoJSON',
      200,
      JSON.stringify(polylineAnswer),
      'Ocurrió un error: Exception: No se encontró ninguna ruta entre los puntos.',
    ],
    ['a body that is not JSON', 200, '<html>gateway</html>', `Ocurrió un error: ${FAILURE_TEXTS.unknown}`],
  ])('shows %s on the bar and draws nothing', async (_case, status, body, message) => {
    directions().answer = { status, body };
    await calculate();
    expect(messages).toEqual([expect.stringMatching(message)]);
    expect(onRoute).not.toHaveBeenCalled();
    expect(style.sources.size + style.layers.size).toBe(0);
  });

  it('asks nothing for a single point', async () => {
    await calculate('-82.38,23.13');
    expect(messages).toEqual(['Por favor, ingresa al menos dos puntos válidos.']);
    expect(directions().requests).toEqual([]);
  });

  it('draws into a source id that earlier routes did not leave in the style', async () => {
    directions().answer = { status: 200, body: directionsAnswer(1200, 300) };
    await style.addGeoJsonSource('42', '{}');
    await style.addGeoJsonSource('43', '{}');
    await calculate(COORDINATES, 0.42);
    expect(messages).toEqual([]);
    expect(style.layers.get('line_route')?.sourceId).toBe('44');
    expect(style.sources.get('44')).toBe(JSON.stringify(geometry));
  });

  it('draws in place of a route line that an earlier route left on the map', async () => {
    directions().answer = { status: 200, body: directionsAnswer(1200, 300) };
    await style.addGeoJsonSource('7', '{}');
    await style.addLineLayer({ ...routeLineOn('7') });
    await calculate(COORDINATES, 0.5);
    expect(messages).toEqual([]);
    expect(onRoute).toHaveBeenCalledOnce();
    expect([...style.layers.keys()]).toEqual(['line_route']);
    expect(style.layers.get('line_route')?.sourceId).toBe('50');
  });

  // Each row: the moment the screen stops asking (the delivery removed), while the answer is on its way
  // or while the line is being drawn.
  it.each<[string, (withdraw: () => void) => void]>([
    ['while the answer is awaited', (withdraw) => void setTimeout(withdraw, 50)],
    [
      'while its source is added',
      (withdraw) => (style.addGeoJsonSource = withdrawnAfter(style.addGeoJsonSource, withdraw)),
    ],
    [
      'while its layer is added',
      (withdraw) => (style.addLineLayer = withdrawnAfter(style.addLineLayer, withdraw)),
    ],
  ])('a route no longer asked for %s draws nothing and says nothing', async (_case, arrange) => {
    directions().answer = { status: 200, body: directionsAnswer(1200, 300), delayMs: 200 };
    const question = new AbortController();
    arrange(() => question.abort());
    await calculate(COORDINATES, 0.5, question.signal);
    expect(style.layers.size).toBe(0);
    expect(messages).toEqual([]);
    expect(onRoute).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });
});

const routeLineOn = (sourceId: string) => ({
  id: 'line_route',
  sourceId,
  lineCap: 'round' as const,
  lineJoin: 'round' as const,
  lineBlur: 2,
  lineColor: '#2196F3',
  lineWidth: 3,
});

/** The style operation as it was, with the screen withdrawing its question while it runs. */
function withdrawnAfter<A extends unknown[]>(
  operation: (...args: A) => Promise<void>,
  withdraw: () => void,
): (...args: A) => Promise<void> {
  return async (...args) => {
    await operation.apply(style, args);
    withdraw();
  };
}

describe("the driver's road for the estimates", () => {
  const askRoad = () =>
    new MapFunction(realTripBackend()).askRoad(
      { lng: -82.38, lat: 23.13 },
      { lng: -82.35, lat: 23.11 },
      new AbortController().signal,
    );

  it('asks the same service for the driving road from the driver and hands over its metres and seconds', async () => {
    directions().answer = { status: 200, body: directionsAnswer(2300, 420) };
    expect(await askRoad()).toEqual({ distanceM: 2300, durationS: 420 });
    expect(directions().requests).toEqual([
      '/mapbox/directions/v5/mapbox/driving/-82.38%2C23.13%3B-82.35%2C23.11?geometries=geojson&access_token=pk.test-token',
    ]);
  });

  it.each([
    ['a refusal', 401, '{"message":"Not Authorized - Invalid Token"}'],
    ['no road near', 200, '{"code":"NoSegment","routes":[]}'],
    ['a body that is not JSON', 200, '<html>gateway</html>'],
  ])('rejects on %s, for the estimate to fall back on the straight line', async (_case, status, body) => {
    directions().answer = { status, body };
    await expect(askRoad()).rejects.toBeDefined();
  });
});
