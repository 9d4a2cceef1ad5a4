import { existsSync, readFileSync } from 'node:fs';
import { PbfWriter } from 'pbf';
import { json, type MapAnswer } from './answer.ts';

export const FONT_REGULAR = 'Noto Sans Regular';
export const FONT_BOLD = 'Noto Sans Bold';

const GLYPHS_DIR = new URL('./data/glyphs/', import.meta.url);
const FONTS: readonly string[] = [FONT_REGULAR, FONT_BOLD];
const RANGE_SIZE = 256;
/** A font's name: letters, digits, spaces and dashes (never a path). */
const FONT_NAME = /^[\p{L}\p{N}][\p{L}\p{N} _-]*$/u;
const MAX_CODE_POINT = 65_535;

/** A glyph range without glyphs: the renderer then draws nothing for those characters. */
function emptyRange(fontstack: string, range: string): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_: unknown, p: PbfWriter) => {
      p.writeStringField(1, fontstack);
      p.writeStringField(2, range);
    },
    null,
  );
  return pbf.finish();
}

/**
 * The font here that draws `fontstack`: its first font that is here, else, for Mapbox's fonts (DIN Pro,
 * Manrope, Arial Unicode MS…), the bold or the regular one as the stack's first font is bold or not.
 */
function fontFor(fontstack: string): string {
  const fonts = fontstack.split(',').map((f) => f.trim());
  return (
    fonts.find((f) => FONTS.includes(f)) ??
    (/bold|black|heavy/i.test(fonts[0] ?? '') ? FONT_BOLD : FONT_REGULAR)
  );
}

/** `{fontstack}/{start}-{end}.pbf`; ranges not built are served empty. */
export function answerGlyphs(fontstackText: string, rangeText: string): MapAnswer {
  let fontstack: string;
  try {
    fontstack = decodeURIComponent(fontstackText);
  } catch {
    return json(404, { message: 'Not Found' });
  }
  const match = /^(\d+)-(\d+)\.pbf$/.exec(rangeText);
  if (!match || !fontstack.split(',').every((font) => FONT_NAME.test(font.trim())))
    return json(404, { message: 'Not Found' });
  const [start, end] = [Number(match[1]), Number(match[2])];
  if (start % RANGE_SIZE !== 0 || end !== start + RANGE_SIZE - 1 || end > MAX_CODE_POINT)
    return json(404, { message: 'Not Found' });
  // The name comes from a fixed list and the range from digits only, so the path stays inside the folder.
  const file = new URL(`${encodeURIComponent(fontFor(fontstack))}/${start}-${end}.pbf`, GLYPHS_DIR);
  const body = existsSync(file) ? readFileSync(file) : emptyRange(fontstack, `${start}-${end}`);
  return { status: 200, body, contentType: 'application/x-protobuf' };
}
