import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { parseCli, type CliConfig } from '../src/cli-options.ts';
import { HAVANA } from '../src/scenarios.ts';

const ENV = {
  SUPABASE_SERVER_URL: 'http://127.0.0.1:54321',
  SUPABASE_SERVICE_ROLE_KEY: 'service-key',
  SUPABASE_API_KEY: 'anon-key',
  MAPBOX_ACCESS_TOKEN: 'pk.token',
};

function config(args: string[], env: NodeJS.ProcessEnv = ENV): CliConfig {
  const parsed = parseCli(args, env);
  if (parsed.kind !== 'run') throw new Error(`expected a configuration, got ${JSON.stringify(parsed)}`);
  return parsed.config;
}

describe('command line', () => {
  it('takes the settings from the environment and fills in the defaults', () => {
    expect(config([])).toEqual({
      url: 'http://127.0.0.1:54321',
      serviceRoleKey: 'service-key',
      anonKey: 'anon-key',
      mapUrl: 'http://127.0.0.1:54321/mapbox',
      mapToken: 'pk.token',
      fleet: 'dozenAroundHavana',
      classes: [
        'Camion 40t',
        'Camion 20t',
        'Camion refrigerador',
        'Furgon',
        'Camion 2t',
        'Camioneta',
        'Triciclo Electrico',
      ],
      center: HAVANA,
      radiusKm: 5,
      policy: undefined,
      delayMs: 1500,
      seed: 1,
      progressEverySeconds: 10,
      pace: { speedFactor: 1, loadingMs: 60_000 },
    });
  });

  it('lets options override the environment', () => {
    expect(
      config([
        '--url=https://example.supabase.co/',
        '--service-key=s2',
        '--anon-key=a2',
        '--map-url=https://maps.example',
        '--map-token=pk.2',
        '--drivers=4',
        '--classes=Furgon, Camioneta',
        '--center=-75.8,20.02',
        '--radius-km=2.5',
        '--policy=decline-first:1',
        '--delay-ms=0',
        '--speed-factor=4',
        '--loading-s=12.5',
      ]),
    ).toMatchObject({
      url: 'https://example.supabase.co/',
      serviceRoleKey: 's2',
      anonKey: 'a2',
      mapUrl: 'https://maps.example',
      mapToken: 'pk.2',
      fleet: 4,
      classes: ['Furgon', 'Camioneta'],
      center: [-75.8, 20.02],
      radiusKm: 2.5,
      policy: { kind: 'decline-first', count: 1 },
      delayMs: 0,
      pace: { speedFactor: 4, loadingMs: 12_500 },
    });
    expect(config(['--drivers', 'noDriverOfClass']).fleet).toBe('noDriverOfClass');
    expect(config(['--url', 'https://x.example/']).mapUrl).toBe('https://x.example/mapbox');
  });

  it.each([
    [['--bogus'], /bogus/],
    [['extra'], /extra/],
    [['--url'], /--url/],
    [['--drivers=0'], /positive number or one of: threeDriversAroundPickup/],
    [['--drivers=lots'], /positive number or one of/],
    [['--classes=Camion 40t,Bicicleta'], /unknown vehicle class "Bicicleta"/],
    [['--classes=camioneta'], /unknown vehicle class "camioneta"/],
    [['--center=23.11,-182.36'], /--center/],
    [['--center=-82.3'], /--center/],
    [['--center=,23'], /--center/],
    [['--radius-km=0'], /--radius-km/],
    [['--delay-ms=-5'], /--delay-ms/],
    [['--delay-ms='], /--delay-ms/],
    [['--seed=1.5'], /--seed/],
    [['--progress-every=0'], /--progress-every/],
    [['--speed-factor=0'], /--speed-factor/],
    [['--loading-s=-1'], /--loading-s/],
    [['--policy=sometimes'], /unknown policy "sometimes"/],
    [['--url=ftp://host'], /must start with http/],
  ])('%j is refused: %s', (args, message) => {
    const parsed = parseCli(args, ENV);
    expect(parsed).toMatchObject({ kind: 'error', message: expect.stringMatching(message) });
  });

  it.each([
    ['SUPABASE_SERVER_URL', /backend URL/],
    ['SUPABASE_SERVICE_ROLE_KEY', /service key/],
    ['SUPABASE_API_KEY', /public API key/],
    ['MAPBOX_ACCESS_TOKEN', /map token/],
  ])('names the missing setting when %s is not given', (name, message) => {
    const env = { ...ENV, [name]: undefined };
    expect(parseCli([], env)).toMatchObject({ kind: 'error', message: expect.stringMatching(message) });
  });

  it('shows the help with the scenarios', () => {
    const parsed = parseCli(['--help'], {});
    expect(parsed.kind).toBe('help');
    expect(parsed.kind === 'help' && parsed.text).toMatch(/--policy POLICY[\s\S]*dozenAroundHavana/);
  });

  it('exits with 1 and a clear message on a bad option', async () => {
    const cli = fileURLToPath(new URL('../src/cli.ts', import.meta.url));
    const failure = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', cli, '--policy=sometimes'],
      { env: { ...process.env, ...ENV } },
    ).catch((error: { code: number; stderr: string }) => error);
    expect(failure).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/^drivers: unknown policy "sometimes".*\nRun with --help/s),
    });
  });
});
