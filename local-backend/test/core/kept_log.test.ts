/*
 * Runs requests against a harness started with `keepLog` and reads back `logLines`. One harness
 * serves the file, and `reset()` marks where the kept lines begin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendHarness } from '../../src/harness.ts';

// What a failed end-to-end scenario keeps of the stand-in: a line per request, never a key or token.
const harness = createBackendHarness({ keepLog: true });
beforeAll(() => harness.start(), 60_000);
afterAll(() => harness.close());

describe("the harness's kept log", () => {
  it('holds a line per request with its path and status (a refusal too), without the query, from the latest reset on', async () => {
    await fetch(`${harness.url}/health`);
    // The health request came before this reset. The exact two-line list below would fail if its
    // line were still kept.
    await harness.reset();
    const style = `${harness.url}/mapbox/styles/v1/mapbox/dark-v11?access_token=${harness.mapToken}`;
    expect((await fetch(style)).status).toBe(200);
    await fetch(`${harness.url}/rest/v1/routes?select=*`, { headers: { apikey: harness.anonKey } });

    expect(harness.logLines).toEqual([
      expect.stringMatching(/^\S+Z GET \/mapbox\/styles\/v1\/mapbox\/dark-v11 200 \d+ ms$/),
      expect.stringMatching(/^\S+Z GET \/rest\/v1\/routes 401 \d+ ms$/),
    ]);
    expect(harness.logLines.join('\n')).not.toContain(harness.mapToken);
  });
});
