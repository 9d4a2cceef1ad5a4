import { fileURLToPath } from 'node:url';

/** The repository root, where the default data folder lives. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../.local-backend/', import.meta.url));
