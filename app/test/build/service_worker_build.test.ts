import { describe, expect, it } from 'vitest';
import { precacheLists } from '../../scripts/service_worker_build';

describe('the service worker lists', () => {
  it('puts the first screen in the shell and every other file the app can load in the rest', () => {
    const lists = precacheLists(
      [
        {
          fileName: 'assets/index-a.js',
          isEntry: true,
          facadeModuleId: '/app/index.html',
          imports: ['assets/shared-b.js'],
          importedCss: ['assets/index-a.css'],
        },
        { fileName: 'assets/shared-b.js' },
        { fileName: 'assets/index-a.css' },
        {
          fileName: 'assets/map_page-c.js',
          imports: ['assets/shared-b.js'],
          importedCss: ['assets/map_page-c.css'],
        },
        { fileName: 'assets/map_page-c.css' },
        // An entry of the build that only the map's worker loads.
        {
          fileName: 'assets/maplibre-gl-worker-d.js',
          isEntry: true,
          facadeModuleId: '/node_modules/maplibre-gl/src/source/worker.ts',
          imports: ['assets/map_shared-e.js'],
        },
        { fileName: 'assets/map_shared-e.js' },
        { fileName: 'assets/map_page-c.js.map' },
        { fileName: 'index.html' },
      ],
      [
        'assets/images/vehicle1.png',
        'assets/images/vehicle2.png',
        'assets/logo/logo.png',
        'assets/README.md',
        'assets/config/.env',
        'manifest.webmanifest',
      ],
      'v1',
    );
    expect(lists.shell).toEqual(
      expect.arrayContaining([
        './index.html',
        './assets/config/.env',
        './assets/index-a.js',
        './assets/shared-b.js',
        './assets/index-a.css',
      ]),
    );
    expect(lists.rest).toEqual([
      './assets/map_page-c.js',
      './assets/map_page-c.css',
      './assets/maplibre-gl-worker-d.js',
      './assets/map_shared-e.js',
      './assets/images/vehicle1.png',
      './assets/images/vehicle2.png',
    ]);
  });
});
