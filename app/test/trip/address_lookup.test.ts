import { describe, expect, it } from 'vitest';
import { ADDRESS_LOOKUP_SPACING_MS, AddressLookup, LookupReplaced } from '../../src/pages/map/address_lookup';
import { mapPoint, type MapPoint } from '../../src/models/map_point';
import { FakeClock } from '../../src/platform/fakes/fake_clock';

/** A service that answers when the test says, recording when each request was started. */
function lookupWorld() {
  const clock = new FakeClock(0);
  const asked: {
    point: MapPoint;
    atMs: number;
    answer: (address: string) => void;
    fail: (error: Error) => void;
  }[] = [];
  const lookup = new AddressLookup(
    (point) => new Promise<string>((answer, fail) => asked.push({ point, atMs: clock.now(), answer, fail })),
    clock,
  );
  /** What each lookup came to: its address, "replaced", or the failure's text. */
  const outcome = (asking: Promise<string>) =>
    asking.then(
      (address) => address,
      (failure: unknown) => (failure instanceof LookupReplaced ? 'replaced' : String(failure)),
    );
  return { clock, asked, lookup, outcome };
}

const VEDADO = mapPoint(-82.3966, 23.1365);
const OBISPO = mapPoint(-82.3505, 23.1367);
const point = (index: number) => mapPoint(-82.39 + index * 0.001, 23.13);

describe("address lookups under the service's usage policy", () => {
  it('under rapid taps asks for the first point at once and for the last one a spacing after its answer; the others are replaced', async () => {
    const { clock, asked, lookup, outcome } = lookupWorld();
    const taps = [0, 1, 2, 3, 4].map((index) => {
      clock.advance(100);
      return outcome(lookup.lookUp(point(index), 'pickup'));
    });
    clock.advance(5 * ADDRESS_LOOKUP_SPACING_MS);
    expect(asked).toHaveLength(1);
    asked[0]!.answer('Calle 0');
    // The first point's answer came after later taps: it is no longer the candidate's.
    expect(await taps[0]).toBe('replaced');
    const answeredMs = clock.now();
    clock.advance(ADDRESS_LOOKUP_SPACING_MS);
    expect(asked.map((request) => [request.point, request.atMs])).toEqual([
      [point(0), 100],
      [point(4), answeredMs + ADDRESS_LOOKUP_SPACING_MS],
    ]);
    asked[1]!.answer('Calle 4');
    expect(await Promise.all(taps)).toEqual(['replaced', 'replaced', 'replaced', 'replaced', 'Calle 4']);
  });

  it('sends one request at a time, the next a spacing after the slow answer of the one before', async () => {
    const { clock, asked, lookup, outcome } = lookupWorld();
    const pickup = outcome(lookup.lookUp(VEDADO, 'pickup'));
    const delivery = outcome(lookup.lookUp(OBISPO, 'delivery'));
    clock.advance(3 * ADDRESS_LOOKUP_SPACING_MS);
    expect(asked).toHaveLength(1);
    asked[0]!.answer('Vedado');
    expect(await pickup).toBe('Vedado');
    clock.advance(ADDRESS_LOOKUP_SPACING_MS - 1);
    expect(asked).toHaveLength(1);
    clock.advance(1);
    expect(asked.map((request) => request.atMs)).toEqual([0, 4 * ADDRESS_LOOKUP_SPACING_MS]);
    asked[1]!.answer('Obispo');
    expect(await delivery).toBe('Obispo');
  });

  it('answers a position again from what it kept, to about a metre, and asks for one 2 m away', async () => {
    const { clock, asked, lookup } = lookupWorld();
    const first = lookup.lookUp(VEDADO, 'pickup');
    clock.advance(0);
    asked[0]!.answer('Calle L, Vedado');
    await first;
    const nearby = mapPoint(VEDADO.lng + 0.000003, VEDADO.lat - 0.000002);
    expect(await lookup.lookUp(nearby, 'delivery')).toBe('Calle L, Vedado');
    void lookup.lookUp(mapPoint(VEDADO.lng, VEDADO.lat + 0.00002), 'pickup');
    clock.advance(ADDRESS_LOOKUP_SPACING_MS);
    expect(asked).toHaveLength(2);
  });

  it('asks once for one point that both points wait for', async () => {
    const { clock, asked, lookup } = lookupWorld();
    const both = Promise.all([lookup.lookUp(VEDADO, 'pickup'), lookup.lookUp(VEDADO, 'delivery')]);
    clock.advance(ADDRESS_LOOKUP_SPACING_MS * 2);
    expect(asked).toHaveLength(1);
    asked[0]!.answer('Calle L');
    expect(await both).toEqual(['Calle L', 'Calle L']);
  });

  it('keeps no failure: asking again asks the service again, a spacing after the failed request', async () => {
    const { clock, asked, lookup, outcome } = lookupWorld();
    const failed = outcome(lookup.lookUp(VEDADO, 'pickup'));
    clock.advance(0);
    asked[0]!.fail(new TypeError('Failed to fetch'));
    expect(await failed).toBe('TypeError: Failed to fetch');
    const again = outcome(lookup.lookUp(VEDADO, 'pickup'));
    clock.advance(ADDRESS_LOOKUP_SPACING_MS);
    expect(asked.map((request) => request.atMs)).toEqual([0, ADDRESS_LOOKUP_SPACING_MS]);
    asked[1]!.answer('Calle L');
    expect(await again).toBe('Calle L');
  });
});
