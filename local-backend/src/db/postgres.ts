import pg from 'pg';
import { ReopeningListener } from './postgres_listener.ts';
import { TransactionAbortedError, type Database, type Queryable } from './types.ts';

// Same value forms as the embedded database: 64-bit integers and numerics stay text, dates stay text.
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format === 'binary') return pg.types.getTypeParser(oid, 'binary');
    if (TEXT_KEPT.has(oid)) return (value: string) => value;
    return pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

// int8, numeric, date, timestamp, timestamptz
const TEXT_KEPT = new Set([20, 1700, 1082, 1114, 1184]);

function wrap(target: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query(sql, params) {
      const result = await target.query({ text: sql, values: params, types: typeParsers });
      return { rows: result.rows };
    },
    async exec(sql) {
      await target.query(sql);
    },
  };
}

/** A PostgreSQL server: a pool for statements and transactions, one dedicated connection per listener. */
export async function openPostgres(databaseUrl: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  // An idle client dropped by the server must not crash the process.
  pool.on('error', () => {});
  await pool.query('select 1');
  const root = wrap(pool);
  const listeners = new Set<ReopeningListener>();

  const database: Database = {
    kind: 'postgres',
    query: root.query,
    exec: root.exec,
    async transaction(fn) {
      const client = await pool.connect();
      // A connection lost while it is lent out reports here, not to the pool: unheard, it would end the process.
      let lost: Error | undefined;
      const onLost = (error: Error) => (lost = error);
      client.on('error', onLost);
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        if ((await client.query('commit')).command === 'ROLLBACK') throw new TransactionAbortedError();
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.off('error', onLost);
        // A lost connection is dropped, not handed to the next request.
        client.release(lost);
      }
    },
    batch(statements) {
      return database.transaction(async (tx) => {
        const results = [];
        for (const { text, values } of statements) results.push(await tx.query(text, values));
        return results;
      });
    },
    async listen(channel, onPayload, onResumed = () => {}) {
      const listener = new ReopeningListener(databaseUrl, channel, onPayload, onResumed);
      await listener.start();
      listeners.add(listener);
      return async () => {
        if (!listeners.delete(listener)) return;
        await listener.stop();
      };
    },
    async close() {
      await Promise.all([...listeners].map((listener) => listener.stop()));
      listeners.clear();
      await pool.end();
    },
  };
  return database;
}
