import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineLocks } from '../../src/db/pglite_locks.ts';

// The adapter leans on calls the embedded engine keeps private; an upgrade that renames them or
// changes what they hold off must stop here, not as a lost write or a deadlock under load.
let pg: PGlite;
beforeAll(async () => {
  pg = await PGlite.create();
});
afterAll(async () => {
  await pg.close();
});

/** Resolves once `promise` has settled, or tells that it is still waiting after the engine's turns. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe('the embedded engine under the adapter', () => {
  it('is the version the adapter was written against', async () => {
    const require = createRequire(import.meta.url);
    const readJson = async (file: string) =>
      JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    const manifest = await readJson(require.resolve('../../package.json'));
    // The library exports no package.json; it sits above its entry's folder.
    const library = await readJson(
      path.join(path.dirname(require.resolve('@electric-sql/pglite')), '..', 'package.json'),
    );
    expect((manifest.dependencies as Record<string, string>)['@electric-sql/pglite'], 'pinned exactly').toBe(
      library.version,
    );
    expect(library.version).toBe('0.6.3');
  });

  it.each(['transaction', 'query'] as const)(
    'a held %s lock holds off a public query until it is let go',
    async (lock) => {
      let release!: () => void;
      const held = engineLocks(pg)[lock](() => new Promise<void>((resolve) => (release = resolve)));
      const other = pg.query('select 1 as one');
      expect(await settledSoon(other)).toBe(false);
      release();
      await held;
      expect((await other).rows).toEqual([{ one: 1 }]);
    },
  );

  it('the query lock can be taken inside the transaction lock', async () => {
    const locks = engineLocks(pg);
    const result = await locks.transaction(() =>
      locks.query(() => pg.execProtocolStream(new Uint8Array(), { syncToFs: false }).then(() => 'done')),
    );
    expect(result).toBe('done');
  });
});
