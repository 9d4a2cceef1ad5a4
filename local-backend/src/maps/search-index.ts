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
  private readonly byWord = new Map<string, number[]>();
  private readonly words: string[];

  constructor(gazetteer: Gazetteer, network: RoadNetwork) {
    const provinceCenters = new Map<number, LonLat>();
    for (const place of gazetteer.places) {
      if (!provinceCenters.has(place.province.id)) provinceCenters.set(place.province.id, [place.lon, place.lat]);
    }
    const bigPlace = gazetteer.places[0]!;
    this.add({ type: 'country', id: 0, text: COUNTRY.name, center: [bigPlace.lon, bigPlace.lat], prominence: Infinity, contextWords: [] });
    for (const province of gazetteer.provinces) {
      const population = gazetteer.places.filter((p) => p.province === province).reduce((sum, p) => sum + p.population, 0);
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
  }

  /** One entry per road and place it runs through, centred on its edge nearest that place. */
  private addStreets(gazetteer: Gazetteer, network: RoadNetwork): void {
    const nearest = new Map<string, { road: Road; place: Place; center: LonLat; distanceM: number }>();
    for (const { a, b, road } of network.edges) {
      const center: LonLat = [(network.lon[a]! + network.lon[b]!) / 2, (network.lat[a]! + network.lat[b]!) / 2];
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
    for (const word of new Set([...full.nameWords, ...full.contextWords])) {
      const list = this.byWord.get(word);
      if (list) list.push(index);
      else this.byWord.set(word, [index]);
    }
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
    for (let i = lo; i < this.words.length && this.words[i]!.startsWith(token); i++) found.push(this.words[i]!);
    return found;
  }

  /**
   * Entries of the given types where every word of the query is a word of the name or its
   * context; with autocomplete the last word may be the start of one. Best first.
   */
  search(query: string, options: { autocomplete: boolean; types: ReadonlySet<PlaceType>; limit: number }): SearchHit[] {
    const tokens = wordsOf(query);
    if (tokens.length === 0) return [];
    // Each word's entries are in ascending order; intersect from the rarest token, so that
    // common words ("calle") are only looked up, never copied.
    const matches = tokens
      .map((token, i) => this.matchingWords(token, options.autocomplete && i === tokens.length - 1).map((w) => this.byWord.get(w)!))
      .map((lists) => ({ lists, size: lists.reduce((sum, list) => sum + list.length, 0) }))
      .sort((a, b) => a.size - b.size);
    const [rarest, ...others] = matches;
    const candidates = new Set<number>();
    for (const list of rarest!.lists) {
      for (const entry of list) {
        if (others.every((m) => m.lists.some((l) => includesSorted(l, entry)))) candidates.add(entry);
      }
    }
    const hits: SearchHit[] = [];
    for (const index of candidates) {
      const entry = this.entries[index]!;
      if (!options.types.has(entry.type)) continue;
      const score = tokens.reduce((sum, token, i) => sum + tokenScore(entry, token, options.autocomplete && i === tokens.length - 1), 0);
      hits.push({ entry, relevance: Math.round((score / tokens.length) * 1000) / 1000 });
    }
    hits.sort(
      (p, q) =>
        q.relevance - p.relevance ||
        TYPE_ORDER[p.entry.type] - TYPE_ORDER[q.entry.type] ||
        q.entry.prominence - p.entry.prominence ||
        p.entry.text.localeCompare(q.entry.text),
    );
    return hits.slice(0, options.limit);
  }
}

function includesSorted(list: readonly number[], value: number): boolean {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const v = list[mid]!;
    if (v === value) return true;
    if (v < value) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

function tokenScore(entry: SearchEntry, token: string, prefix: boolean): number {
  if (entry.nameWords.includes(token)) return NAME_WORD_SCORE;
  if (prefix && entry.nameWords.some((w) => w.startsWith(token))) return NAME_PREFIX_SCORE;
  if (entry.contextWords.includes(token)) return CONTEXT_WORD_SCORE;
  return CONTEXT_PREFIX_SCORE;
}
