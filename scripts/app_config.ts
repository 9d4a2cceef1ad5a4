// The app's configuration file as `npm start` keeps it: written for the local backend when it is
// missing or was written by `npm start` before (its first line says so), never over a file that a
// person wrote, which the app then reads as it stands.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseEnvText } from '../app/src/platform/env_text.ts';

export const WRITTEN_BY_START =
  '# Written by npm start for the local backend, again on every start. Remove this line to keep the file as you change it.';

function readIfThere(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Writes `settings` to `file` unless a person wrote the file, and answers the line that says what it
 * did; `shownAs` names the file there.
 */
export function keepAppConfig(file: string, shownAs: string, settings: Record<string, string>): string {
  const present = readIfThere(file);
  if (present !== undefined && present.split(/\r?\n/, 1)[0] !== WRITTEN_BY_START) {
    const backend = parseEnvText(present).get('SUPABASE_SERVER_URL');
    return (
      `app: ${shownAs} was not written by npm start, so the app uses it as it stands` +
      `${backend ? ` (backend ${backend})` : ''}; remove it to point the app at this local backend`
    );
  }
  const lines = Object.entries(settings).map(([key, value]) => `${key}=${value}`);
  writeFileSync(file, [WRITTEN_BY_START, ...lines, ''].join('\n'));
  return `app: wrote ${shownAs} (${Object.keys(settings).join(', ')}) for the backend ${settings.SUPABASE_SERVER_URL}`;
}
