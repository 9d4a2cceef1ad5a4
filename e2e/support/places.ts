import type { LonLat } from '@velmora/driver-simulator';

/** Where the phone is during the tests: Vedado, Havana. */
export const HAVANA_DEVICE = { latitude: 23.1365, longitude: -82.3826 };

/** The same phone a few metres on: a fresh report of the location service. */
export const HAVANA_DEVICE_MOVED = { latitude: 23.13655, longitude: -82.38255 };

/** A place search the local map services answer, and the result chosen for the pickup. */
export const PICKUP_SEARCH = {
  text: 'Calle 23',
  placeName: 'Calle 23, La Habana, La Habana, Cuba',
  point: [-82.3802509068784, 23.14926338483651] as LonLat,
};

/** A second searched place, about a kilometre from the pickup, for a delivery chosen by search. */
export const DELIVERY_SEARCH = {
  text: 'Calle 31',
  placeName: 'Calle 31, La Habana, La Habana, Cuba',
};

const KM_PER_DEGREE_OF_LATITUDE = 111.32;

/** A point `km` due south of `from`: drivers stand inland of the pickup, on its north-south streets. */
export function southOf([lon, lat]: LonLat, km: number): LonLat {
  return [lon, lat - km / KM_PER_DEGREE_OF_LATITUDE];
}
