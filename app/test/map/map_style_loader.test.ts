/*
 * Tests how a map style is fetched, handed to MapLibre and judged as drawn or failed. The loader
 * runs against a fake map that records the styles it is given and reports load, error and context
 * events when the test fires them, so the order of events is in the test's hands. The fetching
 * runs against a local HTTP stub whose answer is set before a request, and checks the kind of
 * failure that comes out as well as the reuse of a style asked for ahead. Promises need a turn to
 * move on, which is why the tests pause between asking and firing.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MapFailure } from '../../src/platform/map_failure';
import {
  fetchMapStyle,
  MAP_STYLE_FAILED_MESSAGE,
  MapStyleLoader,
  type StyleTarget,
} from '../../src/platform/map_style_loader';
import { fetchStyleAhead } from '../../src/platform/style_ahead';
import { startHttpStub, type HttpStub, type StubAnswer } from '../trip/http_stub';
import hostedStyle from './fixtures/mapbox_v11_style.json';

/**
 * An error that carries a sourceId comes from a source, such as a tile; one without it concerns
 * the style or the renderer.
 */
type Handler = (event: { error?: Error; sourceId?: string }) => void;

/** A map that takes styles in as MapLibre does, told by the test whether it draws or refuses them. */
function fakeMap() {
  // A Set per event type, so a handler registered twice for a type would be called and counted
  // once.
  const handlers = new Map<string, Set<Handler>>();
  const applied: StyleSpecification[] = [];
  const on = (type: string, handler: Handler) =>
    handlers.set(type, (handlers.get(type) ?? new Set()).add(handler));
  // once shares the code of on; the removal after one call is imitated in fire. The cast is needed
  // because just the members listed here exist.
  const map = {
    on,
    once: on,
    off: (type: string, handler: Handler) => handlers.get(type)?.delete(handler),
    // Records the style and reports nothing. A test has to fire style.load or error itself, or the
    // wait stays open.
    setStyle: (style: StyleSpecification) => applied.push(style),
  } as unknown as StyleTarget;
  const fire = (type: string, event: { error?: Error; sourceId?: string } = {}) => {
    // Loops over a copy, since handlers may remove themselves or add others while they run.
    for (const handler of [...(handlers.get(type) ?? [])]) {
      // Dropping the handler before calling it gives style.load the behaviour of once. Other types
      // keep theirs until off is called.
      if (type === 'style.load') handlers.get(type)!.delete(handler);
      handler(event);
    }
  };
  // Counts handlers over all event types, which lets a test notice listeners left behind by an
  // attempt.
  return { map, applied, fire, listening: () => [...handlers.values()].reduce((n, set) => n + set.size, 0) };
}

const STYLE = { version: 8, sources: {}, layers: [] } as StyleSpecification;
/**
 * Handles both outcomes from the start, so a rejection that arrives before the test awaits it is
 * not reported as unhandled. A failure becomes its text, which can be compared like 'drawn'.
 */
const settle = (promise: Promise<void>) =>
  promise.then(
    () => 'drawn',
    (failure: unknown) => String(failure),
  );

describe('loading the map style', () => {
  it('is ready once MapLibre has taken the style in, and stays so', async () => {
    const { map, applied, fire, listening } = fakeMap();
    const loader = new MapStyleLoader(map, async () => STYLE);
    // What the loader watches for the map's whole life; the rest is for one attempt.
    const watching = listening();
    const ready = settle(loader.ready());
    // Two microtask turns let the loaded style arrive and reach setStyle. Events fired earlier
    // would come before the style was applied.
    await Promise.resolve();
    await Promise.resolve();
    expect(applied).toEqual([STYLE]);
    // A tile that fails belongs to a source: the style holds.
    fire('error', { error: new Error('tile 404'), sourceId: 'composite' });
    fire('style.load');
    expect(await ready).toBe('drawn');
    expect(loader.getSnapshot()).toBe('ready');
    // The attempt has removed its own listeners, and the count is back to what the constructor
    // registered.
    expect(listening()).toBe(watching);
    // A wait after success resolves without applying the style again.
    await loader.ready();
    expect(applied).toHaveLength(1);
  });

  // A row gives the first load, the error MapLibre then reports and the expected kind. The
  // unreachable case has no such error, because its load already rejects.
  it.each([
    [
      'unreachable',
      () =>
        Promise.reject(new MapFailure('network', 'no answer', { cause: new TypeError('Failed to fetch') })),
      undefined,
      'network',
    ],
    [
      'refused by MapLibre',
      async () => STYLE,
      new Error('projection: unknown property "name"'),
      'undrawable',
    ],
    // MapLibre's own words for a map worker whose script did not load.
    [
      'never taken in by a failed map worker',
      async () => STYLE,
      new Error('Worker failed to load. Check that the worker URL is correct.'),
      'renderer',
    ],
  ])(
    'that is %s fails every wait with the message, says why, and the next wait asks again',
    async (_case, load, refusal, kind) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { map, applied, fire } = fakeMap();
      let attempts = 0;
      // The first attempt uses the row's load and later ones succeed, so the second wait shows
      // whether the loader really asks again.
      const loader = new MapStyleLoader(map, () => (++attempts === 1 ? load() : Promise.resolve(STYLE)));
      const first = settle(loader.ready());
      await Promise.resolve();
      await Promise.resolve();
      if (refusal) fire('error', { error: refusal });
      expect(await first).toBe(`Exception: ${MAP_STYLE_FAILED_MESSAGE}`);
      expect(loader.getSnapshot()).toBe(kind);
      // MapLibre's message reaches the console as it gave it.
      if (refusal) expect(warn).toHaveBeenCalledWith(expect.stringContaining(kind), refusal);
      // A failed worker is not cured by asking again, so the retry below does not apply to this
      // kind; the next test covers its later waits.
      if (kind === 'renderer') return;

      const second = settle(loader.ready());
      await Promise.resolve();
      await Promise.resolve();
      fire('style.load');
      expect(await second).toBe('drawn');
      expect(attempts).toBe(2);
      // A refused style had already been applied once, so the retry makes two. The unreachable one
      // never got to setStyle, which leaves the retry's single call.
      expect(applied.length).toBe(refusal ? 2 : 1);
    },
  );

  it('fails the waits at once, instead of never, while a map worker has failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { map, applied, fire } = fakeMap();
    const loader = new MapStyleLoader(map, async () => STYLE);
    // The worker fails before anyone waits. The loader must therefore listen from its construction
    // on, and the wait that follows rejects without applying a style.
    fire('error', { error: new Error('Worker failed to load. Check that the worker URL is correct.') });
    expect(await settle(loader.ready())).toBe(`Exception: ${MAP_STYLE_FAILED_MESSAGE}`);
    expect(loader.getSnapshot()).toBe('renderer');
    expect(applied).toEqual([]);
  });

  it('cannot draw while the WebGL context is lost, and is drawn again once MapLibre restores it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { map, fire } = fakeMap();
    const loader = new MapStyleLoader(map, async () => STYLE);
    const ready = settle(loader.ready());
    await Promise.resolve();
    await Promise.resolve();
    fire('style.load');
    expect(await ready).toBe('drawn');
    fire('webglcontextlost');
    expect(loader.getSnapshot()).toBe('renderer');
    // No style.load is fired after the restore: the event alone brings the snapshot back to ready.
    fire('webglcontextrestored');
    expect(loader.getSnapshot()).toBe('ready');
  });
});

describe('a style MapLibre refuses in parts', () => {
  const style = {
    version: 8,
    sources: { composite: { type: 'vector', url: 'mapbox://mapbox.mapbox-streets-v8' } },
    layers: [
      { id: 'land', type: 'background' },
      { id: 'roads', type: 'line', source: 'composite' },
      { id: 'labels', type: 'symbol', source: 'composite' },
    ],
  } as StyleSpecification;

  it('is drawn without the layers its errors name, which go to the console once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Drops calls recorded earlier on console.warn, so that the count of one below covers this
    // test alone.
    warn.mockClear();
    const { map, applied, fire } = fakeMap();
    const loader = new MapStyleLoader(map, async () => style);
    const ready = settle(loader.ready());
    await Promise.resolve();
    await Promise.resolve();
    // As MapLibre's validator reports: one error event after another, in the same task.
    fire('error', {
      error: new Error('layers[1].paint.line-border-width: unknown property "line-border-width"'),
    });
    fire('error', { error: new Error('layers[2].filter[1]: Unknown expression "worldview".') });
    // Waits for a later task, by which time both errors have been gathered. Their indexes refer to
    // the style as first applied: were roads removed after the first error, layers[2] would point
    // past the two layers left instead of at labels.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(applied.map((applied) => applied.layers.map((layer) => layer.id))).toEqual([
      ['land', 'roads', 'labels'],
      ['land'],
    ]);
    fire('style.load');
    expect(await ready).toBe('drawn');
    // Two errors, one warning naming both layers.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('roads, labels');
  });
});

describe('the style document', () => {
  let stub: HttpStub;
  beforeAll(async () => {
    stub = await startHttpStub();
  });
  afterAll(() => stub.close());

  it('comes adapted for MapLibre', async () => {
    stub.answer = { status: 200, body: JSON.stringify(hostedStyle) };
    expect(await fetchMapStyle(`${stub.url}/styles/v1/mapbox/dark-v11`)).toMatchObject({
      projection: { type: 'globe' },
    });
  });

  // Kinds follow what could help: 401 and 403 are 'refused', 429, 502 and a time-out are
  // 'network', and a 404 or an unusable body is 'undrawable' even when the status is 200.
  it.each([
    ['a refused token', { status: 401, body: '{"message":"Not Authorized - Invalid Token"}' }, 'refused'],
    ['a forbidden address', { status: 403, body: '{"message":"Forbidden"}' }, 'refused'],
    ['a style the account does not have', { status: 404, body: '{"message":"Not Found"}' }, 'undrawable'],
    ['too many requests', { status: 429, body: '{"message":"Too Many Requests"}' }, 'network'],
    ['a failing server', { status: 502, body: '<html>Bad Gateway</html>' }, 'network'],
    ['an answer that is no style', { status: 200, body: '{"message":"Style not found"}' }, 'undrawable'],
    ['an answer that is no JSON', { status: 200, body: '<html>' }, 'undrawable'],
    ['no answer in time', { status: 200, body: '{}', delayMs: 2_000 }, 'network'],
  ])('fails on %s, as a failure of its kind', async (_case, answer, kind) => {
    stub.answer = answer;
    // The 100 ms limit makes the row delayed by 2,000 ms time out. The catch turns the rejection
    // into a value; a fetch that succeeded would give a style here and fail the instance check.
    const failure: unknown = await fetchMapStyle(`${stub.url}/styles/v1/mapbox/dark-v11`, 100).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(MapFailure);
    expect((failure as MapFailure).kind).toBe(kind);
  });

  describe('asked for ahead', () => {
    // A function, because the stub does not exist yet while the describe body runs; beforeAll
    // starts it later.
    const styleUrl = () => `${stub.url}/styles/v1/mapbox/dark-v11`;
    // Asks ahead with the first answer in place, then fetches as the map would with the second, or
    // with the first again if there is just one. Returns the outcome and how many requests reached
    // the stub.
    const requestsFor = async (answers: StubAnswer[], timeoutMs?: number) => {
      stub.requests.length = 0;
      stub.answer = answers[0]!;
      fetchStyleAhead(styleUrl());
      // Gives the early request time to reach the stub before the answer is swapped; otherwise it
      // could receive the second one.
      await new Promise((resolve) => setTimeout(resolve, 50));
      stub.answer = answers[1] ?? answers[0]!;
      const outcome = await fetchMapStyle(styleUrl(), timeoutMs).then(
        () => 'drawn',
        (failure: unknown) => (failure as MapFailure).kind,
      );
      return { outcome, requests: stub.requests.length };
    };
    const style = { status: 200, body: JSON.stringify(hostedStyle) };

    // The request count tells reuse from a new fetch. In the last row the map waits for the early
    // request, still unanswered after 300 ms, and gives up without sending a second.
    it.each([
      ['a style, taken by the map without asking again', [style], { outcome: 'drawn', requests: 1 }],
      [
        'a failing server, asked again by the map',
        [{ status: 502, body: '' }, style],
        { outcome: 'drawn', requests: 2 },
      ],
      [
        "no answer, ended by the map's own time-out",
        [{ ...style, delayMs: 2_000 }],
        { outcome: 'network', requests: 1 },
      ],
    ] as const)('%s', async (_case, answers, expected) => {
      expect(await requestsFor([...answers], 300)).toEqual(expected);
    });

    it('serves one map only: the next one asks for its own', async () => {
      await requestsFor([style]);
      await fetchMapStyle(styleUrl());
      // One request made ahead and used by the first fetch, plus one sent by the second fetch.
      expect(stub.requests).toHaveLength(2);
    });
  });
});
