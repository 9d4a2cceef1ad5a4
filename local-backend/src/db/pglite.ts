import { parse, PGlite, protocol, types, type Transaction } from '@electric-sql/pglite';
import type { Database, QueryResult, Queryable } from './types.ts';

// Same value forms on both databases: 64-bit integers, numerics and dates stay text.
const keepText = (value: string) => value;
const parsers = {
  [types.INT8]: keepText,
  [types.NUMERIC]: keepText,
  [types.DATE]: keepText,
  [types.TIMESTAMP]: keepText,
  [types.TIMESTAMPTZ]: keepText,
};

const MAX_PREPARED_STATEMENTS = 256;
// "cached plan must not change result type", "prepared statement does not exist"
const STALE_STATEMENT = new Set(['0A000', '26000']);

type TextValue = string | null;

/** Parameters that travel as text the way the pg driver sends them, or undefined for anything richer. */
function asTextValues(params: unknown[]): TextValue[] | undefined {
  const values: TextValue[] = [];
  for (const param of params) {
    if (param === null || param === undefined) values.push(null);
    else if (typeof param === 'string') values.push(param);
    else if (typeof param === 'number' || typeof param === 'boolean') values.push(String(param));
    else return undefined;
  }
  return values;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * Statements with text parameters are prepared once per text and then only bound and executed:
 * parsing and planning cost more than running the small statements of a request. The plain query
 * path of the library parses every time and takes several calls into the engine per statement.
 */
class PreparedStatements {
  private readonly names = new Map<string, string>();
  private counter = 0;

  constructor(private readonly pg: PGlite) {}

  /** Runs one statement; the caller holds the engine's query lock. */
  async run<T>(text: string, values: TextValue[]): Promise<QueryResult<T>> {
    const known = this.names.get(text);
    const name = known ?? `velmora_${++this.counter}`;
    const s = protocol.serialize;
    const message = concat([
      ...(known === undefined ? [s.parse({ name, text })] : []),
      s.bind({ statement: name, values }),
      s.describe({ type: 'P' }),
      s.execute({}),
      s.sync(),
    ]);
    let messages;
    try {
      messages = await this.pg.execProtocolStream(message, { syncToFs: false });
    } catch (error) {
      // A new statement may or may not have been parsed; a known one is dropped only when it went stale.
      if (known === undefined || STALE_STATEMENT.has((error as { code?: string }).code ?? '')) {
        this.names.delete(text);
        await this.close(name);
      }
      throw error;
    }
    if (known === undefined) {
      this.names.set(text, name);
      await this.evictOldest();
    } else {
      // Most recently used last.
      this.names.delete(text);
      this.names.set(text, name);
    }
    return { rows: parse.parseResults(messages, this.pg.parsers, { parsers })[0]?.rows as T[] };
  }

  /** Forgets every statement: after schema changes their result shapes may differ. */
  async clear(): Promise<void> {
    const names = [...this.names.values()];
    this.names.clear();
    for (const name of names) await this.close(name);
  }

  private async evictOldest(): Promise<void> {
    if (this.names.size <= MAX_PREPARED_STATEMENTS) return;
    const [text, name] = this.names.entries().next().value as [string, string];
    this.names.delete(text);
    await this.close(name);
  }

  private async close(name: string): Promise<void> {
    const s = protocol.serialize;
    await this.pg.execProtocolStream(concat([s.close({ type: 'S', name }), s.sync()]), {
      syncToFs: false,
      throwOnError: false,
    });
  }
}

/** Embedded Postgres in a data folder, or in memory without one. One connection: transactions run one at a time. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const pg = dataDir === undefined ? await PGlite.create() : await PGlite.create(dataDir);
  const prepared = new PreparedStatements(pg);

  // Inside a transaction the transaction lock is held already; alone, a statement takes it too.
  const wrap = (target: PGlite | Transaction, inTransaction: boolean): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const values = asTextValues(params);
      if (values === undefined) {
        const result = await target.query(sql, params, { parsers });
        return { rows: result.rows as T[] };
      }
      const run = () => pg._runExclusiveQuery(() => prepared.run<T>(sql, values));
      return inTransaction ? run() : pg._runExclusiveTransaction(run);
    },
    async exec(sql) {
      await target.exec(sql);
      // Scripts are where schemas change.
      await pg._runExclusiveQuery(() => prepared.clear());
    },
  });

  const root = wrap(pg, false);
  return {
    kind: 'pglite',
    query: root.query,
    exec: root.exec,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx, true))),
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return () => unlisten();
    },
    async close() {
      if (!pg.closed) await pg.close();
    },
  };
}
