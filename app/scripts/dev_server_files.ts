// The files the development server hands out: the app's own folder, the shared wire types and the
// installed packages, nothing else of the checkout. Vite alone would serve the whole repository, the
// local backend's data folder included, whose secrets.json signs tokens of any role.
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from 'vite';

const inRepository = (folder: string) => fileURLToPath(new URL(`../../${folder}`, import.meta.url));

export const DEV_SERVER_FILES: ServerOptions['fs'] = {
  strict: true,
  allow: [inRepository('app/'), inRepository('wire/'), inRepository('node_modules/')],
  // Vite's own list, then the data folder by name, wherever it is put.
  deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.local-backend/**', '**/secrets.json'],
};
