export interface QueryResult<T> {
  rows: T[];
}

export interface Queryable {
  /** One statement with bound parameters. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** A script of several statements, without parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
}

export interface Statement {
  text: string;
  values: unknown[];
}

export interface Database extends Queryable {
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction, all or nothing, with as few calls into the
   * database as it allows: nothing can be decided between them. One result per statement.
   */
  batch(statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]>;
  /**
   * Calls `onPayload` for each NOTIFY on `channel`; resolves to the function that stops listening. A
   * server that went away and came back is listened to again, and `onResumed` called: what it notified
   * in between is lost.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResumed?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

export type DatabaseOptions = { memory: true } | { dataDir: string } | { databaseUrl: string };

/** Thrown when COMMIT finds the transaction aborted by a statement whose failure was caught. */
export class TransactionAbortedError extends Error {
  override readonly name = 'TransactionAbortedError';
  constructor() {
    super('the transaction was aborted by an earlier failure and has been rolled back');
  }
}
