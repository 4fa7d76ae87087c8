/** A value bound to or read from SQLite. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on the connection. */
  lastInsertRowId: number;
}

/**
 * One SQLite connection. Statements take positional parameters only; nothing is ever built from
 * input text. Calls run one at a time, in the order made.
 */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `work` inside BEGIN (mode) … COMMIT on this connection, rolling back when it fails.
   * Other callers' statements wait until it ends. On the connection handed to `work`, a nested
   * `transaction` runs under a savepoint: its failure undoes only its own statements (and reaches
   * the outer work, which may go on or fail in turn); `mode` is then ignored.
   */
  transaction<T>(
    work: (tx: SqlConnection) => Promise<T>,
    mode?: 'deferred' | 'immediate' | 'exclusive',
  ): Promise<T>;
  close(): Promise<void>;
}
