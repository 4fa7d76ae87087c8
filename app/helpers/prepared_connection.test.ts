import { describe, expect, it } from 'vitest';
import { PreparedConnection } from './database_host';
import type { SqlConnection } from './sql_connection';
import { DirectConnection, loadSqlite } from './sqlite_memory';

type Step = (db: SqlConnection) => Promise<unknown>;

const failure = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ ok: value }),
    (error: { resultCode?: number }) => ({ error: error.resultCode ?? 'error' }),
  );

/** The same work on both connections must give the same answers, errors included. */
const steps: Step[] = [
  (db) => db.run('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT CHECK(length(name) < 6), n INTEGER)'),
  ...Array.from(
    { length: 5 },
    (_, i): Step =>
      (db) =>
        db.run('INSERT INTO t(name, n) VALUES(?, ?)', [`a${i}`, i]),
  ),
  (db) => failure(db.run('INSERT INTO t(name, n) VALUES(?, ?)', ['too long', 9])),
  (db) => db.select('SELECT * FROM t WHERE n >= ? ORDER BY id', [2]),
  (db) => db.select('SELECT * FROM t WHERE n >= ? ORDER BY id', [4]),
  // More distinct texts than the connection keeps compiled, then an early one again.
  ...Array.from(
    { length: 70 },
    (_, i): Step =>
      (db) =>
        db.select(`SELECT ${i} AS k, count(*) AS c FROM t`),
  ),
  (db) => db.select('SELECT * FROM t WHERE n >= ? ORDER BY id', [3]),
  (db) => db.run('UPDATE t SET n = n + 1; UPDATE t SET n = n * 2'),
  (db) => db.select('SELECT sum(n) AS s FROM t'),
  (db) => failure(db.select('SELECT * FROM missing')),
  (db) =>
    failure(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t(name, n) VALUES(?, ?)', ['tx', 1]);
        await tx.run('INSERT INTO t(name, n) VALUES(?, ?)', ['much too long', 1]);
      }, 'immediate'),
    ),
  (db) => db.select('SELECT count(*) AS c FROM t'),
];

describe('PreparedConnection', () => {
  it('answers exactly as a connection that compiles every statement afresh', async () => {
    const sqlite3 = await loadSqlite();
    const direct = new DirectConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    const prepared = new PreparedConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    for (const [index, step] of steps.entries()) {
      const [expected, actual] = [await step(direct), await step(prepared)];
      expect({ index, answer: actual }).toEqual({ index, answer: expected });
    }
    await direct.close();
    await prepared.close();
  });
});
