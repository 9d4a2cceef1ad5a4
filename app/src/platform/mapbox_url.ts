// The map style names its style, sprite, glyphs and tilesets with `mapbox://` addresses; the map view
// reaches them on the map web service's host with the access token, as that service's own clients do.

const MAPBOX_SCHEME = 'mapbox://';

/** The web address of a style, sprite, glyph or tileset address of the style, or `url` unchanged. */
export function resolveMapboxUrl(url: string, apiUrl: string, accessToken: string): string {
  const base = apiUrl.replace(/\/+$/, '');
  if (url.startsWith(MAPBOX_SCHEME))
    return withToken(`${base}${mapboxPath(url.slice(MAPBOX_SCHEME.length))}`, accessToken);
  // Tiles and data that a resolved document names on the service's own host carry the token too.
  if (url === base || url.startsWith(`${base}/`)) return withToken(url, accessToken);
  return url;
}

function mapboxPath(rest: string): string {
  const [address = '', query] = splitOnce(rest, '?');
  const [kind = '', ...segments] = address.split('/');
  const path = segments.join('/');
  const suffix = query === undefined ? '' : `?${query}`;
  switch (kind) {
    case 'styles':
      return `/styles/v1/${path}${suffix}`;
    case 'sprites': {
      // mapbox://sprites/{owner}/{style}{@2x}.{json|png} → /styles/v1/{owner}/{style}/sprite{@2x}.{json|png}
      const sprite = /^(.*?)((?:@\dx)?(?:\.json|\.png)?)$/.exec(path);
      return `/styles/v1/${sprite?.[1] ?? path}/sprite${sprite?.[2] ?? ''}${suffix}`;
    }
    case 'fonts':
      return `/fonts/v1/${path}${suffix}`;
    case 'tiles':
      return `/v4/${path}${suffix}`;
    default: {
      // mapbox://{tileset ids, comma separated}: the tileset's TileJSON, asked for with `secure` as the
      // service's own clients do, so that it lists https tile addresses (an https page loads no others).
      const params = query === undefined ? [] : query.split('&');
      return `/v4/${address}.json?${['secure', ...params.filter((param) => param !== 'secure')].join('&')}`;
    }
  }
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
