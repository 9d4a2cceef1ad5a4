// `npm start` and the app's configuration file: its own file is written afresh, a person's never.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseEnvText } from '../app/src/platform/env_text.ts';
import { keepAppConfig, WRITTEN_BY_START } from './app_config.ts';

const SETTINGS = {
  SUPABASE_SERVER_URL: 'http://127.0.0.1:40001',
  SUPABASE_API_KEY: 'clave-anon',
  MAPBOX_ACCESS_TOKEN: 'pk.token',
  MAPBOX_API_URL: 'http://127.0.0.1:40001/mapbox',
  NOMINATIM_URL: 'http://127.0.0.1:40001/nominatim',
};
const WROTE =
  'app: wrote .env (SUPABASE_SERVER_URL, SUPABASE_API_KEY, MAPBOX_ACCESS_TOKEN, MAPBOX_API_URL, ' +
  'NOMINATIM_URL) for the backend http://127.0.0.1:40001';

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'velmora-config-'));
  file = path.join(folder, '.env');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("npm start's app configuration", () => {
  it.each([
    ['is missing', undefined],
    ['was written by npm start before', `${WRITTEN_BY_START}\nSUPABASE_SERVER_URL=http://127.0.0.1:39999\n`],
  ])('is written for the local backend when the file %s, and says so', (_, before) => {
    if (before !== undefined) writeFileSync(file, before);
    expect(keepAppConfig(file, '.env', SETTINGS)).toBe(WROTE);
    const written = readFileSync(file, 'utf8');
    expect(written.split('\n')[0]).toBe(WRITTEN_BY_START);
    // The mark is a comment to the app's reader: the settings are all it finds.
    expect(Object.fromEntries(parseEnvText(written))).toEqual(SETTINGS);
  });

  it.each([
    [
      'pointing at a hosted project',
      'SUPABASE_SERVER_URL=https://abc.supabase.co\nSUPABASE_API_KEY=sb_publishable_x\n',
      ' (backend https://abc.supabase.co)',
    ],
    ['with the mark further down', `SUPABASE_API_KEY=mine\n${WRITTEN_BY_START}\n`, ''],
    ['that is empty', '', ''],
  ])("never touches a person's file %s, and says the app uses it as it stands", (_, before, backend) => {
    writeFileSync(file, before);
    expect(keepAppConfig(file, '.env', SETTINGS)).toBe(
      `app: .env was not written by npm start, so the app uses it as it stands${backend}; ` +
        'remove it to point the app at this local backend',
    );
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});
