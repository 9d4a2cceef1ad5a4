import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { DEV_SERVER_FILES } from './scripts/dev_server_files.ts';
import { mapLibreFromSource } from './scripts/maplibre_from_source.ts';
import { firstScreenSizeReport } from './scripts/first_screen_size.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { previewPrecompressed } from './scripts/preview_precompressed.ts';
import { serviceWorkerBuild } from './scripts/service_worker_build.ts';
import { UNUSED_SUPABASE_CLIENTS, withoutPasskeys } from './scripts/unused_supabase_clients.ts';

// Relative base: the same build works from any folder and inside an Android wrapper.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    withoutPasskeys(),
    mapLibreFromSource(),
    firstScreenSizeReport(),
    serviceWorkerBuild(),
    precompressBuild(),
    previewPrecompressed(),
  ],
  resolve: { alias: [UNUSED_SUPABASE_CLIENTS] },
  // MapLibre starts its worker as a module.
  worker: { format: 'es' },
  // The map library is one lazily loaded chunk; what the first screen loads is reported above the chunk list.
  build: { chunkSizeWarningLimit: 1300 },
  server: { host: '127.0.0.1', port: 5173, fs: DEV_SERVER_FILES },
  preview: { host: '127.0.0.1', port: 4173 },
});
