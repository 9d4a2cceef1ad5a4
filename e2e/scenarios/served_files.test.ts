/*
 * Fetches the entry page and its script from two servers and checks their compression and cache
 * headers. The page must be revalidated on each use, while the script may be cached for good. The
 * preview is started for its own case alone and closed in `finally`; the other server belongs to
 * the `stack` fixture.
 */
import { appConfigText, expect, test } from '../support/fixtures';
import { servePreview } from '../support/preview_server';

const IMMUTABLE = 'public, max-age=31536000, immutable';

test.describe('the app servers send what the build compressed', () => {
  for (const server of ['the tests’ app server', 'the preview behind npm start'] as const) {
    test(`${server}: brotli or gzip as the browser takes it, built files kept for good`, async ({
      request,
      stack,
    }) => {
      const preview =
        server === 'the preview behind npm start'
          ? await servePreview(appConfigText(stack.backend))
          : undefined;
      try {
        const base = preview?.url ?? stack.appUrl;
        const page = await request.get(`${base}/`, { headers: { 'accept-encoding': 'br, gzip' } });
        expect(page.headers()).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
        // The script's name is read from the page because part of it varies with the build:
        // `src="./assets/index-Ab1.js"` yields `assets/index-Ab1.js`, ready to follow the base and
        // a slash.
        const entry = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(await page.text())?.[1];
        expect(entry, 'the entry script in the page').toBeDefined();
        for (const [acceptEncoding, encoding] of [
          ['br, gzip', 'br'],
          ['gzip, deflate', 'gzip'],
        ] as const) {
          const script = await request.get(`${base}/${entry}`, {
            headers: { 'accept-encoding': acceptEncoding },
          });
          expect(script.headers(), acceptEncoding).toMatchObject({
            'content-encoding': encoding,
            'content-type': 'text/javascript',
            'cache-control': IMMUTABLE,
          });
          // `text()` returns the decoded body, so a readable word shows that the bytes really are
          // in the encoding the header names.
          expect(await script.text()).toContain('import');
        }
      } finally {
        await preview?.close();
      }
    });
  }
});
