// The map style names its style, sprite, glyphs, tilesets and other resources with `mapbox://` addresses; the
// map view reaches them on the map web service's host with the access token, by the rules Mapbox GL JS
// follows for each kind of address, so that a relay or a stand-in answering Mapbox's paths serves them all.

const MAPBOX_SCHEME = 'mapbox://';
/** Mapbox's own hosts, where a TileJSON places its tiles (`a.tiles.mapbox.com`, `api.mapbox.com`). */
const MAPBOX_HOST = /(^|\.)mapbox\.(com|cn)$/i;
/** Paths of tiles on Mapbox's hosts, which Mapbox GL JS sends to its API host with its own token. */
const MAPBOX_TILE_PATH = /^\/(v4|raster\/v1|rasterarrays\/v1|3dtiles\/v1)\//;

/** The web address of a `mapbox://` address of the style, of a tile on Mapbox's hosts, or `url` unchanged. */
export function resolveMapboxUrl(url: string, apiUrl: string, accessToken: string): string {
  const base = apiUrl.replace(/\/+$/, '');
  if (url.startsWith(MAPBOX_SCHEME)) {
    const [address = '', query] = splitOnce(url.slice(MAPBOX_SCHEME.length), '?');
    const params = query === undefined ? [] : query.split('&');
    return apiUrlOf(base, mapboxPath(address, params), params, accessToken);
  }
  const mapboxTile = mapboxTileOf(url);
  if (mapboxTile !== undefined) return apiUrlOf(base, mapboxTile.pathname, paramsOf(mapboxTile), accessToken);
  // Tiles and data that a resolved document names on the service's own host carry the token too.
  if (url === base || url.startsWith(`${base}/`)) return withToken(url, accessToken);
  return url;
}

/** The path of a `mapbox://` address on the API host; `params` may gain what the kind of address needs. */
function mapboxPath(address: string, params: string[]): string {
  const [kind = '', ...segments] = address.split('/');
  const path = segments.join('/');
  switch (kind) {
    case 'styles':
      return `/styles/v1/${path}`;
    case 'sprites': {
      // mapbox://sprites/{owner}/{style}{@2x}.{json|png} → /styles/v1/{owner}/{style}/sprite{@2x}.{json|png}
      const sprite = /^(.*?)((?:@\dx)?(?:\.json|\.png)?)$/.exec(path);
      return `/styles/v1/${sprite?.[1] ?? path}/sprite${sprite?.[2] ?? ''}`;
    }
    case 'fonts':
      return `/fonts/v1/${path}`;
    case 'models':
      return `/models/v1/${path}`;
    case 'tiles':
      return `/v4/${path}`;
    case 'raster':
      return `/raster/v1/${path}`;
    case 'rasterarrays':
      return `/rasterarrays/v1/${path}`;
    case '3dtiles':
      return `/3dtiles/v1/${path}`;
    default:
      // mapbox://{tileset ids, comma separated}: the tileset's TileJSON, asked for with `secure` so that it
      // lists https tile addresses (an https page loads no others).
      if (!params.includes('secure')) params.unshift('secure');
      return `/v4/${kind}.json`;
  }
}

function mapboxTileOf(url: string): URL | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined;
  const address = new URL(url);
  return MAPBOX_HOST.test(address.hostname) && MAPBOX_TILE_PATH.test(address.pathname) ? address : undefined;
}

function paramsOf(address: URL): string[] {
  return address.search === '' ? [] : address.search.slice(1).split('&');
}

/**
 * `path` on the API host with `params` and the app's token in place of any other, as Mapbox GL JS builds
 * its API addresses; `secure` goes on a plain-http host, which has no https addresses to give.
 */
function apiUrlOf(base: string, path: string, params: string[], accessToken: string): string {
  const kept = params.filter(
    (param) => !param.startsWith('access_token=') && !(param === 'secure' && base.startsWith('http:')),
  );
  const query = [...kept, `access_token=${encodeURIComponent(accessToken)}`].join('&');
  return new URL(`${base}${path}?${query}`).toString();
}

function splitOnce(text: string, separator: string): [string, string?] {
  const at = text.indexOf(separator);
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + 1)];
}

/** Appended to the query as it stands, so that a bare `secure` stays bare. */
function withToken(url: string, accessToken: string): string {
  const address = new URL(url);
  if (!address.searchParams.has('access_token')) {
    const token = `access_token=${encodeURIComponent(accessToken)}`;
    address.search = address.search === '' ? token : `${address.search}&${token}`;
  }
  return address.toString();
}
