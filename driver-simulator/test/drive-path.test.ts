import { describe, expect, it } from 'vitest';
import { DrivePath } from '../src/drive-path.ts';
import { distanceKm, offsetPoint, type LonLat } from '../src/geo.ts';

const start: LonLat = [-82.4, 23.1];
const corner = offsetPoint(start, 1, 90);
const end = offsetPoint(corner, 0.5, 0);

describe('DrivePath', () => {
  it('follows the legs of an L-shaped path and ends exactly on its last point', () => {
    const path = new DrivePath([start, corner, end]);
    expect(path.remainingKm).toBeCloseTo(1.5, 6);

    const halfway = path.advance(0.5);
    expect(distanceKm(halfway.position, start)).toBeCloseTo(0.5, 3);
    expect(halfway).toMatchObject({ arrived: false });
    expect(halfway.remainingKm).toBeCloseTo(1, 6);

    // Past the corner: 0.25 km up the second leg.
    const afterCorner = path.advance(0.75);
    expect(distanceKm(afterCorner.position, corner)).toBeCloseTo(0.25, 3);
    expect(afterCorner.remainingKm).toBeCloseTo(0.25, 6);

    expect(path.advance(10)).toEqual({ position: end, remainingKm: 0, arrived: true });
    expect(path.advance(1)).toEqual({ position: end, remainingKm: 0, arrived: true });
  });

  it('goes step by step without ever moving away from the remaining route', () => {
    const path = new DrivePath([start, corner, end]);
    const remaining: number[] = [];
    for (let step = path.advance(0.014); !step.arrived; step = path.advance(0.014))
      remaining.push(step.remainingKm);
    expect(remaining).toHaveLength(Math.floor(1.5 / 0.014));
    expect(remaining).toEqual([...remaining].sort((a, b) => b - a));
  });

  it.each<[string, LonLat[]]>([
    ['a single point', [start]],
    ['repeated points', [start, start, start]],
  ])('arrives at once on %s', (_, points) => {
    const path = new DrivePath(points);
    expect(path.remainingKm).toBe(0);
    expect(path.advance(0.01)).toEqual({ position: start, remainingKm: 0, arrived: true });
  });

  it('skips a zero-length leg in the middle', () => {
    const path = new DrivePath([start, corner, corner, end]);
    expect(path.advance(1.25).remainingKm).toBeCloseTo(0.25, 6);
  });

  it('refuses an empty path', () => {
    expect(() => new DrivePath([])).toThrow('at least one point');
  });
});
