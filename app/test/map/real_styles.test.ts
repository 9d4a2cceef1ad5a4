/*
 * Runs real Mapbox styles through adaptStyleWithImports and judges the result with MapLibre's own
 * validator. Each style is first shown to be refused untouched, then accepted after adapting, with
 * limits on how much may be lost on the way.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { adaptStyleWithImports } from '../../src/platform/mapbox_imports';

// Real styles of the current Mapbox generation, found in public repositories (sources in fixtures/real/README.md).
const fixture = (name: string): Record<string, unknown> & { layers: Record<string, unknown>[] } =>
  JSON.parse(readFileSync(new URL(`./fixtures/real/${name}`, import.meta.url), 'utf8'));

const refusals = (style: unknown) =>
  validateStyleMin(style as Parameters<typeof validateStyleMin>[0]).map((error) => error.message);

const OWN_STYLES = [
  'outdoors-v12-studio.json',
  'satellite-streets-v12-studio.json',
  'monochrome-dark-lights-terrain.json',
  'streets-v12-3d-dynamic-excerpt.json',
];

/**
 * Stands in for the loader of imported styles. It rejects, so a style that asked for an import
 * would fail the test instead of passing on made-up content.
 */
const noImports = () => Promise.reject(new Error('no imports expected'));

describe.each(OWN_STYLES)('the real style %s', (name) => {
  const document = fixture(name);

  it('is refused by MapLibre as Mapbox serves it', () => {
    // If a style were valid untouched, the adapting test below would prove nothing for it.
    expect(refusals(document).length).toBeGreaterThan(0);
  });

  it('is drawn once adapted, keeping nine layers in ten and every label', async () => {
    const { style, droppedLayers } = await adaptStyleWithImports(document, noImports);
    expect(refusals(style)).toEqual([]);
    const kept = new Set(style.layers.map((layer) => layer.id));
    console.log(
      `${name}: ${kept.size} layers kept, ${droppedLayers.length} left out (${droppedLayers.join(', ')})`,
    );
    // An empty style would also pass the validator, so the share of kept layers is bounded: of 100
    // layers at least 90 must remain.
    expect(kept.size).toBeGreaterThanOrEqual(0.9 * document.layers.length);
    const labels = document.layers.filter(
      (layer) => (layer.layout as Record<string, unknown> | undefined)?.['text-field'] !== undefined,
    );
    // Lists the ids of text layers that went missing, so a failure names the lost labels.
    expect(labels.map((layer) => layer.id).filter((id) => !kept.has(id as string))).toEqual([]);
  });
});
