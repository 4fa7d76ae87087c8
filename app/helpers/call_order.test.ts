import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreparedConnection } from './database_host';
import type { DatabaseRequest } from './database_protocol';
import { hostOnChannel, tableRows } from './database_testing';
import type { SqlConnection } from './sql_connection';
import { loadSqlite } from './sqlite_memory';
import { WorkerClient, WorkerConnection } from './worker_connection';

/** A connection through the worker that notes each request's op as it is sent and as it is answered. */
let db: WorkerConnection;
let events: string[];
let close: () => Promise<void>;

beforeEach(async () => {
  const channel = hostOnChannel(async () => {
    const sqlite3 = await loadSqlite();
    return new PreparedConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  });
  events = [];
  const port = channel.port;
  const post = port.postMessage.bind(port);
  port.postMessage = (message: DatabaseRequest) => {
    events.push(`sent ${message.op}${'sql' in message ? ` ${message.sql}` : ''}`);
    post(message);
  };
  port.addEventListener('message', () => events.push('answered'));
  db = await WorkerConnection.open(new WorkerClient(port));
  await db.run('CREATE TABLE t(id INTEGER PRIMARY KEY, n INTEGER CHECK(n > 0))');
  events.length = 0;
  close = async () => {
    await db.close();
    channel.close();
  };
});
afterEach(() => close());

/** The requests sent before the first answer came back. */
function sentAtOnce(): string[] {
  const first = events.indexOf('answered');
  return events.slice(0, first === -1 ? undefined : first);
}

describe('statements made together', () => {
  it('go to the worker together and answer in the order made', async () => {
    const answers = await Promise.all([
      db.run('INSERT INTO t(n) VALUES(?)', [1]),
      db.select('SELECT COUNT(*) AS c FROM t'),
      db.run('INSERT INTO t(n) VALUES(?)', [2]),
      db.select('SELECT COUNT(*) AS c FROM t'),
    ]);
    expect(sentAtOnce()).toHaveLength(4);
    expect(answers).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      [{ c: 1 }],
      { changes: 1, lastInsertRowId: 2 },
      [{ c: 2 }],
    ]);
  });

  it('go together inside a transaction too, and one failing still rolls the whole back', async () => {
    await expect(
      db.transaction(async (tx) => {
        await Promise.all([
          tx.run('INSERT INTO t(n) VALUES(?)', [1]),
          tx.run('INSERT INTO t(n) VALUES(?)', [0]),
          tx.run('INSERT INTO t(n) VALUES(?)', [3]),
        ]);
      }),
    ).rejects.toMatchObject({ resultCode: 275 });
    // begin alone, then the three inserts at once.
    const afterBegin = events.slice(events.indexOf('answered') + 1);
    expect(afterBegin.slice(0, 3).every((event) => event.startsWith('sent run INSERT'))).toBe(true);
    expect(await tableRows(db, 't')).toEqual([]);
  });

  it('wait for a nested transaction made before them, which waits for those before it', async () => {
    const order: string[] = [];
    await db.transaction(async (tx: SqlConnection) => {
      await Promise.all([
        tx.run('INSERT INTO t(n) VALUES(?)', [1]).then(() => order.push('first')),
        tx
          .transaction(async (inner) => {
            order.push('nested begins');
            await inner.run('INSERT INTO t(n) VALUES(?)', [2]);
            order.push('nested ends');
          })
          .then(() => order.push('nested released')),
        tx.select('SELECT COUNT(*) AS c FROM t').then(([row]) => order.push(`count ${row.c}`)),
      ]);
    });
    expect(order).toEqual(['first', 'nested begins', 'nested ends', 'nested released', 'count 2']);
  });

  it("leave another caller's statements waiting while a transaction runs", async () => {
    let inside = () => {};
    const started = new Promise<void>((resolve) => {
      inside = resolve;
    });
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t(n) VALUES(?)', [1]);
      inside();
      await released;
      await t.run('INSERT INTO t(n) VALUES(?)', [2]);
    });
    await started;
    const outside = db.select('SELECT COUNT(*) AS c FROM t');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events.filter((event) => event.includes('COUNT'))).toEqual([]);
    release();
    await tx;
    expect(await outside).toEqual([{ c: 2 }]);
  });
});
