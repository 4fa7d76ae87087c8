/*
 * Exercises the worker client and connection over a message channel whose other end is served by
 * an in-memory database. Before each test a connection is opened and the table t created; the
 * variables below let a test reach both ends of the channel or supply the database that the next
 * open receives. The cases go from single statements through transactions and closing to a failing
 * worker and the app's schema setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from './database_helper';
import { DatabaseError } from './database_protocol';
import { hostOnChannel, runScript, setUpMemoryDatabase, tableNames, tableRows } from './database_testing';
import { FIXTURES } from './migrations/fixtures';
import type { SqlConnection } from './sql_connection';
import { type DirectConnection, openMemoryConnection } from './sqlite_memory';
import { WorkerClient, WorkerConnection } from './worker_connection';

let channel: ReturnType<typeof hostOnChannel>;
let client: WorkerClient;
/** The connection the worker opens next, instead of an empty one. */
let nextFile: DirectConnection | null = null;
/**
 * The database at the far end of the channel, for checking effects there without sending a
 * request.
 */
let underlying: DirectConnection;
let db: WorkerConnection;

beforeEach(async () => {
  channel = hostOnChannel(async () => {
    // A prepared database serves one open only; clearing it makes the following open start from an
    // empty one again.
    underlying = nextFile ?? (await openMemoryConnection());
    nextFile = null;
    return underlying;
  });
  client = new WorkerClient(channel.port);
  db = await WorkerConnection.open(client);
  await db.run('CREATE TABLE t(id INTEGER PRIMARY KEY, n INTEGER CHECK(n > 0), s TEXT)');
});

afterEach(async () => {
  // The shared connection may run over this channel, so it is closed while the channel still
  // works.
  await AppDatabase.close();
  channel.close();
});

/** A promise and the function that resolves it. */
function gate(): { opened: Promise<void>; open(): void } {
  // Replaced at once, because the promise executor runs synchronously; callers get the real
  // resolver.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('statements through the worker', () => {
  it('runs with positional parameters and reports changes and the new row id', async () => {
    // One statement inserts two rows, so changes is 2 and the row id is that of the second row.
    expect(await db.run('INSERT INTO t(n, s) VALUES(?, ?), (?, ?)', [1, 'a', 2, null])).toEqual({
      changes: 2,
      lastInsertRowId: 2,
    });
    expect(await db.select('SELECT * FROM t WHERE n >= ? ORDER BY id', [1])).toEqual([
      { id: 1, n: 1, s: 'a' },
      { id: 2, n: 2, s: null },
    ]);
  });

  it.each([
    ['a failed CHECK constraint', 'INSERT INTO t(n) VALUES(?)', [0], 275, /CHECK constraint failed/],
    ['a missing table', 'SELECT * FROM nowhere', [], 1, /no such table: nowhere/],
  ] as const)(
    'fails with %s as a DatabaseError with its result code',
    async (_name, sql, params, code, text) => {
      // Turning the rejection into a value lets the class and the fields be checked on the same
      // error; a call that succeeded would fail the class check.
      const failure = await db.run(sql, params).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DatabaseError);
      expect(failure).toMatchObject({
        name: 'SQLite3Error',
        resultCode: code,
        message: expect.stringMatching(text),
      });
    },
  );

  it('keeps working after a failing statement', async () => {
    // The CHECK constraint rejects -1 and leaves no row behind, so the next insert gets id 1.
    await expect(db.run('INSERT INTO t(n) VALUES(?)', [-1])).rejects.toThrow();
    await db.run('INSERT INTO t(n) VALUES(?)', [3]);
    expect(await tableRows(db, 't')).toEqual([[1, 3, null]]);
  });
});

describe('transactions through the worker', () => {
  it.each(['deferred', 'immediate', 'exclusive'] as const)('commits the work (%s)', async (mode) => {
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t(n) VALUES(?)', [5]);
      // Read before the commit, which shows that a transaction sees its own row and that the
      // work's value is handed to the caller.
      return (await tx.select('SELECT COUNT(*) AS c FROM t'))[0].c;
    }, mode);
    expect(result).toBe(1);
    expect(await tableRows(db, 't')).toEqual([[1, 5, null]]);
  });

  it('rolls the work back when it fails, and the failure reaches the caller', async () => {
    const failure = new Error('changed my mind');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t(n) VALUES(?)', [5]);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await tableRows(db, 't')).toEqual([]);
  });

  it('rolls back when a statement in it fails', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t(n) VALUES(?)', [5]);
        // This statement alone would leave the row 5 in place; its rejection fails the work, and
        // the rollback removes both.
        await tx.run('INSERT INTO t(n) VALUES(?)', [0]);
      }),
    ).rejects.toMatchObject({ resultCode: 275 });
    expect(await tableRows(db, 't')).toEqual([]);
  });

  it("makes other callers' statements wait until it ends", async () => {
    const inside = gate();
    const release = gate();
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t(n) VALUES(?)', [1]);
      inside.open();
      await release.opened;
      await t.run('INSERT INTO t(n) VALUES(?)', [2]);
      order.push('transaction');
    });
    await inside.opened;
    const outside = db.select('SELECT COUNT(*) AS c FROM t').then((rows) => {
      order.push('outside');
      return rows[0].c;
    });
    // Long enough for the outside query to be answered if it were not held in the connection's
    // queue.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);
    release.open();
    await tx;
    // The query was made when one row had been inserted, but it runs after the commit and so
    // counts 2.
    expect(await outside).toBe(2);
    expect(order).toEqual(['transaction', 'outside']);
  });

  it('refuses to close inside a transaction', async () => {
    // The refusal makes the work fail, so the transaction is rolled back like any other, and the
    // connection must still answer afterwards.
    await expect(db.transaction((tx) => tx.close())).rejects.toThrow(
      'close the connection, not the transaction',
    );
    expect(await db.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    let leaked: SqlConnection | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The compiler misses the assignment inside the callback and narrows `leaked` to null, so the
    // cast restores its type.
    await expect((leaked as unknown as SqlConnection).run('SELECT 1')).rejects.toThrow(
      'the transaction has ended',
    );
  });
});

describe('closing', () => {
  it('closes the file in the worker and refuses later calls; close twice is harmless', async () => {
    await db.close();
    // Looks at the far end, because the connection's own closed flag would be set even if the
    // request had no effect there.
    expect(underlying.db.isOpen()).toBe(false);
    // Rejected on this side by the closed flag, without a request being sent.
    await expect(db.select('SELECT 1')).rejects.toThrow('the database is closed');
    // The flag is already set, so the second close resolves without a second request.
    await db.close();
  });

  it('lets the same worker open the file again', async () => {
    await db.close();
    // The closed flag belongs to the old connection and not to the client, so a new connection
    // over the same client starts out usable.
    const again = await WorkerConnection.open(client);
    expect(await again.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('a worker that fails', () => {
  it('fails the pending request and every one after it', async () => {
    const connection = new WorkerConnection(client);
    const pending = connection.select('SELECT 1');
    channel.crash();
    // This wording is used for an error event that carries no message; with one, the text would
    // include it.
    await expect(pending).rejects.toThrow('the database worker failed to start');
    // The client keeps its first failure and rejects later requests with it before anything is
    // posted.
    await expect(connection.select('SELECT 1')).rejects.toThrow('the database worker failed to start');
    expect(client.broken).toBeInstanceOf(Error);
  });
});

describe('the schema through the worker', () => {
  it.each([
    ['a fresh file', ''],
    ['a version 3 file', FIXTURES[3]],
  ])('is created or upgraded on %s', async (_name, script) => {
    // Ends the connection opened before the test, so that the setup below opens anew and receives
    // the prepared database.
    await db.close();
    nextFile = await openMemoryConnection();
    runScript(nextFile, script);
    const memory = setUpMemoryDatabase(() => WorkerConnection.open(client));
    // The spy sits on the prototype because the connection does not exist yet; calls still go
    // through to the real method.
    const exclusive = vi.spyOn(WorkerConnection.prototype, 'transaction');
    const connection = await AppDatabase.getInstance();
    // Expects exactly one call, with the mode as its second argument: the whole creation or
    // upgrade happens in one exclusive transaction. Nested transactions would not show up here,
    // since they run on a scope and not on the connection.
    expect(exclusive.mock.calls.map(([, mode]) => mode)).toEqual(['exclusive']);
    expect(await tableNames(connection)).toEqual([
      'ButtonType',
      'Item',
      'ItemData',
      'ItemType',
      'Layout',
      'Shortcut',
      'ShortcutUsages',
    ]);
    // Both starting points have to arrive at the same tables and the same schema version, 5.
    expect(await connection.select('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(memory.logger.lines).toEqual([]);
    // Puts the real method back, so that the next case counts its own calls only.
    exclusive.mockRestore();
  });
});
