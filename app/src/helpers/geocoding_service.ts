import { nominatimUrl } from '../platform/config_store';
import { Exception } from './exception';
import { floatToText } from './number_text';

export const NO_ADDRESS_MESSAGE = 'No se encontró ninguna dirección para las coordenadas proporcionadas.';
export const ADDRESS_REQUEST_FAILED_MESSAGE = 'Error al obtener la dirección.';
/** A lookup that has not been answered by then has failed: the customer can ask again. */
export const ADDRESS_REQUEST_TIMEOUT_MS = 10_000;

/** The reverse-geocoding address: `{host}/reverse?lat=…&lon=…&format=json`, numbers as the app writes them. */
export function reverseGeocodingUrl(latitude: number, longitude: number): URL {
  const url = new URL(`${nominatimUrl().replace(/\/+$/, '')}/reverse`);
  url.search = new URLSearchParams({
    lat: floatToText(latitude),
    lon: floatToText(longitude),
    format: 'json',
  }).toString();
  return url;
}

/** Street addresses of map points from the Nominatim service; nothing is cached here. */
export class GeocodingService {
  constructor(private readonly timeoutMs = ADDRESS_REQUEST_TIMEOUT_MS) {}

  async getAddressFromCoordinatesOpenStreet(latitude: number, longitude: number): Promise<string> {
    const response = await fetch(reverseGeocodingUrl(latitude, longitude), {
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (response.status !== 200) throw new Exception(ADDRESS_REQUEST_FAILED_MESSAGE);
    const answer: unknown = JSON.parse(await response.text());
    if (typeof answer !== 'object' || answer === null || !('address' in answer) || answer.address == null) {
      throw new Exception(NO_ADDRESS_MESSAGE);
    }
    const address = 'display_name' in answer ? answer.display_name : undefined;
    if (typeof address !== 'string') throw new TypeError('the address answer has no "display_name" text');
    return address;
  }
}
