import { build } from 'vite';
import { APP_ROOT } from './paths';

/** One production build of the app for the whole run; each backend hands it its own configuration. */
export default async function globalSetup(): Promise<void> {
  await build({ root: APP_ROOT, logLevel: 'error' });
}
