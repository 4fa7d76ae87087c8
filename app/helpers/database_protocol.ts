import type { RunResult, SqlRow, SqlValue } from './sql_connection';

/** How a transaction takes its locks (SQLite's BEGIN DEFERRED, IMMEDIATE or EXCLUSIVE). */
export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/**
 * Whether the worker's origin-private file system gives synchronous access handles, which the
 * database's file pool needs (some browsers have the file system but not these handles).
 */
export type SyncAccessHandles = 'available' | 'missing';

/**
 * What the database worker is asked, one request at a time; every request gets exactly one response
 * with its id, in the order the requests were sent.
 *
 * | op       | does                                                   | value             |
 * +----------+--------------------------------------------------------+-------------------+
 * | probe    | tries a sync access handle on a file of its own, which | SyncAccessHandles |
 * |          | it removes; asked before the first open                |                   |
 * | open     | opens the database file (again, after a close)         | null              |
 * | run      | one statement                                          | RunResult         |
 * | select   | one query                                              | SqlRow[]          |
 * | begin    | starts a transaction; run and select then belong to it | null              |
 * | commit   | ends it                                                | null              |
 * | rollback | undoes it; nothing to undo is not a failure            | null              |
 * | close    | closes the file; the worker stays, ready to open again | null              |
 */
export type DatabaseRequest =
  | { id: number; op: 'probe' }
  | { id: number; op: 'open' }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'select'; sql: string; params: SqlValue[] }
  | { id: number; op: 'begin'; mode: TransactionMode }
  | { id: number; op: 'commit' }
  | { id: number; op: 'rollback' }
  | { id: number; op: 'close' };

export type DatabaseOp = DatabaseRequest['op'];

/** The value each request answers with. */
export interface DatabaseResults {
  probe: SyncAccessHandles;
  open: null;
  run: RunResult;
  select: SqlRow[];
  begin: null;
  commit: null;
  rollback: null;
  close: null;
}

/** A failure carried across the worker boundary. */
export interface DatabaseFailure {
  /** The failure's class name, for example "SQLite3Error". */
  name: string;
  message: string;
  /** SQLite's extended result code when the library gave one (275 is a failed CHECK constraint). */
  resultCode?: number;
}

export type DatabaseResponse =
  | { id: number; ok: true; value: DatabaseResults[DatabaseOp] }
  | { id: number; ok: false; error: DatabaseFailure };

/** A request without its id, as the client writes it. */
export type DatabaseCall<O extends DatabaseOp = DatabaseOp> = O extends DatabaseOp
  ? Omit<Extract<DatabaseRequest, { op: O }>, 'id'>
  : never;

/** A statement or open failure reported by the database worker. */
export class DatabaseError extends Error {
  readonly resultCode: number | undefined;

  constructor(failure: DatabaseFailure) {
    super(failure.message);
    this.name = failure.name;
    this.resultCode = failure.resultCode;
  }
}

/** The failure as it travels in a response. */
export function toDatabaseFailure(error: unknown): DatabaseFailure {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'number' ? { resultCode: code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}
