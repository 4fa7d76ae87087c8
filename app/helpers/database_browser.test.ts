import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TimerHandle, Timers } from '../platform/clock';
import { MemoryLogger } from '../platform/logger';
import { BrowserDatabase, type BrowserDatabaseDeps, DatabaseOpenError } from './database_browser';
import { hostOnChannel } from './database_testing';
import type { SqlConnection } from './sql_connection';
import { openMemoryConnection } from './sqlite_memory';
import { WorkerConnection } from './worker_connection';

const channels: ReturnType<typeof hostOnChannel>[] = [];

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  asked.probes = 0;
  asked.opens = 0;
});

type WorkerKind =
  | 'works'
  | 'no sync access handles'
  | 'probe fails'
  | 'probe silent'
  | 'no storage'
  | 'held elsewhere'
  | 'silent'
  | 'none';

/** What the workers were asked, over all of them. */
const asked = { probes: 0, opens: 0 };

/**
 * A worker whose probe finds sync access handles, finds none, fails or never answers, and that then
 * opens the file, fails to, never answers; or no worker at all.
 */
function workers(kind: WorkerKind): BrowserDatabaseDeps['createWorker'] {
  return () => {
    if (kind === 'none') return null;
    const channel = hostOnChannel(
      async (): Promise<SqlConnection> => {
        asked.opens++;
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
      },
      async () => {
        asked.probes++;
        if (kind === 'no sync access handles') return 'missing';
        if (kind === 'probe fails') throw new Error('QuotaExceededError: the disk is full');
        if (kind === 'probe silent') return new Promise<never>(() => {});
        return 'available';
      },
    );
    channels.push(channel);
    return channel.port;
  };
}

/** Timers that fire only when the test runs them out, so a busy machine cannot make a limit pass. */
function manualTimers(): Timers & { pending(): number; runOut(): void } {
  const waiting = new Map<TimerHandle, () => void>();
  return {
    setTimeout: (callback) => {
      const handle = {};
      waiting.set(handle, callback);
      return handle;
    },
    clearTimeout: (handle) => {
      if (handle != null) waiting.delete(handle);
    },
    pending: () => waiting.size,
    runOut: () => {
      for (const [handle, callback] of [...waiting]) {
        waiting.delete(handle);
        callback();
      }
    },
  };
}

function setUp(kind: WorkerKind, options: { localStorageWorks?: boolean; privateFileSystem?: boolean } = {}) {
  const { localStorageWorks = true, privateFileSystem = true } = options;
  const logger = new MemoryLogger();
  const createWorker = vi.fn(workers(kind));
  const openLocalStorage = vi.fn(async (): Promise<SqlConnection> => {
    if (!localStorageWorks) throw new Error('localStorage is full');
    return openMemoryConnection();
  });
  const limit = manualTimers();
  const database = new BrowserDatabase(() => logger, {
    hasPrivateFileSystem: async () => privateFileSystem,
    createWorker,
    openLocalStorage,
    openTimeoutMs: 50,
    timers: limit,
  });
  return { database, logger, createWorker, openLocalStorage, limit };
}

describe('opening the browser database', () => {
  it('opens in the worker when it can, and keeps the worker across close and reopen', async () => {
    const { database, logger, createWorker, openLocalStorage, limit } = setUp('works');
    const first = await database.open();
    expect(first).toBeInstanceOf(WorkerConnection);
    await first.close();
    expect(await database.open()).toBeInstanceOf(WorkerConnection);
    // The time limit of each open ends with it.
    expect(limit.pending()).toBe(0);
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(asked).toEqual({ probes: 1, opens: 2 });
    expect(openLocalStorage).not.toHaveBeenCalled();
    expect(logger.lines).toEqual([]);
  });

  it.each([
    ['the worker never answers', 'silent', 'the database worker did not open the file in 50 ms'],
    ['the probe never answers', 'probe silent', 'the database worker did not open the file in 50 ms'],
    ['the probe fails', 'probe fails', 'QuotaExceededError: the disk is full'],
    [
      'the file system refuses the worker',
      'no storage',
      'SecurityError: the origin-private file system is not allowed',
    ],
    [
      'another tab holds the file',
      'held elsewhere',
      'it is open in another tab or window of the app; close that one and try again.',
    ],
  ] as const)(
    'fails, never opening a second database, when %s, and tries a new worker next time',
    async (_name, kind, reason) => {
      const { database, logger, createWorker, openLocalStorage, limit } = setUp(kind);
      for (let attempt = 1; attempt <= 2; attempt++) {
        const opening = database.open().catch((error: unknown) => error);
        if (kind === 'silent' || kind === 'probe silent') {
          await vi.waitFor(() => expect(limit.pending()).toBe(1));
          limit.runOut();
        }
        const failure = await opening;
        expect(limit.pending()).toBe(0);
        expect(failure).toBeInstanceOf(DatabaseOpenError);
        expect(failure).toMatchObject({
          code: 'database-unavailable',
          message: `The layout database could not be opened: ${reason}`,
        });
        expect(createWorker).toHaveBeenCalledTimes(attempt);
      }
      expect(channels.map((channel) => channel.terminated())).toEqual([true, true]);
      expect(openLocalStorage).not.toHaveBeenCalled();
      expect(logger.lines).toEqual([]);
    },
  );

  it('fails when the worker crashes while opening, and opens with a new worker next time', async () => {
    let crash = true;
    const { database, createWorker, openLocalStorage } = setUp('works');
    createWorker.mockImplementation(() => {
      const channel = hostOnChannel(openMemoryConnection);
      channels.push(channel);
      if (crash) queueMicrotask(() => channel.crash());
      crash = false;
      return channel.port;
    });
    await expect(database.open()).rejects.toThrow(
      'The layout database could not be opened: the database worker failed to start',
    );
    expect(await database.open()).toBeInstanceOf(WorkerConnection);
    expect(createWorker).toHaveBeenCalledTimes(2);
    expect(openLocalStorage).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no origin-private file system', 'works', false],
    ['there are no module workers', 'none', true],
  ] as const)(
    'keeps the database in localStorage when %s, logging it once',
    async (_name, kind, privateFileSystem) => {
      const { database, logger, createWorker, openLocalStorage } = setUp(kind, { privateFileSystem });
      const first = await database.open();
      expect(first).not.toBeInstanceOf(WorkerConnection);
      await first.close();
      await database.open();
      expect(openLocalStorage).toHaveBeenCalledTimes(2);
      expect(createWorker).toHaveBeenCalledTimes(privateFileSystem ? 2 : 0);
      expect(logger.lines).toEqual([
        {
          level: 'info',
          message:
            'There is no origin-private file system here; layouts and shortcuts are kept in localStorage.',
        },
      ]);
    },
  );

  it('keeps the database in localStorage when the worker has no sync access handles, deciding once', async () => {
    const { database, logger, createWorker, openLocalStorage } = setUp('no sync access handles');
    const first = await database.open();
    expect(first).not.toBeInstanceOf(WorkerConnection);
    await first.close();
    await database.open();
    expect(openLocalStorage).toHaveBeenCalledTimes(2);
    // The worker that probed is gone and never opened the file; no other worker was started.
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(asked).toEqual({ probes: 1, opens: 0 });
    expect(channels.map((channel) => channel.terminated())).toEqual([true]);
    expect(logger.lines).toEqual([
      {
        level: 'info',
        message:
          'The origin-private file system here gives no synchronous access handles; layouts and shortcuts are kept in localStorage.',
      },
    ]);
  });

  it('fails with a clear message when localStorage fails too', async () => {
    const { database } = setUp('works', { localStorageWorks: false, privateFileSystem: false });
    const failure = await database.open().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    expect(failure).toMatchObject({
      code: 'database-unavailable',
      message: 'The layout database could not be opened: localStorage is full',
    });
  });
});
