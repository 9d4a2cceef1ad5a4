import { parse, PGlite, protocol, types } from '@electric-sql/pglite';
import { DamagedDataFolderError } from '../data_folder.ts';
import { OwnerOnlyNodeFS } from './owner_only_fs.ts';
import { engineLocks } from './pglite_locks.ts';
import { TransactionAbortedError, type Database, type QueryResult, type Queryable } from './types.ts';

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

/** One value as the pg driver sends it, as text; undefined for bytes, which only the library binds. */
function asText(value: unknown): TextValue | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Uint8Array) return undefined;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return arrayLiteral(value);
  return JSON.stringify(value);
}

function arrayLiteral(items: unknown[]): string | undefined {
  const parts: string[] = [];
  for (const item of items) {
    if (item === null || item === undefined) {
      parts.push('NULL');
      continue;
    }
    const text = Array.isArray(item) ? arrayLiteral(item) : asText(item);
    if (text === undefined || text === null) return undefined;
    parts.push(Array.isArray(item) ? text : `"${text.replace(/[\\"]/g, '\\$&')}"`);
  }
  return `{${parts.join(',')}}`;
}

/** Parameters as text, or undefined when one of them is bytes. */
function asTextValues(params: unknown[]): TextValue[] | undefined {
  const values: TextValue[] = [];
  for (const param of params) {
    const text = asText(param);
    if (text === undefined) return undefined;
    values.push(text);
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

  /** Runs one statement, after the `first` messages if any; the caller holds the engine's query lock. */
  async run<T>(text: string, values: TextValue[], first: Uint8Array[] = []): Promise<QueryResult<T>> {
    // The statement's result is the last one: messages sent first may have results of their own.
    return (await this.runAll<T>([{ text, values }], first)).at(-1) as QueryResult<T>;
  }

  /**
   * Runs the statements in one call, in one implicit transaction that ends with the call, one result
   * each (after the results of the `first` messages); the caller holds the engine's query lock.
   */
  async runAll<T>(
    statements: { text: string; values: TextValue[] }[],
    first: Uint8Array[] = [],
  ): Promise<QueryResult<T>[]> {
    const s = protocol.serialize;
    // Statements new to this call, by text: parsed once here, even when a text comes twice.
    const fresh = new Map<string, string>();
    const parts = [...first];
    for (const { text, values } of statements) {
      let name = this.names.get(text) ?? fresh.get(text);
      if (name === undefined) {
        name = `velmora_${++this.counter}`;
        fresh.set(text, name);
        parts.push(s.parse({ name, text }));
      }
      parts.push(s.bind({ statement: name, values }), s.describe({ type: 'P' }), s.execute({}));
    }
    parts.push(s.sync());
    let messages;
    try {
      messages = await this.pg.execProtocolStream(concat(parts), { syncToFs: false });
    } catch (error) {
      // New statements may or may not have been parsed; known ones are dropped only when they went stale.
      for (const name of fresh.values()) await this.close(name);
      if (STALE_STATEMENT.has((error as { code?: string }).code ?? '')) {
        for (const { text } of statements) {
          const name = this.names.get(text);
          if (name === undefined) continue;
          this.names.delete(text);
          await this.close(name);
        }
      }
      throw error;
    }
    for (const [text, name] of fresh) this.names.set(text, name);
    for (const { text } of statements) {
      // Most recently used last.
      const name = this.names.get(text) as string;
      this.names.delete(text);
      this.names.set(text, name);
    }
    await this.evictOldest();
    const results = parse.parseResults(messages, this.pg.parsers, { parsers });
    return results.slice(results.length - statements.length).map((result) => ({ rows: result.rows as T[] }));
  }

  /** Forgets every statement: after schema changes their result shapes may differ. */
  async clear(): Promise<void> {
    const names = [...this.names.values()];
    this.names.clear();
    for (const name of names) await this.close(name);
  }

  private async evictOldest(): Promise<void> {
    while (this.names.size > MAX_PREPARED_STATEMENTS) {
      const [text, name] = this.names.entries().next().value as [string, string];
      this.names.delete(text);
      await this.close(name);
    }
  }

  private async close(name: string): Promise<void> {
    const s = protocol.serialize;
    await this.pg.execProtocolStream(concat([s.close({ type: 'S', name }), s.sync()]), {
      syncToFs: false,
      throwOnError: false,
    });
  }
}

const sqlCommand = (sql: string) => protocol.serialize.query(sql);

const commandOf = (messages: { name: string }[]): string | undefined =>
  (messages.find((message) => message.name === 'commandComplete') as { text?: string } | undefined)?.text;

/** The engine on a data folder; damage its files' check let through ends in an abort that names nothing. */
async function openFolder(dataDir: string): Promise<PGlite> {
  try {
    return await PGlite.create({ fs: new OwnerOnlyNodeFS(dataDir) });
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    throw new DamagedDataFolderError(dataDir, `its database could not be opened (${cause})`);
  }
}

/** Embedded Postgres in a data folder, or in memory without one. One connection: transactions run one at a time. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const pg = dataDir === undefined ? await PGlite.create() : await openFolder(dataDir);
  const prepared = new PreparedStatements(pg);
  const locks = engineLocks(pg);
  const execScript = (sql: string, first: Uint8Array[] = []) =>
    pg.execProtocolStream(concat([...first, sqlCommand(sql)]), { syncToFs: false });

  const root: Queryable = {
    async query<T>(sql: string, params: unknown[] = []) {
      const values = asTextValues(params);
      if (values === undefined) {
        const result = await pg.query(sql, params, { parsers });
        return { rows: result.rows as T[] };
      }
      return locks.transaction(() => locks.query(() => prepared.run<T>(sql, values)));
    },
    async exec(sql) {
      await pg.exec(sql);
      // Scripts are where schemas change.
      await locks.query(() => prepared.clear());
    },
  };

  // Each call into the engine costs about as much as a small statement, so BEGIN travels with the
  // transaction's first statement instead of going alone.
  const transaction = <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    locks.transaction(async () => {
      let begun = false;
      const opening = (): Uint8Array[] => {
        if (begun) return [];
        begun = true;
        return [sqlCommand('begin')];
      };
      const tx: Queryable = {
        async query<R>(sql: string, params: unknown[] = []) {
          const values = asTextValues(params);
          if (values === undefined)
            throw new TypeError('bytes cannot be bound inside a transaction on the embedded database');
          return locks.query(() => prepared.run<R>(sql, values, opening()));
        },
        async exec(sql) {
          await locks.query(() => execScript(sql, opening()));
          await locks.query(() => prepared.clear());
        },
      };
      try {
        const result = await fn(tx);
        if (begun && commandOf(await locks.query(() => execScript('commit'))) === 'ROLLBACK')
          throw new TransactionAbortedError();
        return result;
      } catch (error) {
        if (begun && !(error instanceof TransactionAbortedError))
          await locks.query(() =>
            pg.execProtocolStream(sqlCommand('rollback'), { syncToFs: false, throwOnError: false }),
          );
        throw error;
      }
    });

  return {
    kind: 'pglite',
    query: root.query,
    exec: root.exec,
    transaction,
    async batch(statements) {
      const texts = statements.map(({ text, values }) => ({ text, values: asTextValues(values) }));
      if (texts.some(({ values }) => values === undefined)) {
        return transaction(async (tx) => {
          const results = [];
          for (const { text, values } of statements) results.push(await tx.query(text, values));
          return results;
        });
      }
      return locks.transaction(() =>
        locks.query(() => prepared.runAll(texts as { text: string; values: TextValue[] }[])),
      );
    },
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return () => unlisten();
    },
    async close() {
      if (!pg.closed) await pg.close();
    },
  };
}
