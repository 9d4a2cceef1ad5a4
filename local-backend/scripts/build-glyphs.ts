// Builds the map label glyphs (signed-distance PBF ranges) from the Noto Sans files of
// @fontsource/noto-sans. Run with `npm run build:glyphs -w local-backend`; the output is
// committed under src/maps/data/glyphs so that nothing is built when the backend starts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import { PbfWriter } from 'pbf';
import { GLYPH_SIZE_PX, renderSdf } from './sdf.ts';

const require = createRequire(import.meta.url);
const outputDir = join(dirname(fileURLToPath(import.meta.url)), '../src/maps/data/glyphs');

/** Code point ranges built: Latin with accents, Latin Extended, general punctuation. */
const RANGES = [0, 256, 8192] as const;
const RANGE_SIZE = 256;

const FONTSTACKS = [
  { name: 'Noto Sans Regular', weight: 400 },
  { name: 'Noto Sans Bold', weight: 700 },
] as const;

function loadFonts(weight: number): opentype.Font[] {
  return ['latin', 'latin-ext'].map((subset) => {
    const file = require.resolve(`@fontsource/noto-sans/files/noto-sans-${subset}-${weight}-normal.woff`);
    const bytes = readFileSync(file);
    return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  });
}

function writeGlyph(pbf: PbfWriter, fonts: opentype.Font[], codePoint: number): void {
  const char = String.fromCodePoint(codePoint);
  const font = fonts.find((f) => f.charToGlyphIndex(char) > 0);
  if (!font) return;
  const glyph = font.charToGlyph(char);
  const scale = GLYPH_SIZE_PX / font.unitsPerEm;
  const ascenderPx = Math.round(font.ascender * scale);
  const { box, bitmap } = renderSdf(glyph.getPath(0, 0, GLYPH_SIZE_PX).commands);
  pbf.writeMessage(
    3,
    (_: unknown, p: PbfWriter) => {
      p.writeVarintField(1, codePoint);
      if (bitmap.length > 0) p.writeBytesField(2, bitmap);
      p.writeVarintField(3, box.width);
      p.writeVarintField(4, box.height);
      p.writeSVarintField(5, box.left);
      p.writeSVarintField(6, box.top - ascenderPx);
      p.writeVarintField(7, Math.round((glyph.advanceWidth ?? 0) * scale));
    },
    null,
  );
}

function buildRange(fontstack: string, fonts: opentype.Font[], start: number): Uint8Array {
  const range = `${start}-${start + RANGE_SIZE - 1}`;
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_: unknown, p: PbfWriter) => {
      p.writeStringField(1, fontstack);
      p.writeStringField(2, range);
      for (let codePoint = start; codePoint < start + RANGE_SIZE; codePoint++)
        writeGlyph(p, fonts, codePoint);
    },
    null,
  );
  return pbf.finish();
}

for (const { name, weight } of FONTSTACKS) {
  const fonts = loadFonts(weight);
  mkdirSync(join(outputDir, name), { recursive: true });
  for (const start of RANGES) {
    const bytes = buildRange(name, fonts, start);
    writeFileSync(join(outputDir, name, `${start}-${start + RANGE_SIZE - 1}.pbf`), bytes);
    console.log(`${name} ${start}-${start + RANGE_SIZE - 1}: ${bytes.length} bytes`);
  }
}
