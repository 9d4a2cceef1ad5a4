import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { IMMUTABLE, staticAnswer } from '../../scripts/static_files';

describe('how the app servers answer for a built file', () => {
  let root = '';
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    mkdirSync(join(root, 'assets/logo'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Velmora</title>'.repeat(50));
    writeFileSync(join(root, 'assets/index-gpelWxPM.js'), 'export const velmora = 1;\n'.repeat(200));
    writeFileSync(join(root, 'assets/logo/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(root, 'assets/plain.js'), 'nothing compressed beside it');
    precompressFolder(root);
    rmSync(join(root, 'assets/plain.js.br'));
    rmSync(join(root, 'assets/plain.js.gz'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('writes brotli and gzip copies that unpack to the file, and none beside pictures', () => {
    const script = readFileSync(join(root, 'assets/index-gpelWxPM.js'));
    expect(brotliDecompressSync(readFileSync(join(root, 'assets/index-gpelWxPM.js.br')))).toEqual(script);
    expect(gunzipSync(readFileSync(join(root, 'assets/index-gpelWxPM.js.gz')))).toEqual(script);
    expect(staticAnswer(root, '/assets/logo/logo.png.br')).toBeUndefined();
  });

  it.each([
    ['br, gzip, deflate', '/assets/index-gpelWxPM.js', 'br'],
    ['gzip, deflate, br;q=0', '/assets/index-gpelWxPM.js', 'gzip'],
    ['gzip', '/', 'gzip'],
    ['identity', '/index.html', undefined],
    [undefined, '/assets/index-gpelWxPM.js', undefined],
    ['br, gzip', '/assets/logo/logo.png', undefined],
    // A text file the build left without copies goes out as it is.
    ['br, gzip', '/assets/plain.js', undefined],
  ])('Accept-Encoding %s for %s: %s', (acceptEncoding, path, encoding) => {
    const answer = staticAnswer(root, path, acceptEncoding);
    expect(answer?.headers['content-encoding']).toBe(encoding);
    expect(answer?.file.endsWith({ br: '.br', gzip: '.gz' }[encoding ?? ''] ?? '')).toBe(true);
  });

  it('lets browsers keep only the files whose names carry their contents', () => {
    expect(staticAnswer(root, '/assets/index-gpelWxPM.js')?.headers['cache-control']).toBe(IMMUTABLE);
    expect(staticAnswer(root, '/index.html')?.headers['cache-control']).toBe('no-cache');
    expect(staticAnswer(root, '/assets/logo/logo.png')?.headers['cache-control']).toBe('no-cache');
  });

  it('serves nothing outside the build folder, nor folders or missing files', () => {
    for (const path of ['/../../etc/passwd', '/assets', '/assets/missing-AbCdEfGh.js'])
      expect(staticAnswer(root, path), path).toBeUndefined();
  });
});
