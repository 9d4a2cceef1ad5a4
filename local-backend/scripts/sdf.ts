// Signed-distance rendering of one glyph outline, in the layout map renderers expect:
// 24 px em, a 3 px border around the glyph box, distances spread over 8 px with the
// outline at value 191 (a quarter of the range below full).
import type { PathCommand } from 'opentype.js';

export const GLYPH_SIZE_PX = 24;
export const GLYPH_BORDER_PX = 3;
const SDF_RADIUS_PX = 8;
const SDF_CUTOFF = 0.25;
const CURVE_STEPS = 8;

type Segment = readonly [x1: number, y1: number, x2: number, y2: number];

export interface GlyphBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SdfGlyph {
  box: GlyphBox;
  bitmap: Uint8Array;
}

/** Flattens path commands (y pointing down, baseline at 0) into line segments. */
export function flatten(commands: readonly PathCommand[]): Segment[] {
  const segments: Segment[] = [];
  let startX = 0;
  let startY = 0;
  let x = 0;
  let y = 0;
  const lineTo = (nx: number, ny: number) => {
    if (nx !== x || ny !== y) segments.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  for (const c of commands) {
    if (c.type === 'M') {
      if (x !== startX || y !== startY) lineTo(startX, startY);
      startX = x = c.x;
      startY = y = c.y;
    } else if (c.type === 'L') {
      lineTo(c.x, c.y);
    } else if (c.type === 'Q') {
      const [x0, y0] = [x, y];
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        lineTo(u * u * x0 + 2 * u * t * c.x1 + t * t * c.x, u * u * y0 + 2 * u * t * c.y1 + t * t * c.y);
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [x, y];
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        lineTo(
          u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        );
      }
    } else if (c.type === 'Z') {
      lineTo(startX, startY);
    }
  }
  if (x !== startX || y !== startY) lineTo(startX, startY);
  return segments;
}

function distanceToSegment(px: number, py: number, [x1, y1, x2, y2]: Segment): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const lengthSq = dx * dx + dy * dy;
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / lengthSq));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** Non-zero winding, as TrueType and CFF outlines are filled. */
function isInside(px: number, py: number, segments: readonly Segment[]): boolean {
  let winding = 0;
  for (const [x1, y1, x2, y2] of segments) {
    if (y1 <= py ? y2 > py : y2 <= py) {
      const cross = (x2 - x1) * (py - y1) - (px - x1) * (y2 - y1);
      if (y2 > y1 && cross > 0) winding++;
      else if (y2 <= y1 && cross < 0) winding--;
    }
  }
  return winding !== 0;
}

export function renderSdf(commands: readonly PathCommand[]): SdfGlyph {
  const segments = flatten(commands);
  if (segments.length === 0)
    return { box: { left: 0, top: 0, width: 0, height: 0 }, bitmap: new Uint8Array(0) };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x1, y1, x2, y2] of segments) {
    minX = Math.min(minX, x1, x2);
    maxX = Math.max(maxX, x1, x2);
    minY = Math.min(minY, y1, y2);
    maxY = Math.max(maxY, y1, y2);
  }
  const left = Math.floor(minX);
  const top = Math.floor(minY);
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) - top;
  const stride = width + 2 * GLYPH_BORDER_PX;
  const rows = height + 2 * GLYPH_BORDER_PX;
  const bitmap = new Uint8Array(stride * rows);
  for (let row = 0; row < rows; row++) {
    const py = top - GLYPH_BORDER_PX + row + 0.5;
    for (let col = 0; col < stride; col++) {
      const px = left - GLYPH_BORDER_PX + col + 0.5;
      let nearest = Infinity;
      for (const segment of segments) nearest = Math.min(nearest, distanceToSegment(px, py, segment));
      const signed = isInside(px, py, segments) ? -nearest : nearest;
      bitmap[row * stride + col] = Math.max(
        0,
        Math.min(255, Math.round(255 - 255 * (signed / SDF_RADIUS_PX + SDF_CUTOFF))),
      );
    }
  }
  // top is the glyph's height above the baseline, as the glyph pbf format counts it.
  return { box: { left, top: -top, width, height }, bitmap };
}
