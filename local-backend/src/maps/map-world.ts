import { SearchIndex } from './search-index.ts';
import { EdgeIndex } from './edge-index.ts';
import { Gazetteer } from './gazetteer.ts';
import { RoadNetwork } from './road-network.ts';
import { Router } from './routing.ts';

/** Everything the map services answer from, built once from the committed data. */
export interface MapWorld {
  gazetteer: Gazetteer;
  network: RoadNetwork;
  edges: EdgeIndex;
  router: Router;
  search: SearchIndex;
}

export function buildMapWorld(gazetteer = Gazetteer.fromFile()): MapWorld {
  const network = new RoadNetwork(gazetteer);
  return {
    gazetteer,
    network,
    edges: new EdgeIndex(network),
    router: new Router(network),
    search: new SearchIndex(gazetteer, network),
  };
}

let shared: MapWorld | undefined;

/** The world of this process, built on first use (about a second). */
export function sharedMapWorld(): MapWorld {
  shared ??= buildMapWorld();
  return shared;
}
