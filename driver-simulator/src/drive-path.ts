// Progress along a road path: the simulator moves a driver a given distance at a time and asks where it is.

import { distanceKm, interpolate, type LonLat } from './geo.ts';

export interface PathPosition {
  position: LonLat;
  remainingKm: number;
  arrived: boolean;
}

export class DrivePath {
  private readonly points: LonLat[];
  private readonly legKm: number[];
  private leg = 0;
  private kmIntoLeg = 0;
  private remaining: number;

  /** `points` runs from the driver to the destination; the last point is where the drive ends, exactly. */
  constructor(points: readonly LonLat[]) {
    if (points.length === 0) throw new Error('a drive needs at least one point');
    this.points = points.map((point) => [point[0], point[1]]);
    this.legKm = this.points.slice(1).map((point, index) => distanceKm(this.points[index] as LonLat, point));
    this.remaining = this.legKm.reduce((sum, km) => sum + km, 0);
  }

  get remainingKm(): number {
    return Math.max(0, this.remaining);
  }

  get destination(): LonLat {
    return this.points[this.points.length - 1] as LonLat;
  }

  /** Moves `km` further along the path (never past its end) and returns the new position. */
  advance(km: number): PathPosition {
    let left = Math.max(0, km);
    while (this.leg < this.legKm.length) {
      const legLeft = (this.legKm[this.leg] as number) - this.kmIntoLeg;
      if (left < legLeft) {
        this.kmIntoLeg += left;
        this.remaining -= left;
        return this.here();
      }
      left -= legLeft;
      this.remaining -= legLeft;
      this.leg += 1;
      this.kmIntoLeg = 0;
    }
    this.remaining = 0;
    return this.here();
  }

  private here(): PathPosition {
    if (this.leg >= this.legKm.length) return { position: this.destination, remainingKm: 0, arrived: true };
    const legKm = this.legKm[this.leg] as number;
    const start = this.points[this.leg] as LonLat;
    const end = this.points[this.leg + 1] as LonLat;
    const position = legKm > 0 ? interpolate(start, end, this.kmIntoLeg / legKm) : start;
    return { position, remainingKm: this.remainingKm, arrived: false };
  }
}
