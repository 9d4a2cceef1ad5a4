import type { MapPoint } from '../../models/map_point';
import type { ClockPort } from '../../platform/clock';

/**
 * The public reverse-geocoding service allows one request at a time and one a second from the whole
 * application, and blocks clients that ask more often. Counted from the previous answer, the spacing
 * holds at the service however slowly the previous request travelled there.
 */
export const ADDRESS_LOOKUP_SPACING_MS = 1000;
/** About a metre: the fifth decimal of a degree is 1.1 m of latitude and less of longitude. */
const CACHE_DECIMALS = 5;

/** A lookup that a later one of the same slot made pointless before it was answered. */
export class LookupReplaced extends Error {
  override readonly name = 'LookupReplaced';
  constructor() {
    super('a later address lookup took its place');
  }
}

interface Waiting {
  readonly point: MapPoint;
  readonly key: string;
  readonly slot: string;
  readonly resolve: (address: string) => void;
  readonly reject: (failure: unknown) => void;
}

const cacheKey = (point: MapPoint) =>
  `${point.lat.toFixed(CACHE_DECIMALS)},${point.lng.toFixed(CACHE_DECIMALS)}`;

/**
 * Addresses of map points for one screen, as the service's usage policy asks: answers kept for the
 * screen's life (by position rounded to about a metre), one request at a time, started
 * `ADDRESS_LOOKUP_SPACING_MS` after the previous one was answered, and in each slot (one per point
 * being chosen) only the latest lookup answered: a later one takes the place of one still waiting,
 * and one answered after a later one was asked for rejects with `LookupReplaced`. Failures are not
 * kept, so asking again asks the service again.
 */
export class AddressLookup {
  private readonly answers = new Map<string, string>();
  private readonly asking = new Map<string, Promise<string>>();
  private readonly queue: Waiting[] = [];
  private readonly latestTurn = new Map<string, number>();
  private turns = 0;
  private nextStartMs = Number.NEGATIVE_INFINITY;
  private requestOut = false;
  private cancelTimer: (() => void) | undefined;

  constructor(
    private readonly fetchAddress: (point: MapPoint) => Promise<string>,
    private readonly clock: ClockPort,
  ) {}

  lookUp(point: MapPoint, slot: string): Promise<string> {
    const turn = ++this.turns;
    this.latestTurn.set(slot, turn);
    return new Promise<string>((resolve, reject) => {
      const key = cacheKey(point);
      const settle = (address: string) =>
        this.isLatest(slot, turn) ? resolve(address) : reject(new LookupReplaced());
      const fail = (failure: unknown) => reject(this.isLatest(slot, turn) ? failure : new LookupReplaced());
      const known = this.answers.get(key);
      if (known !== undefined) return settle(known);
      const running = this.asking.get(key);
      if (running !== undefined) return void running.then(settle, fail);
      const waiting: Waiting = { point, key, slot, resolve: settle, reject: fail };
      const replaced = this.queue.findIndex((other) => other.slot === slot);
      if (replaced < 0) this.queue.push(waiting);
      else this.queue.splice(replaced, 1, waiting)[0]!.reject(new LookupReplaced());
      this.startWhenDue();
    });
  }

  private isLatest(slot: string, turn: number): boolean {
    return this.latestTurn.get(slot) === turn;
  }

  private startWhenDue(): void {
    if (this.cancelTimer !== undefined || this.requestOut || this.queue.length === 0) return;
    this.cancelTimer = this.clock.after(Math.max(0, this.nextStartMs - this.clock.now()), () => {
      this.cancelTimer = undefined;
      const next = this.queue[0];
      if (next !== undefined) this.start(next.key);
    });
  }

  /** Asks for one position, for every lookup of it waiting in the queue. */
  private start(key: string): void {
    const waiting = this.queue.filter((other) => other.key === key);
    this.queue.splice(0, this.queue.length, ...this.queue.filter((other) => other.key !== key));
    this.requestOut = true;
    // A fetch that throws at once must still end this request, or no other would start.
    const fetched = new Promise<string>((resolve) => resolve(this.fetchAddress(waiting[0]!.point)));
    const asked = fetched.then((address) => {
      this.answers.set(key, address);
      return address;
    });
    this.asking.set(key, asked);
    const done = () => {
      this.asking.delete(key);
      this.requestOut = false;
      this.nextStartMs = this.clock.now() + ADDRESS_LOOKUP_SPACING_MS;
      this.startWhenDue();
    };
    asked.then(done, done);
    for (const lookup of waiting) asked.then(lookup.resolve, lookup.reject);
  }
}
