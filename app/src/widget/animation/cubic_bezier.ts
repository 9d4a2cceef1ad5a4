export type Curve = (t: number) => number;

/**
 * The easing curve of a cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2): for a time t in 0..1 it finds the curve's parameter whose x is t and answers its y.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(y1, y2, s);
  };
}

export const CURVES = {
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  fastLinearToSlowEaseIn: cubicBezier(0.18, 1, 0.04, 1),
} as const;
