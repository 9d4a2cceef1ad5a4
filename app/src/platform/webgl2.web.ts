/**
 * Whether this browser can give the map its WebGL2 drawing context. Asked before the map is made, since
 * MapLibre throws without one (old or blocklisted phones, WebGL switched off) and the screen should say
 * so plainly rather than as a failed connection.
 */
export function canDrawWebGl2(): boolean {
  try {
    return document.createElement('canvas').getContext('webgl2') !== null;
  } catch {
    return false;
  }
}
