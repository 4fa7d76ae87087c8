/*
 * Runs one set of transaction cases against two connections, one in this thread and one behind the
 * worker protocol, so that both keep the same rules. Each case starts with a fresh table whose
 * CHECK constraint lets it provoke a failure by inserting 0, and is mostly judged by the rows that
 * remain. Cases about ordering hold a transaction open with gates while other calls are made.
 * Connections register their own cleanup, which runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreparedConnection } from './database_host';
import { hostOnChannel, tableRows } from './database_testing';
import type { SqlConnection } from './sql_connection';
import { loadSqlite, openMemoryConnection } from './sqlite_memory';
import { WorkerClient, WorkerConnection } from './worker_connection';

const closers: (() => void | Promise<void>)[] = [];

afterEach(async () => {
  // Taking the closers out with splice empties the list, so none of them runs again after a later
  // test.
  for (const close of closers.splice(0)) await close();
});

/** Both kinds of connection the app runs on: in this thread, and through the database worker. */
const CONNECTIONS: [string, () => Promise<SqlConnection>][] = [
  [
    'in memory',
    async () => {
      const db = await openMemoryConnection();
      closers.push(() => db.close());
      return db;
    },
  ],
  [
    'through the worker, compiled statements kept as the worker keeps them',
    async () => {
      const channel = hostOnChannel(async () => {
        const sqlite3 = await loadSqlite();
        return new PreparedConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      });
      const db = await WorkerConnection.open(new WorkerClient(channel.port));
      // The database is closed first because the close request still has to travel over the
      // channel.
      closers.push(async () => {
        await db.close();
        channel.close();
      });
      return db;
    },
  ],
];

async function withTable(open: () => Promise<SqlConnection>): Promise<SqlConnection> {
  const db = await open();
  await db.run('CREATE TABLE t(id INTEGER PRIMARY KEY, n INTEGER CHECK(n > 0))');
  return db;
}

/**
 * A promise paired with the function that resolves it. The executor runs synchronously, so `open`
 * is already the real resolver when it is returned. Opening before anyone waits is fine, since the
 * promise stays resolved.
 */
function gate(): { opened: Promise<void>; open(): void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * Picks the second column, n, of each row: rows [1, 1] and [2, 3] give [1, 3].
 */
const numbers = async (db: SqlConnection) => (await tableRows(db, 't')).map((row) => row[1]);

describe.each(CONNECTIONS)('transactions on a connection %s', (_name, open) => {
  it('commits a nested transaction with the outer one', async () => {
    const db = await withTable(open);
    const inner = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t(n) VALUES(?)', [1]);
      return tx.transaction(async (nested) => {
        await nested.run('INSERT INTO t(n) VALUES(?)', [2]);
        // The nested level shares the connection, so it counts the outer level's uncommitted row
        // too: 1 + 1 = 2.
        return (await nested.select('SELECT COUNT(*) AS c FROM t'))[0].c;
      });
    });
    expect(inner).toBe(2);
    expect(await numbers(db)).toEqual([1, 2]);
  });

  it('undoes only the nested work when it fails and the outer work goes on', async () => {
    const db = await withTable(open);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t(n) VALUES(?)', [1]);
      await expect(
        tx.transaction(async (nested) => {
          await nested.run('INSERT INTO t(n) VALUES(?)', [2]);
          // Zero breaks CHECK(n > 0), which SQLite reports with the extended result code 275. The
          // rollback to the savepoint then also removes the valid row 2 inserted just before.
          await nested.run('INSERT INTO t(n) VALUES(?)', [0]);
        }),
      ).rejects.toMatchObject({ resultCode: 275 });
      // The nested failure was caught by the expectation above, so the outer work is still active
      // and its rows 1 and 3 are committed.
      await tx.run('INSERT INTO t(n) VALUES(?)', [3]);
    });
    expect(await numbers(db)).toEqual([1, 3]);
  });

  it('rolls everything back when a nested failure ends the outer work too', async () => {
    const db = await withTable(open);
    // Compared by identity below: the same error object has to pass through the nested and the
    // outer level unchanged.
    const failure = new Error('the item could not be saved');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t(n) VALUES(?)', [1]);
        await tx.transaction(async (nested) => {
          await nested.run('INSERT INTO t(n) VALUES(?)', [2]);
          // This innermost level succeeds and its savepoint is released, yet row 3 must still
          // vanish, because a release only merges the work into the enclosing level, which fails
          // next.
          await nested.transaction(async (deeper) => {
            await deeper.run('INSERT INTO t(n) VALUES(?)', [3]);
          });
          throw failure;
        });
      }),
    ).rejects.toBe(failure);
    expect(await numbers(db)).toEqual([]);
    // The connection is usable afterwards, and a later transaction nests again.
    await db.transaction((tx) => tx.transaction((nested) => nested.run('INSERT INTO t(n) VALUES(?)', [4])));
    expect(await numbers(db)).toEqual([4]);
  });

  it("keeps other callers' statements out until it ends, nested part and all", async () => {
    const db = await withTable(open);
    const inside = gate();
    const release = gate();
    const order: string[] = [];
    const held = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t(n) VALUES(?)', [1]);
      await tx.transaction(async (nested) => {
        // Signals that the savepoint is open; the work then stays inside it until the test opens
        // `release`.
        inside.open();
        await release.opened;
        await nested.run('INSERT INTO t(n) VALUES(?)', [2]);
      });
      order.push('transaction');
      throw new Error('undo');
    });
    await inside.opened;
    // A second caller writing and reading while the first holds the transaction.
    const write = db.run('INSERT INTO t(n) VALUES(?)', [9]).then(() => order.push('write'));
    const read = db.select('SELECT COUNT(*) AS c FROM t').then((rows) => {
      order.push('read');
      return rows[0].c;
    });
    // Gives the two queued calls time to run if nothing held them back, so that an empty `order`
    // means they are waiting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);
    release.open();
    await expect(held).rejects.toThrow('undo');
    await write;
    // Rows 1 and 2 were rolled back and the write was queued before the read, so only row 9 is
    // counted.
    expect(await read).toBe(1);
    expect(order).toEqual(['transaction', 'write', 'read']);
    expect(await numbers(db)).toEqual([9]);
  });

  it("makes the outer level's statements wait for a nested transaction", async () => {
    const db = await withTable(open);
    await db.transaction(async (tx) => {
      const release = gate();
      // Deliberately not awaited, so that the next statement on `tx` queues up behind the open
      // savepoint.
      const nested = tx.transaction(async (inner) => {
        await release.opened;
        await inner.run('INSERT INTO t(n) VALUES(?)', [0]);
      });
      // Made while the savepoint is open: it must not be undone with it.
      const outer = tx.run('INSERT INTO t(n) VALUES(?)', [5]);
      // Has to come before either promise is awaited: the nested work waits for this gate and the
      // outer statement waits for the nested work.
      release.open();
      await expect(nested).rejects.toMatchObject({ resultCode: 275 });
      await outer;
    });
    expect(await numbers(db)).toEqual([5]);
  });

  it('refuses calls on a nested transaction that has ended', async () => {
    const db = await withTable(open);
    let leaked: SqlConnection | null = null;
    await db.transaction((tx) =>
      tx.transaction(async (nested) => {
        // Keeps the scope beyond its life; ending it marks it inactive, so the later call is
        // rejected before it reaches the database.
        leaked = nested;
      }),
    );
    // TypeScript does not follow the assignment made inside the callback and still takes `leaked`
    // for null, hence the cast through unknown.
    await expect((leaked as unknown as SqlConnection).run('SELECT 1')).rejects.toThrow(
      'the transaction has ended',
    );
  });
});
