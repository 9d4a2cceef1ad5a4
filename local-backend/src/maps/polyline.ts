import type { LonLat } from './geo.ts';

/** Encoded polyline (latitude first), with 5 or 6 decimal places. */
export function encodePolyline(points: readonly LonLat[], precision: 5 | 6): string {
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  const encode = (delta: number) => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const [lon, lat] of points) {
    const latE = Math.round(lat * factor);
    const lonE = Math.round(lon * factor);
    encode(latE - lastLat);
    encode(lonE - lastLon);
    lastLat = latE;
    lastLon = lonE;
  }
  return out;
}
