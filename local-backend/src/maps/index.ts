// Local stand-ins for the hosted map services: the dark map style with its sprite, glyphs
// and vector tiles, directions, place search (under /mapbox) and reverse geocoding (under
// /nominatim), answered with the hosted services' paths and shapes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { refuseToken } from './access-token.ts';
import { json, send, type MapAnswer } from './answer.ts';
import { answerDirections } from './directions.ts';
import { answerGeocoding } from './geocoding.ts';
import { answerGlyphs } from './glyphs.ts';
import { sharedMapWorld } from './map-world.ts';
import { RequestSpacing } from './request-spacing.ts';
import { answerReverse } from './reverse.ts';
import { answerSprite } from './sprite.ts';
import { IMPORTED_BASE_STYLE_ID, STYLE_ID, loadMapStyle } from './style.ts';
import { STANDS_FOR_TILESETS, TILESET_ID, VectorTiles, answerTile } from './tiles.ts';

export interface MapsHandlerOptions {
  mapToken: string;
  /** Reverse geocoding without the public instance's limit of one request a second per client (load benchmarks). */
  reverseUnlimited?: boolean;
  /** A style document (as Mapbox serves one) to serve as dark-v11 instead of the local one. */
  styleFile?: string;
  /** This server's own address, under which a TileJSON lists its tiles. */
  publicUrl: () => string;
}

/** Whether a TileJSON address's tileset list names this server's tileset or one it stands for. */
function isLocalTileset(ids: string): boolean {
  return ids
    .split(',')
    .some((id) => id === TILESET_ID || (STANDS_FOR_TILESETS as readonly string[]).includes(id));
}

const REVERSE_INTERVAL_MS = 1000;

// As the public instance's servers answer it: a page, not JSON, and without CORS headers, so that a
// browser's script sees only a failed request.
const TOO_MANY_REQUESTS: MapAnswer = {
  status: 429,
  body: new TextEncoder().encode(
    '<html><head><title>429 Too many requests</title></head><body><h1>Error 429 Too many requests</h1></body></html>',
  ),
  contentType: 'text/html; charset=utf-8',
};

export type MapsHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

type Route = {
  pattern: RegExp;
  answer: (match: string[], req: IncomingMessage, params: URLSearchParams) => MapAnswer;
};

export function createMapsHandler(options: MapsHandlerOptions): MapsHandler {
  const reverseSpacing = options.reverseUnlimited ? undefined : new RequestSpacing(REVERSE_INTERVAL_MS);
  let tiles: VectorTiles | undefined;
  // The server's own address, never the request's Host: the tile addresses carry the caller's token.
  const mapboxBase = () => `${options.publicUrl()}/mapbox`;
  const vectorTiles = () => (tiles ??= new VectorTiles(sharedMapWorld()));

  const style = loadMapStyle(options.styleFile);
  // Styles built on Mapbox Standard import it: the local style stands in for it.
  const baseStyle = options.styleFile === undefined ? style : loadMapStyle();

  const mapboxRoutes: Route[] = [
    { pattern: new RegExp(`^/styles/v1/mapbox/${STYLE_ID}$`), answer: () => json(200, style) },
    {
      pattern: new RegExp(`^/styles/v1/mapbox/${IMPORTED_BASE_STYLE_ID}$`),
      answer: () => json(200, baseStyle),
    },
    // Every style's sprite (a Studio style names its own): the local one, without icons.
    { pattern: /^\/styles\/v1\/[^/]+\/(?:[^/]+\/)+(sprite[^/]*)$/, answer: ([file]) => answerSprite(file!) },
    {
      pattern: /^\/styles\/v1\/[^/]+\/[^/]+(\/.*)?$/,
      answer: () => json(404, { message: 'Style not found' }),
    },
    {
      pattern: /^\/fonts\/v1\/[^/]+\/([^/]+)\/([^/]+)$/,
      answer: ([stack, range]) => answerGlyphs(stack!, range!),
    },
    {
      pattern: /^\/v4\/([^/]+)\.json$/,
      answer: ([id], _req, params) =>
        isLocalTileset(id!)
          ? json(200, vectorTiles().tileJson(mapboxBase(), params.get('access_token') ?? ''))
          : json(404, { message: 'Tileset does not exist' }),
    },
    {
      pattern: /^\/v4\/([^/]+)\/(.+)$/,
      answer: ([id, path]) =>
        id === TILESET_ID
          ? answerTile(vectorTiles(), path!)
          : json(404, { message: 'Tileset does not exist' }),
    },
    {
      pattern: /^\/geocoding\/v5\/mapbox\.places(?:-permanent)?\/([^/]*)\.json$/,
      answer: ([text], _req, params) => answerGeocoding(sharedMapWorld(), text!, params),
    },
    {
      pattern: /^\/directions\/v5\/mapbox\/([^/]+)\/([^/]+)$/,
      answer: ([profile, coordinates], _req, params) =>
        answerDirections(sharedMapWorld(), profile!, coordinates!, params),
    },
  ];

  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const { pathname, searchParams } = url;
    if (pathname === '/nominatim/reverse' || pathname === '/nominatim/reverse.php') {
      if (reverseSpacing && !reverseSpacing.admit(req.socket.remoteAddress ?? '')) {
        res.removeHeader('Access-Control-Allow-Origin');
        res.removeHeader('Access-Control-Expose-Headers');
        send(res, TOO_MANY_REQUESTS);
      } else {
        send(res, answerReverse(sharedMapWorld(), searchParams));
      }
      return true;
    }
    if (!pathname.startsWith('/mapbox/')) return false;
    const path = pathname.slice('/mapbox'.length);
    for (const route of mapboxRoutes) {
      const match = route.pattern.exec(path);
      if (!match) continue;
      send(
        res,
        refuseToken(searchParams, options.mapToken) ?? route.answer(match.slice(1), req, searchParams),
      );
      return true;
    }
    return false;
  };
}
