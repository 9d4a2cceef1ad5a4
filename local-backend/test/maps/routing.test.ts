import { describe, expect, it } from 'vitest';
import { SPEED_MPS } from '../../src/maps/adjacency.ts';
import type { Snap } from '../../src/maps/edge-index.ts';
import { sharedMapWorld } from '../../src/maps/map-world.ts';

const { gazetteer, network, router } = sharedMapWorld();

/** A snap exactly on a node. */
function atNode(node: number): Snap {
  const edge = network.incident[node]![0]!;
  return { edge, t: network.edges[edge]!.a === node ? 0 : 1, point: network.point(node), distanceM: 0 };
}

/** Plain Dijkstra without any estimate: the times the guided search must match. */
function exhaustiveSeconds(from: number, to: number): number {
  const seconds = new Map([[from, 0]]);
  const open = new Set([from]);
  while (open.size > 0) {
    let node = -1;
    for (const candidate of open)
      if (node < 0 || seconds.get(candidate)! < seconds.get(node)!) node = candidate;
    open.delete(node);
    if (node === to) return seconds.get(node)!;
    for (const edge of network.incident[node]!) {
      const e = network.edges[edge]!;
      const next = e.a === node ? e.b : e.a;
      const s = seconds.get(node)! + e.lengthM / SPEED_MPS.driving[e.road.roadClass];
      if (s < (seconds.get(next) ?? Infinity)) {
        seconds.set(next, s);
        open.add(next);
      }
    }
  }
  return Infinity;
}

describe('route search', () => {
  const node = (name: string) => network.placeNode[gazetteer.places.find((p) => p.name === name)!.id]!;

  // Short, long, across the landmarks' spread and back again: the estimate must never overshoot.
  it.each([
    ['La Habana', 'Cienfuegos'],
    ['Cienfuegos', 'La Habana'],
    ['Santa Clara', 'Sancti Spíritus'],
    ['Centro Habana', 'Cerro'],
    ['Holguín', 'Guantánamo'],
    ['Pinar del Río', 'Guantánamo'],
  ])('finds as fast a route from %s to %s as an exhaustive search', (from, to) => {
    const route = router.route(atNode(node(from)), atNode(node(to)), 'driving')!;
    expect(route.durationS).toBeCloseTo(exhaustiveSeconds(node(from), node(to)), 3);
  });
});
