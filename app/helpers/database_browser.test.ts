import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { BrowserDatabase, type BrowserDatabaseDeps, DatabaseOpenError } from './database_browser';
import { hostOnChannel } from './database_testing';
import type { SqlConnection } from './sql_connection';
import { openMemoryConnection } from './sqlite_memory';
import { WorkerConnection } from './worker_connection';

const channels: ReturnType<typeof hostOnChannel>[] = [];

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

type WorkerKind = 'works' | 'no storage' | 'held elsewhere' | 'silent' | 'none';

/** A worker that opens the file, fails to, never answers, or none at all. */
function workers(kind: WorkerKind): BrowserDatabaseDeps['createWorker'] {
  return () => {
    if (kind === 'none') return null;
    const channel = hostOnChannel(async (): Promise<SqlConnection> => {
      if (kind === 'no storage')
        throw new Error('SecurityError: the origin-private file system is not allowed');
      if (kind === 'held elsewhere') {
        throw Object.assign(
          new Error('Access Handles cannot be created if there is another open Access Handle'),
          {
            name: 'NoModificationAllowedError',
          },
        );
      }
      if (kind === 'silent') return new Promise<never>(() => {});
      return openMemoryConnection();
    });
    channels.push(channel);
    return channel.port;
  };
}

function setUp(kind: WorkerKind, localStorageWorks = true) {
  const logger = new MemoryLogger();
  const createWorker = vi.fn(workers(kind));
  const openLocalStorage = vi.fn(async (): Promise<SqlConnection> => {
    if (!localStorageWorks) throw new Error('localStorage is full');
    return openMemoryConnection();
  });
  const database = new BrowserDatabase(() => logger, { createWorker, openLocalStorage, openTimeoutMs: 50 });
  return { database, logger, createWorker, openLocalStorage };
}

describe('opening the browser database', () => {
  it('opens in the worker when it can, and keeps the worker across close and reopen', async () => {
    const { database, logger, createWorker, openLocalStorage } = setUp('works');
    const first = await database.open();
    expect(first).toBeInstanceOf(WorkerConnection);
    await first.close();
    expect(await database.open()).toBeInstanceOf(WorkerConnection);
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(openLocalStorage).not.toHaveBeenCalled();
    expect(logger.lines).toEqual([]);
  });

  it.each([
    ['there are no module workers', 'none', 'this browser has no module workers'],
    [
      'the file system refuses the worker',
      'no storage',
      'SecurityError: the origin-private file system is not allowed',
    ],
    ['the worker never answers', 'silent', 'the database worker did not open the file in 50 ms'],
  ] as const)('falls back to localStorage when %s, logging it once', async (_name, kind, reason) => {
    const { database, logger, createWorker, openLocalStorage } = setUp(kind);
    const first = await database.open();
    expect(first).not.toBeInstanceOf(WorkerConnection);
    await first.close();
    await database.open();
    expect(openLocalStorage).toHaveBeenCalledTimes(2);
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(logger.lines).toEqual([
      {
        level: 'info',
        message: `The origin-private file system is unavailable (${reason}); layouts and shortcuts are kept in localStorage.`,
      },
    ]);
    if (kind !== 'none') expect(channels[0].terminated()).toBe(true);
  });

  it('refuses, without falling back, while another tab holds the file, and tries a new worker next time', async () => {
    const { database, logger, createWorker, openLocalStorage } = setUp('held elsewhere');
    for (let attempt = 1; attempt <= 2; attempt++) {
      const failure = await database.open().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DatabaseOpenError);
      expect((failure as Error).message).toBe(
        'The layout database could not be opened: it is open in another tab or window of the app; close that one and try again.',
      );
      expect(createWorker).toHaveBeenCalledTimes(attempt);
    }
    expect(channels.map((channel) => channel.terminated())).toEqual([true, true]);
    expect(openLocalStorage).not.toHaveBeenCalled();
    expect(logger.lines).toEqual([]);
  });

  it('fails with a clear message when neither works', async () => {
    const { database } = setUp('no storage', false);
    const failure = await database.open().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    expect(failure).toMatchObject({
      code: 'database-unavailable',
      message: 'The layout database could not be opened: localStorage is full',
    });
  });
});
