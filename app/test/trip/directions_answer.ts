/** A Directions answer of one route along `geometry`, with its length in metres and time in seconds. */
export const ROUTE_GEOMETRY = {
  type: 'LineString',
  coordinates: [
    [-82.38, 23.13],
    [-82.36, 23.12],
    [-82.35, 23.11],
  ],
};

export const directionsAnswer = (distance: number, duration: number) =>
  JSON.stringify({
    code: 'Ok',
    routes: [{ geometry: ROUTE_GEOMETRY, distance, duration, weight: 1 }],
    waypoints: [],
  });
