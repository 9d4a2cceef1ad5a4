import { COUNTRY, type Gazetteer, type Place, type Province } from './gazetteer.ts';
import { planeDistanceM, type LonLat } from './geo.ts';
import type { Road, RoadNetwork } from './road-network.ts';
import { wordsOf } from './text.ts';

export type PlaceType = 'country' | 'region' | 'place' | 'address';

/** One thing that place search can find. */
export interface SearchEntry {
  type: PlaceType;
  /** Unique within its type. */
  id: number;
  text: string;
  center: LonLat;
  place?: Place;
  province?: Province;
  road?: Road;
  /** Population of the place, or of the place the entry lies in: bigger first among equals. */
  prominence: number;
  nameWords: string[];
  contextWords: string[];
}

export interface SearchHit {
  entry: SearchEntry;
  relevance: number;
}

const NAME_WORD_SCORE = 1;
const NAME_PREFIX_SCORE = 0.9;
const CONTEXT_WORD_SCORE = 0.7;
const CONTEXT_PREFIX_SCORE = 0.6;
/** Among equally good matches, larger units first. */
const TYPE_ORDER: Record<PlaceType, number> = { country: 0, region: 1, place: 2, address: 3 };

/** Words to entries, for matching every word of a query against names and their context. */
export class SearchIndex {
  readonly entries: SearchEntry[] = [];
  /** Entries by a word of their name, and by a word of their context. */
  private readonly byWord = new Map<string, { name: number[]; context: number[] }>();
  private readonly words: string[];
  /** Each entry's place in the order of equally relevant hits: larger units, then more people, then by name. */
  private readonly rank: Int32Array;
  /** Each entry's TYPE_ORDER: read for every candidate of a search, so kept together rather than spread over the entries. */
  private readonly typeOrder: Uint8Array;
  /** Scratch space of a search, by entry, left all zero after each one. */
  private readonly score: Float64Array;
  private readonly total: Float64Array;
  private readonly found: Uint8Array;

  constructor(gazetteer: Gazetteer, network: RoadNetwork) {
    const provinceCenters = new Map<number, LonLat>();
    for (const place of gazetteer.places) {
      if (!provinceCenters.has(place.province.id))
        provinceCenters.set(place.province.id, [place.lon, place.lat]);
    }
    const bigPlace = gazetteer.places[0]!;
    this.add({
      type: 'country',
      id: 0,
      text: COUNTRY.name,
      center: [bigPlace.lon, bigPlace.lat],
      prominence: Infinity,
      contextWords: [],
    });
    for (const province of gazetteer.provinces) {
      const population = gazetteer.places
        .filter((p) => p.province === province)
        .reduce((sum, p) => sum + p.population, 0);
      this.add({
        type: 'region',
        id: province.id,
        text: province.name,
        center: provinceCenters.get(province.id) ?? [bigPlace.lon, bigPlace.lat],
        province,
        prominence: population,
        contextWords: wordsOf(COUNTRY.name),
      });
    }
    for (const place of gazetteer.places) {
      this.add({
        type: 'place',
        id: place.id,
        text: place.name,
        center: [place.lon, place.lat],
        place,
        province: place.province,
        prominence: place.population,
        contextWords: wordsOf(`${place.province.name} ${COUNTRY.name}`),
      });
    }
    this.addStreets(gazetteer, network);
    this.words = [...this.byWord.keys()].sort();
    this.rank = new Int32Array(this.entries.length);
    const { entries } = this;
    this.typeOrder = Uint8Array.from(entries, (e) => TYPE_ORDER[e.type]);
    this.score = new Float64Array(entries.length);
    this.total = new Float64Array(entries.length);
    this.found = new Uint8Array(entries.length);
    [...entries.keys()]
      .sort(
        (p, q) =>
          TYPE_ORDER[entries[p]!.type] - TYPE_ORDER[entries[q]!.type] ||
          entries[q]!.prominence - entries[p]!.prominence ||
          entries[p]!.text.localeCompare(entries[q]!.text) ||
          p - q,
      )
      .forEach((entry, rank) => (this.rank[entry] = rank));
  }

  /** One entry per road and place it runs through, centred on its edge nearest that place. */
  private addStreets(gazetteer: Gazetteer, network: RoadNetwork): void {
    const nearest = new Map<string, { road: Road; place: Place; center: LonLat; distanceM: number }>();
    for (const { a, b, road } of network.edges) {
      const center: LonLat = [
        (network.lon[a]! + network.lon[b]!) / 2,
        (network.lat[a]! + network.lat[b]!) / 2,
      ];
      const place = gazetteer.nearestPlace(center[0], center[1]);
      const distanceM = planeDistanceM(center[0], center[1], place.lon, place.lat);
      // Roads of one name in one place are one address.
      const key = `${road.name}:${place.id}`;
      const known = nearest.get(key);
      if (!known || distanceM < known.distanceM) nearest.set(key, { road, place, center, distanceM });
    }
    let id = 0;
    for (const { road, place, center } of nearest.values()) {
      this.add({
        type: 'address',
        id: id++,
        text: road.name,
        center,
        place,
        province: place.province,
        road,
        prominence: place.population,
        contextWords: wordsOf(`${place.name} ${place.province.name} ${COUNTRY.name}`),
      });
    }
  }

  private add(entry: Omit<SearchEntry, 'nameWords'>): void {
    const full: SearchEntry = { ...entry, nameWords: wordsOf(entry.text) };
    const index = this.entries.push(full) - 1;
    const list = (word: string) => {
      let lists = this.byWord.get(word);
      if (!lists) this.byWord.set(word, (lists = { name: [], context: [] }));
      return lists;
    };
    for (const word of new Set(full.nameWords)) list(word).name.push(index);
    for (const word of new Set(full.contextWords)) list(word).context.push(index);
  }

  /** Indexed words equal to the token, or starting with it when prefix is true. */
  private matchingWords(token: string, prefix: boolean): string[] {
    if (!prefix) return this.byWord.has(token) ? [token] : [];
    let lo = 0;
    let hi = this.words.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.words[mid]! < token) lo = mid + 1;
      else hi = mid;
    }
    const found: string[] = [];
    for (let i = lo; i < this.words.length && this.words[i]!.startsWith(token); i++)
      found.push(this.words[i]!);
    return found;
  }

  /**
   * Entries of the given types where every word of the query is a word of the name or its
   * context; with autocomplete the last word may be the start of one. Best first.
   */
  search(
    query: string,
    options: { autocomplete: boolean; types: ReadonlySet<PlaceType>; limit: number },
  ): SearchHit[] {
    const tokens = wordsOf(query);
    if (tokens.length === 0) return [];
    const { entries, rank, typeOrder, score, total, found } = this;
    // Entries that every token so far has found; a token scores an entry once, at its best.
    const candidates: number[] = [];
    tokens.forEach((token, i) => {
      const scored: number[] = [];
      for (const word of this.matchingWords(token, options.autocomplete && i === tokens.length - 1)) {
        const { name, context } = this.byWord.get(word)!;
        const exact = word === token;
        const [nameScore, contextScore] = exact
          ? [NAME_WORD_SCORE, CONTEXT_WORD_SCORE]
          : [NAME_PREFIX_SCORE, CONTEXT_PREFIX_SCORE];
        for (const entry of name) {
          if (score[entry] === 0) scored.push(entry);
          if (nameScore > score[entry]!) score[entry] = nameScore;
        }
        for (const entry of context) {
          if (score[entry] === 0) scored.push(entry);
          if (contextScore > score[entry]!) score[entry] = contextScore;
        }
      }
      for (const entry of scored) {
        if (found[entry] === i) {
          if (i === 0) candidates.push(entry);
          total[entry]! += score[entry]!;
          found[entry] = i + 1;
        }
        score[entry] = 0;
      }
    });
    const wanted = new Uint8Array(Object.keys(TYPE_ORDER).length);
    for (const type of options.types) wanted[TYPE_ORDER[type]] = 1;
    // The score space, empty again, holds each candidate's relevance.
    const relevance = score;
    for (const entry of candidates)
      relevance[entry] = Math.round((total[entry]! / tokens.length) * 1000) / 1000;
    const before = (p: number, q: number) => relevance[q]! - relevance[p]! || rank[p]! - rank[q]!;
    // A short prefix ("c") finds thousands of entries: only the best few are kept, in order.
    const best: number[] = [];
    for (const entry of candidates) {
      if (found[entry] !== tokens.length || !wanted[typeOrder[entry]!]) continue;
      if (best.length === options.limit && before(entry, best.at(-1)!) >= 0) continue;
      let at = best.length;
      while (at > 0 && before(entry, best[at - 1]!) < 0) at--;
      best.splice(at, 0, entry);
      if (best.length > options.limit) best.pop();
    }
    const hits = best.map((entry) => ({ entry: entries[entry]!, relevance: relevance[entry]! }));
    for (const entry of candidates) {
      relevance[entry] = 0;
      total[entry] = 0;
      found[entry] = 0;
    }
    return hits;
  }
}
