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
 * A program of the machine: the setting's path, else the first of the names on PATH or of the paths
 * given; undefined when there is none. Never a download.
 */
export function locateProgram(
  names: readonly string[],
  { setting, paths = [] }: { setting?: string; paths?: readonly string[] } = {},
): string | undefined {
  const named = setting === undefined ? undefined : process.env[setting];
  if (named) return named;
  const folders = (process.env.PATH ?? '').split(delimiter);
  return [...names.flatMap((name) => folders.map((folder) => join(folder, name))), ...paths].find(runnable);
}

/** As `locateProgram`, failing with what to do when there is none. */
export function findProgram(...[names, options]: Parameters<typeof locateProgram>): string {
  const found = locateProgram(names, options);
  if (found === undefined) {
    const setting = options?.setting ? ` or set ${options.setting}` : '';
    throw new Error(
      `none of ${[...names, ...(options?.paths ?? [])].join(', ')} found: install it${setting}`,
    );
  }
  return found;
}

export interface EngineProgram {
  readonly names: readonly string[];
  readonly setting?: string;
  readonly debianPackage: string;
}

/** The engines the trip runs in beyond Chromium, and the display they need, with their Debian packages. */
export const ENGINE_PROGRAMS: Readonly<Record<'firefox' | 'webDriver' | 'display', EngineProgram>> = {
  firefox: { names: ['firefox-esr', 'firefox'], setting: 'FIREFOX_PATH', debianPackage: 'firefox-esr' },
  webDriver: {
    names: ['WebKitWebDriver'],
    setting: 'WEBKIT_WEBDRIVER_PATH',
    debianPackage: 'webkit2gtk-driver',
  },
  display: { names: ['xvfb-run'], debianPackage: 'xvfb' },
};
