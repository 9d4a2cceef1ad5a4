import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adaptStyle } from '../../../app/src/platform/mapbox_style.ts';
import { CHROMIUM_ARGS, findChromium } from '../../../e2e/support/chromium.ts';
import { MAP_TOKEN, useMapServer } from './map-server.ts';

const here = dirname(fileURLToPath(import.meta.url));
const MAPLIBRE_DIST = join(here, '../../../node_modules/maplibre-gl/dist');
const SCREENSHOT = join(here, '../../../docs/screenshots/map-style-havana.png');
const RENDER_TIMEOUT_MS = 90_000;

/**
 * A page that draws the style as the app does: adapted for MapLibre (the style is served as Mapbox serves
 * its own, with a globe projection and fog), mapbox:// addresses sent to the API setting with the token.
 */
function pageHtml(apiUrl: string, style: object): string {
  return `<!doctype html>
<html><head><link rel="stylesheet" href="/maplibre/maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%;background:#000}</style></head>
<body><div id="map"></div>
<script type="module">
import { Map } from '/maplibre/maplibre-gl.mjs';
const api = ${JSON.stringify(apiUrl)};
const token = ${JSON.stringify(MAP_TOKEN)};
function resolve(url) {
  if (!url.startsWith('mapbox://')) return { url };
  const path = url.slice('mapbox://'.length);
  const http = path.startsWith('styles/') ? path.replace(/^styles\\/([^/]+)\\/(.+)$/, '/styles/v1/$1/$2')
    : path.startsWith('sprites/') ? path.replace(/^sprites\\/(.+?)((?:@2x)?\\.(?:json|png))$/, '/styles/v1/$1/sprite$2')
    : path.startsWith('fonts/') ? path.replace(/^fonts\\/([^/]+)\\//, '/fonts/v1/$1/')
    : '/v4/' + path + '.json';
  const sep = http.includes('?') ? '&' : '?';
  return { url: api + http + sep + 'access_token=' + encodeURIComponent(token) };
}
window.mapErrors = [];
const map = new Map({ container: 'map', style: ${JSON.stringify(style)}, center: [-82.38, 23.12], zoom: 11.5,
  transformRequest: resolve, canvasContextAttributes: { preserveDrawingBuffer: true }, attributionControl: false });
map.on('error', (e) => window.mapErrors.push(String(e.error && e.error.message || e.error)));
map.once('idle', () => {
  // Spread of the pixels' brightness: a blank or single-colour canvas has none.
  const gl = map.getCanvas().getContext('webgl2') || map.getCanvas().getContext('webgl');
  const w = gl.drawingBufferWidth, h = gl.drawingBufferHeight;
  const px = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let sum = 0, sumSq = 0; const colours = new Set();
  for (let i = 0; i < px.length; i += 4) {
    const y = 0.2126 * px[i] + 0.7152 * px[i + 1] + 0.0722 * px[i + 2];
    sum += y; sumSq += y * y; colours.add((px[i] << 16) | (px[i + 1] << 8) | px[i + 2]);
  }
  const n = px.length / 4;
  window.mapRendered = { variance: sumSq / n - (sum / n) ** 2, colours: colours.size,
    labels: map.queryRenderedFeatures({ layers: ['settlement-major-label', 'settlement-minor-label'] }).map((f) => f.properties.name) };
});
</script></body></html>`;
}

/** Serves the page and MapLibre's files from node_modules. */
function startPageServer(apiUrl: string, style: object): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = /^\/maplibre\/([\w.-]+\.(?:mjs|css))$/.exec(path)?.[1];
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(pageHtml(apiUrl, style));
    } else if (file) {
      const type = file.endsWith('.css') ? 'text/css' : 'text/javascript';
      res.writeHead(200, { 'Content-Type': type }).end(readFileSync(join(MAPLIBRE_DIST, file)));
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const executablePath = findChromium();
const backend = useMapServer();

describe.skipIf(!executablePath)('the dark style in a browser', () => {
  let browser: Browser;
  let pages: http.Server;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executablePath!, args: CHROMIUM_ARGS });
    const served = await backend.json('/mapbox/styles/v1/mapbox/dark-v11');
    pages = await startPageServer(`${backend.url}/mapbox`, adaptStyle(served.body).style);
  }, RENDER_TIMEOUT_MS);
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => pages?.close(resolve));
  });

  it(
    'draws Havana offline: land, roads and place names, every resource answered',
    async () => {
      const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
      const failed: string[] = [];
      const fetched: string[] = [];
      page.on('response', (res) => {
        fetched.push(new URL(res.url()).pathname);
        if (res.status() !== 200) failed.push(`${res.status()} ${res.url()}`);
      });
      page.on('requestfailed', (req) => failed.push(`failed ${req.url()}`));
      await page.goto(`http://127.0.0.1:${(pages.address() as AddressInfo).port}/`);
      await page.waitForFunction(() => 'mapRendered' in window, undefined, { timeout: RENDER_TIMEOUT_MS });
      const rendered = await page.evaluate(
        () =>
          (window as unknown as { mapRendered: { variance: number; colours: number; labels: string[] } })
            .mapRendered,
      );
      const errors = await page.evaluate(() => (window as unknown as { mapErrors: string[] }).mapErrors);
      mkdirSync(dirname(SCREENSHOT), { recursive: true });
      writeFileSync(SCREENSHOT, await page.screenshot());

      expect(errors).toEqual([]);
      expect(failed).toEqual([]);
      for (const kind of ['/sprite', '/fonts/v1/', '.vector.pbf'])
        expect(fetched.some((p) => p.includes(kind))).toBe(true);
      expect(rendered.variance).toBeGreaterThan(20);
      expect(rendered.colours).toBeGreaterThan(50);
      expect(rendered.labels).toContain('La Habana');
    },
    RENDER_TIMEOUT_MS,
  );
});
