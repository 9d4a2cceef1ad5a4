// A build step that writes the service worker with the lists of files it keeps: the shell, cached when
// the worker installs, and the rest, fetched in the background after the first start. The worker's
// text changes with every build that changes a file, so phones pick up the new worker and its cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { isPageEntry } from './page_entry.ts';

const WORKER_SOURCE = new URL('../src/platform/service_worker.sw.js', import.meta.url);
const WORKER_FILE = 'sw.js';
/** Always on the phone before anything else: without them the app cannot start. */
const SHELL_BASE = [
  './index.html',
  './manifest.webmanifest',
  './assets/config/.env',
  './assets/logo/logo.png',
  './assets/logo/icon-192.png',
];
/** Public files that are no part of the running app. */
const NOT_SERVED = [/(^|\/)README\.md$/, /\.env\.example$/];

export interface BuiltFile {
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly importedCss?: readonly string[];
}

export interface PrecacheLists {
  readonly version: string;
  readonly shell: readonly string[];
  readonly rest: readonly string[];
}

/** The shell (the entries, what they import statically, and their styles) and every other file. */
export function precacheLists(
  built: readonly BuiltFile[],
  publicFiles: readonly string[],
  version: string,
): PrecacheLists {
  const byName = new Map(built.map((file) => [file.fileName, file]));
  const shellFiles = new Set<string>();
  const visit = (fileName: string) => {
    const file = byName.get(fileName);
    if (file === undefined || shellFiles.has(fileName)) return;
    shellFiles.add(fileName);
    for (const css of file.importedCss ?? []) shellFiles.add(css);
    for (const imported of file.imports ?? []) visit(imported);
  };
  for (const file of built) if (isPageEntry(file)) visit(file.fileName);
  const shell = [...SHELL_BASE, ...[...shellFiles].map((name) => `./${name}`)];
  const rest = [...built.map((file) => file.fileName), ...publicFiles]
    .filter(
      (name) =>
        !name.endsWith('.map') && name !== 'index.html' && !NOT_SERVED.some((pattern) => pattern.test(name)),
    )
    .map((name) => `./${name}`)
    .filter((path) => !shell.includes(path));
  return { version, shell, rest };
}

/** The tag by which the worker knows this build's start page: it keeps no other page as its shell. */
export const startPageMark = (version: string) => `<meta name="velmora-build" content="${version}" />`;

export function markedStartPage(html: string, version: string): string {
  if (!html.includes('</head>')) throw new Error('the start page has no </head> to put its build mark in');
  return html.replace('</head>', `  ${startPageMark(version)}\n  </head>`);
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

export function serviceWorkerBuild(): Plugin {
  let publicDir = '';
  return {
    name: 'service-worker',
    apply: 'build',
    // After the page is written, so that its build mark can be put in.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const built: BuiltFile[] = Object.values(bundle).map((output) =>
        output.type === 'chunk'
          ? {
              fileName: output.fileName,
              isEntry: output.isEntry,
              facadeModuleId: output.facadeModuleId,
              imports: output.imports,
              importedCss: [...(output.viteMetadata?.importedCss ?? [])],
            }
          : { fileName: output.fileName },
      );
      const publicFiles = publicDir ? filesUnder(publicDir) : [];
      const hash = createHash('sha256');
      for (const name of [...built.map((file) => file.fileName)].sort()) hash.update(name);
      for (const name of publicFiles.sort()) hash.update(name).update(readFileSync(join(publicDir, name)));
      const lists = precacheLists(built, publicFiles, hash.digest('hex').slice(0, 16));
      const startPage = bundle['index.html'];
      if (startPage?.type !== 'asset') throw new Error('the build wrote no index.html');
      startPage.source = markedStartPage(String(startPage.source), lists.version);
      this.emitFile({
        type: 'asset',
        fileName: WORKER_FILE,
        source: `const PRECACHE = ${JSON.stringify({ ...lists, startPageMark: startPageMark(lists.version) })};\n${readFileSync(WORKER_SOURCE, 'utf8')}`,
      });
    },
  };
}
