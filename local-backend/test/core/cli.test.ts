// The command a newcomer runs: what it prints, where it keeps things, how it stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import ws from 'ws';

const CLI = fileURLToPath(new URL('../../src/cli.ts', import.meta.url));
const START_TIMEOUT_MS = 60_000;

interface Started {
  child: ChildProcess;
  /** The first four lines: address and keys. */
  lines: string[];
  /** Resolves with the first line after those four that starts with `prefix`, and takes it out. */
  nextLine(prefix: string): Promise<string>;
  exited: Promise<{ code: number | null; stderr: string }>;
}

// Killed after the suite, so a failed case leaves no backend running.
const children = new Set<ChildProcess>();

function runCli(args: string[]): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    env: { ...process.env, VELMORA_JWT_SECRET: '', VELMORA_MAP_TOKEN: '' },
  });
  children.add(child);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => {
      children.delete(child);
      resolve({ code, stderr });
    }),
  );
  const output: string[] = [];
  let partial = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop()!;
    output.push(...parts);
  });
  const nextLine = (prefix: string) =>
    vi.waitFor(
      () => {
        const at = output.findIndex((line, index) => index >= 4 && line.startsWith(prefix));
        if (at < 0) throw new Error(`no line "${prefix}…" yet`);
        return output.splice(at, 1)[0]!;
      },
      { timeout: 10_000 },
    );
  return { child, lines: [], nextLine, exited };
}

/** Starts the backend and resolves with its first four lines, once it prints them. */
async function start(args: string[]): Promise<Started> {
  const started = runCli(args);
  let text = '';
  await new Promise<void>((resolve, reject) => {
    started.child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.split('\n').length > 4) resolve();
    });
    void started.exited.then(({ code, stderr }) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  started.lines.push(...text.split('\n').slice(0, 4));
  return started;
}

const clientOf = (lines: string[]) =>
  createClient(valueOf(lines, 'API URL'), valueOf(lines, 'anon key'), {
    auth: { persistSession: false },
    realtime: { transport: ws as never },
  });

const valueOf = (lines: string[], label: string) =>
  lines.find((line) => line.startsWith(`${label}: `))?.slice(label.length + 2) ?? '';

describe('npm run backend', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-cli-'));
  });
  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL');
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
      const signUp = await clientOf(first.lines).auth.signUp({
        email: 'primera@prueba.cu',
        password: 'secreto1',
      });
      expect(signUp.error).toBeNull();
      first.child.kill('SIGTERM');
      expect((await first.exited).code).toBe(0);

      const stored = JSON.parse(await readFile(path.join(dataDir, 'secrets.json'), 'utf8')) as Record<
        string,
        string
      >;
      expect(stored.jwtSecret).toMatch(/\S{32,}/);

      const second = await start(['--port', '0', '--data', dataDir]);
      expect(valueOf(second.lines, 'anon key')).toBe(anonKey);
      const signIn = await clientOf(second.lines).auth.signInWithPassword({
        email: 'primera@prueba.cu',
        password: 'secreto1',
      });
      expect(signIn.data.user?.id).toBe(signUp.data.user?.id);
      second.child.kill('SIGINT');
      expect((await second.exited).code).toBe(0);
    },
    2 * START_TIMEOUT_MS,
  );

  it(
    'with --confirm-email prints the link of each sign-up, which confirms the address',
    async () => {
      const backend = await start(['--port', '0', '--memory', '--confirm-email']);
      const supabase = clientOf(backend.lines);
      const signUp = await supabase.auth.signUp({ email: 'nueva@prueba.cu', password: 'secreto1' });
      expect(signUp.data).toMatchObject({ user: { email: 'nueva@prueba.cu' }, session: null });
      const line = await backend.nextLine('confirmation link: ');
      const link = line.slice('confirmation link: '.length);
      expect(link.startsWith(`${valueOf(backend.lines, 'API URL')}/auth/v1/verify?`)).toBe(true);
      expect((await fetch(link)).status).toBe(200);
      const signIn = await supabase.auth.signInWithPassword({ email: 'nueva@prueba.cu', password: 'secreto1' });
      expect(signIn.data.user?.id).toBe(signUp.data.user?.id);
      backend.child.kill('SIGTERM');
      expect((await backend.exited).code).toBe(0);
    },
    START_TIMEOUT_MS,
  );

  it.each([
    [['--memory', '--data', 'x'], /--memory and --data exclude each other/],
    [['--port', 'abc'], /--port must be a whole number/],
    [['--colour'], /Unknown option '--colour'/],
  ])('refuses %j with a message and exit code 1', async (args, message) => {
    const { code, stderr } = await runCli(args).exited;
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
    expect(stderr).toMatch(/Usage: npm run backend/);
  });
});
