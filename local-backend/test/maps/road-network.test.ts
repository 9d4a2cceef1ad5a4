import { describe, expect, it } from 'vitest';
import { sharedMapWorld } from '../../src/maps/map-world.ts';

describe('stand-in road network', () => {
  const { gazetteer, network } = sharedMapWorld();
  const havana = gazetteer.places.find((p) => p.name === 'La Habana')!;

  it('joins every place of the main island to Havana, and none of the Isla de la Juventud', () => {
    const unreached = gazetteer.places.filter(
      (p) => !network.connected(network.placeNode[p.id]!, network.placeNode[havana.id]!),
    );
    expect(unreached.map((p) => p.province.name)).toEqual(unreached.map(() => 'Isla de la Juventud'));
    expect(unreached.length).toBeGreaterThan(0);
  });

  it('keeps the streets of every town on land', () => {
    const offshore = network.edges.filter(({ a, b, road }) => {
      if (road.roadClass !== 'street') return false;
      return !gazetteer.land.contains(
        (network.lon[a]! + network.lon[b]!) / 2,
        (network.lat[a]! + network.lat[b]!) / 2,
      );
    });
    expect(offshore).toEqual([]);
  });
});
