// Prints, for a production build served gzipped as a host would, how long a returning customer's phone
// takes from opening the app to a usable map screen, and how much JavaScript it transfers, under
// Lighthouse's mobile settings done with Chromium's own throttling: slow 4G (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up) and the processor four times slower. Targets: the map usable within
// 5 s, at most 400 KiB of gzipped JavaScript for the map screen, the first screen under 200 KB.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackendHarness } from '@velmora/local-backend/harness';
import { build } from 'vite';
import { serveApp } from '../../e2e/support/app_server';
import { launchChromium } from '../scripts/chromium';
import { PHONE, PICKUP_FIELD, signUpToMap } from './bench_phone';

const APP_ROOT = join(import.meta.dirname, '..');
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const TARGET_USABLE_MS = 5000;
const TARGET_MAP_JS_KIB = 400;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const backend = createBackendHarness();
try {
  await build({ root: APP_ROOT, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  await backend.start();
  const app = await serveApp(
    dist,
    [
      `SUPABASE_SERVER_URL=${backend.url}`,
      `SUPABASE_API_KEY=${backend.anonKey}`,
      `MAPBOX_ACCESS_TOKEN=${backend.mapToken}`,
      `MAPBOX_API_URL=${backend.url}/mapbox`,
      `NOMINATIM_URL=${backend.url}/nominatim`,
    ].join('\n'),
  );
  const browser = await launchChromium();
  const usableMs: number[] = [];
  let mapJsBytes = 0;
  let firstScreenJsBytes = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh profile each run, no service worker: a phone opening the app for the first time today.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    // A returning customer: the session is already on the phone.
    await page.goto(app.url);
    await signUpToMap(page, `banco-${run}-${Date.now()}@velmora.test`);

    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.clearBrowserCache');
    await devtools.send('Network.emulateNetworkConditions', SLOW_4G);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts = new Map<string, string>();
    const bytes = new Map<string, number>();
    devtools.on('Network.responseReceived', (event) => {
      if (event.type === 'Script' || event.response.mimeType.includes('javascript'))
        scripts.set(event.requestId, event.response.url);
    });
    devtools.on('Network.loadingFinished', (event) => bytes.set(event.requestId, event.encodedDataLength));

    const started = Date.now();
    await page.reload();
    // Usable: the pickup search is shown and the map has drawn its style.
    await page.getByRole('textbox', { name: PICKUP_FIELD }).waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => document.querySelector('.maplibregl-canvas') !== null, undefined, {
      timeout: 120_000,
    });
    usableMs.push(Date.now() - started);
    const transferred = [...scripts].map(([id, url]) => ({ url, bytes: bytes.get(id) ?? 0 }));
    mapJsBytes = transferred.reduce((sum, script) => sum + script.bytes, 0);
    firstScreenJsBytes = transferred
      .filter((script) => /\/assets\/index-/.test(script.url))
      .reduce((sum, script) => sum + script.bytes, 0);
    await context.close();
  }
  await browser.close();
  await app.close();

  const usable = median(usableMs);
  const mapKiB = mapJsBytes / 1024;
  console.log('map screen load, slow 4G and 4x CPU, returning customer, cold cache');
  console.log(
    `  time to a usable map: ${usable} ms median of ${usableMs.join(', ')} (target ${TARGET_USABLE_MS} ms)`,
  );
  console.log(
    `  JavaScript transferred for the map screen: ${mapKiB.toFixed(1)} KiB (target ${TARGET_MAP_JS_KIB} KiB)`,
  );
  console.log(
    `  of which the first screen's: ${(firstScreenJsBytes / 1000).toFixed(1)} kB (target under 200 kB)`,
  );
} finally {
  await backend.close();
  rmSync(dist, { recursive: true, force: true });
}
