// The command a newcomer runs: what it prints, where it keeps things, how it stops.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clientOf,
  killAll,
  runCli,
  signInThrough,
  signUpThrough,
  start,
  START_TIMEOUT_MS,
  stopWith,
  valueOf,
} from './cli_process.ts';

describe('npm run backend', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-cli-'));
  });
  afterAll(async () => {
    killAll();
    await rm(dataDir, { recursive: true, force: true });
  });

  it(
    'prints its address and keys, stops on SIGTERM and SIGINT, and keeps secret and data in its folder',
    async () => {
      const first = await start(['--port', '0', '--data', dataDir]);
      expect(first.lines).toEqual([
        expect.stringMatching(/^API URL: http:\/\/127\.0\.0\.1:\d+$/),
        expect.stringMatching(/^anon key: [\w-]+\.[\w-]+\.[\w-]+$/),
        expect.stringMatching(/^service_role key: [\w-]+\.[\w-]+\.[\w-]+$/),
        expect.stringMatching(/^map token: \S+$/),
      ]);
      const anonKey = valueOf(first.lines, 'anon key');
      const accountId = await signUpThrough(first, 'primera@prueba.cu');
      expect(await stopWith(first, 'SIGTERM')).toBe(0);

      const stored = JSON.parse(await readFile(path.join(dataDir, 'secrets.json'), 'utf8')) as Record<
        string,
        string
      >;
      expect(stored.jwtSecret).toMatch(/\S{32,}/);

      const second = await start(['--port', '0', '--data', dataDir]);
      expect(valueOf(second.lines, 'anon key')).toBe(anonKey);
      expect(await signInThrough(second, 'primera@prueba.cu')).toBe(accountId);
      expect(await stopWith(second, 'SIGINT')).toBe(0);
    },
    2 * START_TIMEOUT_MS,
  );

  it(
    'prints the recovery link of an address with an account, which sends the browser back to the app',
    async () => {
      const backend = await start(['--port', '0', '--memory']);
      const supabase = clientOf(backend.lines);
      await supabase.auth.signUp({ email: 'olvido@prueba.cu', password: 'secreto1' });
      const redirectTo = 'http://127.0.0.1:4173/';
      await supabase.auth.resetPasswordForEmail('olvido@prueba.cu', { redirectTo });
      const link = (await backend.nextLine('recovery link: ')).slice('recovery link: '.length);
      const verify = new URL(link);
      expect(verify.origin).toBe(valueOf(backend.lines, 'API URL'));
      expect(Object.fromEntries(verify.searchParams)).toMatchObject({
        type: 'recovery',
        redirect_to: redirectTo,
      });
      const opened = await fetch(link, { redirect: 'manual' });
      expect(opened.headers.get('location')).toMatch(/^http:\/\/127\.0\.0\.1:4173\/#access_token=/);
      expect(await stopWith(backend, 'SIGTERM')).toBe(0);
    },
    START_TIMEOUT_MS,
  );

  it(
    'with --confirm-email prints the link of each send, and only the latest confirms the address',
    async () => {
      const backend = await start(['--port', '0', '--memory', '--confirm-email', '--email-interval', '0']);
      const supabase = clientOf(backend.lines);
      const nextLink = async () =>
        (await backend.nextLine('confirmation link: ')).slice('confirmation link: '.length);
      const signUp = await supabase.auth.signUp({ email: 'nueva@prueba.cu', password: 'secreto1' });
      expect(signUp.data).toMatchObject({ user: { email: 'nueva@prueba.cu' }, session: null });
      const lost = await nextLink();
      expect(lost.startsWith(`${valueOf(backend.lines, 'API URL')}/auth/v1/verify?`)).toBe(true);
      expect((await supabase.auth.resend({ type: 'signup', email: 'nueva@prueba.cu' })).error).toBeNull();
      const link = await nextLink();
      expect((await fetch(lost)).status).toBe(403);
      expect((await fetch(link)).status).toBe(200);
      const signIn = await supabase.auth.signInWithPassword({
        email: 'nueva@prueba.cu',
        password: 'secreto1',
      });
      expect(signIn.data.user?.id).toBe(signUp.data.user?.id);
      expect(await stopWith(backend, 'SIGTERM')).toBe(0);
    },
    START_TIMEOUT_MS,
  );

  it.each([
    [['--memory', '--data', 'x'], /--memory and --data exclude each other/],
    [['--port', 'abc'], /--port must be a whole number/],
    [['--colour'], /Unknown option '--colour'/],
    [['--realtime-connections', '0'], /--realtime-connections must be a whole number from 1 up/],
    [['--email-interval', '1.5'], /--email-interval must be a whole number of seconds from 0 up/],
    [
      ['--realtime-connections-per-address', '1.5'],
      /--realtime-connections-per-address must be a whole number from 1 up, not "1.5"/,
    ],
  ])('refuses %j with a message and exit code 1', async (args, message) => {
    const { code, stderr } = await runCli(args).exited;
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
    expect(stderr).toMatch(/Usage: npm run backend/);
  });
});
