import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const runnable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * A browser program of the machine: the setting's path, else the first of the names on PATH or of the
 * paths given; never a download.
 */
export function findProgram(
  setting: string,
  names: readonly string[],
  paths: readonly string[] = [],
): string {
  const named = process.env[setting];
  if (named) return named;
  const folders = (process.env.PATH ?? '').split(delimiter);
  const found = [...names.flatMap((name) => folders.map((folder) => join(folder, name))), ...paths].find(
    runnable,
  );
  if (found === undefined)
    throw new Error(`none of ${[...names, ...paths].join(', ')} found: install it or set ${setting}`);
  return found;
}
