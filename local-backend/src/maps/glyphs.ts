import { existsSync, readFileSync } from 'node:fs';
import { PbfWriter } from 'pbf';
import { json, type MapAnswer } from './answer.ts';
import { FONT_BOLD, FONT_REGULAR } from './style.ts';

const GLYPHS_DIR = new URL('./data/glyphs/', import.meta.url);
const FONTS: readonly string[] = [FONT_REGULAR, FONT_BOLD];
const RANGE_SIZE = 256;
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
 * `{fontstack}/{start}-{end}.pbf`. A stack of several fonts ("A,B") is served by its first
 * font that is here; ranges not built are served empty.
 */
export function answerGlyphs(fontstackText: string, rangeText: string): MapAnswer {
  let fontstack: string;
  try {
    fontstack = decodeURIComponent(fontstackText);
  } catch {
    return json(404, { message: 'Not Found' });
  }
  const font = fontstack
    .split(',')
    .map((f) => f.trim())
    .find((f) => FONTS.includes(f));
  const match = /^(\d+)-(\d+)\.pbf$/.exec(rangeText);
  if (!font || !match) return json(404, { message: 'Not Found' });
  const [start, end] = [Number(match[1]), Number(match[2])];
  if (start % RANGE_SIZE !== 0 || end !== start + RANGE_SIZE - 1 || end > MAX_CODE_POINT)
    return json(404, { message: 'Not Found' });
  // The name and range come from fixed lists or digits only, so the path stays inside the folder.
  const file = new URL(`${encodeURIComponent(font)}/${start}-${end}.pbf`, GLYPHS_DIR);
  const body = existsSync(file) ? readFileSync(file) : emptyRange(fontstack, `${start}-${end}`);
  return { status: 200, body, contentType: 'application/x-protobuf' };
}
