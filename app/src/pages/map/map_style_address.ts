import { mapboxApiUrl } from '../../platform/config_store';
import { mapAccessToken } from '../../platform/map_access_token';
import { resolveMapboxUrl } from '../../platform/mapbox_url';
import { fetchStyleAhead } from '../../platform/style_ahead';

export const MAP_STYLE_URL = 'mapbox://styles/mapbox/dark-v11';

/** Asks for the map's style once the configuration and the token are known, before the map is built. */
export function fetchMapStyleAhead(): void {
  fetchStyleAhead(resolveMapboxUrl(MAP_STYLE_URL, mapboxApiUrl(), mapAccessToken()));
}
