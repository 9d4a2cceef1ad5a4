// The backend's command run as a newcomer runs it: a process of its own, its printed lines, its exit.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { vi } from 'vitest';
import ws from 'ws';

const CLI = fileURLToPath(new URL('../../src/cli.ts', import.meta.url));
export const START_TIMEOUT_MS = 60_000;

export interface Started {
  child: ChildProcess;
  /** The first four lines: address and keys. */
  lines: string[];
  /** Resolves with the first line after those four that starts with `prefix`, and takes it out. */
  nextLine(prefix: string): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
}

// Killed by `killAll()` after a suite, so a failed case leaves no backend running.
const children = new Set<ChildProcess>();

export function runCli(args: string[]): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    env: { ...process.env, VELMORA_JWT_SECRET: '', VELMORA_MAP_TOKEN: '' },
  });
  children.add(child);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>(
    (resolve) =>
      child.once('exit', (code, signal) => {
        children.delete(child);
        resolve({ code, signal, stderr });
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
export async function start(args: string[]): Promise<Started> {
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

export function killAll(): void {
  for (const child of children) child.kill('SIGKILL');
}

export const valueOf = (lines: string[], label: string) =>
  lines.find((line) => line.startsWith(`${label}: `))?.slice(label.length + 2) ?? '';

export const clientOf = (lines: string[]) =>
  createClient(valueOf(lines, 'API URL'), valueOf(lines, 'anon key'), {
    auth: { persistSession: false },
    realtime: { transport: ws as never },
  });

const PASSWORD = 'secreto1';

/** A new account made through the started backend; its user id. */
export async function signUpThrough(started: Started, email: string): Promise<string | undefined> {
  const { data, error } = await clientOf(started.lines).auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  return data.user?.id;
}

/** The user id of an account made by `signUpThrough`, signed in through the started backend. */
export async function signInThrough(started: Started, email: string): Promise<string | undefined> {
  const { data } = await clientOf(started.lines).auth.signInWithPassword({ email, password: PASSWORD });
  return data.user?.id;
}

/** Sends the signal and resolves with the exit code. */
export async function stopWith(started: Started, signal: NodeJS.Signals): Promise<number | null> {
  started.child.kill(signal);
  return (await started.exited).code;
}
