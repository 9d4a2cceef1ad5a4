import { beforeEach, describe, expect, it } from 'vitest';
import { main, type StartupPorts } from '../../src/main';
import { AssetNotFoundError } from '../../src/platform/asset_store';
import {
  ConfigFileNotFoundError,
  ConfigNotInitializedError,
  EmptyConfigFileError,
  MissingConfigKeyError,
  configStore,
} from '../../src/platform/config_store';

const COMPLETE_FILE =
  'SUPABASE_SERVER_URL=http://127.0.0.1:54321\nSUPABASE_API_KEY=anon\nMAPBOX_ACCESS_TOKEN=pk.test\n';

/** Fake ports that record what start-up asked of them, in order. */
function fakePorts(configFile: string | null) {
  const calls: string[] = [];
  const ports: StartupPorts = {
    ensureToolkitBinding: async () => void calls.push('binding'),
    assets: {
      readText: async (path) => {
        calls.push(`read ${path}`);
        if (configFile === null) throw new AssetNotFoundError(path);
        return configFile;
      },
      readBytes: async () => new Uint8Array(),
    },
    initializeBackend: async (url, key) => void calls.push(`backend ${url} ${key}`),
    setMapAccessToken: (token) => void calls.push(`map token ${token}`),
    notifications: {
      initialize: async (icon, channels, groups, debug) =>
        void calls.push(
          `notifications ${icon} ${channels.map((c) => c.channelKey).join()} [${groups.length}] ${debug}`,
        ),
      show: async () => {},
    },
    showRoot: () => void calls.push('root'),
  };
  return { ports, calls };
}

beforeEach(() => configStore.clear());

describe('start-up', () => {
  it('runs its steps strictly in order and ignores extra keys', async () => {
    const { ports, calls } = fakePorts(`${COMPLETE_FILE}EXTRA=ignored\n`);
    await main(ports);
    expect(calls).toEqual([
      'binding',
      'read assets/config/.env',
      'backend http://127.0.0.1:54321 anon',
      'map token pk.test',
      'notifications null basic_channel [0] true',
      'root',
    ]);
  });

  it.each([
    ['the file is missing', null, ConfigFileNotFoundError, ['binding', 'read assets/config/.env']],
    ['the file is empty', '', EmptyConfigFileError, ['binding', 'read assets/config/.env']],
    [
      'the map token is missing',
      'SUPABASE_SERVER_URL=http://127.0.0.1:54321\nSUPABASE_API_KEY=anon\n',
      MissingConfigKeyError,
      ['binding', 'read assets/config/.env', 'backend http://127.0.0.1:54321 anon'],
    ],
    [
      'the backend key is missing',
      'SUPABASE_SERVER_URL=http://x\n',
      MissingConfigKeyError,
      ['binding', 'read assets/config/.env'],
    ],
  ])('stops without a screen when %s', async (_case, file, error, expectedCalls) => {
    const { ports, calls } = fakePorts(file);
    await expect(main(ports)).rejects.toBeInstanceOf(error);
    expect(calls).toEqual(expectedCalls);
  });

  it('passes a failing backend initialisation on unchanged', async () => {
    const { ports, calls } = fakePorts(COMPLETE_FILE);
    const failure = new Error('backend down');
    ports.initializeBackend = async () => Promise.reject(failure);
    await expect(main(ports)).rejects.toBe(failure);
    expect(calls).not.toContain('root');
  });
});

describe('configuration store', () => {
  it('refuses reads before it is loaded and yields nothing for an absent key after', () => {
    expect(() => configStore.get('SUPABASE_API_KEY')).toThrow(ConfigNotInitializedError);
    configStore.load('A=1\r\nB = two\n# comment\n');
    expect([configStore.get('A'), configStore.get('B'), configStore.get('C')]).toEqual([
      '1',
      'two',
      undefined,
    ]);
  });

  it.each([
    ['a URL with its path', 'SUPABASE_SERVER_URL=https://abc.supabase.co/', 'https://abc.supabase.co/'],
    [
      'spaces and a comment after the value',
      '  SUPABASE_SERVER_URL = https://x.cu   # hosted',
      'https://x.cu',
    ],
    ['double quotes, a line break written as \\n', 'SUPABASE_SERVER_URL="a b\\nc" # note', 'a b\nc'],
    ['single quotes keep # and \\n', "SUPABASE_SERVER_URL='a#b\\n'", 'a#b\\n'],
    ['export in front', 'export SUPABASE_SERVER_URL=https://x.cu', 'https://x.cu'],
    ['an empty value', 'SUPABASE_SERVER_URL=', ''],
    ['the last of two', 'SUPABASE_SERVER_URL=one\nSUPABASE_SERVER_URL=two', 'two'],
    ['a commented-out line', '# SUPABASE_SERVER_URL=https://x.cu\nOTHER=1', undefined],
    ['a line that is no setting', 'SUPABASE_SERVER_URL https://x.cu\nOTHER=1', undefined],
  ])('reads %s', (_case, text, value) => {
    configStore.load(text);
    expect(configStore.get('SUPABASE_SERVER_URL')).toBe(value);
  });
});
