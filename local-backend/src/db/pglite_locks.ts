import type { PGlite } from '@electric-sql/pglite';

/**
 * The embedded engine's two locks. Its public calls take them for themselves; ours must hold them
 * while several protocol messages go in a row (BEGIN with a first statement, prepared statements).
 * They are private to the library, so this is the one place that names them, the library's version
 * is pinned, and a test fails when an upgrade changes them.
 */
export interface EngineLocks {
  /** Holds off every other transaction, the library's own included, while `work` runs. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Holds off every other statement while `work` runs, inside a held transaction or alone. */
  query<T>(work: () => Promise<T>): Promise<T>;
}

export function engineLocks(pg: PGlite): EngineLocks {
  return {
    transaction: (work) => pg._runExclusiveTransaction(work),
    query: (work) => pg._runExclusiveQuery(work),
  };
}
