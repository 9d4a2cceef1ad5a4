import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable } from './types.ts';

// Same value forms on both databases: 64-bit integers, numerics and dates stay text.
const keepText = (value: string) => value;
const parsers = {
  [types.INT8]: keepText,
  [types.NUMERIC]: keepText,
  [types.DATE]: keepText,
  [types.TIMESTAMP]: keepText,
  [types.TIMESTAMPTZ]: keepText,
};

function wrap(target: PGlite | Transaction): Queryable {
  return {
    async query(sql, params) {
      const result = await target.query(sql, params, { parsers });
      return { rows: result.rows as never[] };
    },
    async exec(sql) {
      await target.exec(sql);
    },
  };
}

/** Embedded Postgres in a data folder, or in memory without one. One connection: transactions run one at a time. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const pg = dataDir === undefined ? await PGlite.create() : await PGlite.create(dataDir);
  const root = wrap(pg);
  return {
    kind: 'pglite',
    query: root.query,
    exec: root.exec,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return () => unlisten();
    },
    async close() {
      if (!pg.closed) await pg.close();
    },
  };
}
