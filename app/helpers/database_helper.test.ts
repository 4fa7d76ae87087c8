import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFERENCES } from '../values/preference_keys';
import { AppDatabase } from './database_helper';
import {
  type MemoryDatabase,
  openFileConnection,
  runScript,
  setUpMemoryDatabase,
  tableNames,
  tableRows,
} from './database_testing';
import { FIXTURES } from './migrations/fixtures';
import type { SqlConnection } from './sql_connection';
import type { DirectConnection } from './sqlite_memory';

let memory: MemoryDatabase;
let fileCount = 0;

beforeEach(() => {
  memory = setUpMemoryDatabase();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await AppDatabase.close();
});

async function userVersion(db: SqlConnection): Promise<number> {
  const [row] = await db.select('PRAGMA user_version');
  return Number(row.user_version);
}

describe('getInstance', () => {
  it('opens once and gives two callers racing on first use the same connection', async () => {
    const [first, second] = await Promise.all([AppDatabase.getInstance(), AppDatabase.getInstance()]);
    expect(second).toBe(first);
    expect(await AppDatabase.getInstance()).toBe(first);
    expect(memory.opened()).toBe(1);
  });

  it('opens the file again after close, the old connection closed', async () => {
    const first = (await AppDatabase.getInstance()) as DirectConnection;
    await AppDatabase.close();
    expect(first.db.isOpen()).toBe(false);
    const second = await AppDatabase.getInstance();
    expect(second).not.toBe(first);
    expect(memory.opened()).toBe(2);
  });

  it('lets close do nothing when nothing is open', async () => {
    await AppDatabase.close();
    expect(memory.opened()).toBe(0);
  });

  it('passes an open failure to every waiting caller and tries again on the next call', async () => {
    const failure = new Error('The layout database could not be opened: no storage');
    const open = vi.fn<() => Promise<SqlConnection>>().mockRejectedValueOnce(failure);
    setUpMemoryDatabase(open);
    const results = await Promise.allSettled([AppDatabase.getInstance(), AppDatabase.getInstance()]);
    expect(results).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    open.mockImplementation(async () => (await import('./sqlite_memory')).openMemoryConnection());
    expect(await userVersion(await AppDatabase.getInstance())).toBe(5);
  });
});

describe('a step that fails (other than step 4)', () => {
  it.each([
    { stored: 0, failing: 'getVersion2', tables: [] },
    { stored: 1, failing: 'getVersion3', tables: ['Shortcut', 'ShortcutUsages'] },
    {
      stored: 2,
      failing: 'getVersion5',
      tables: [
        'ButtonData',
        'ButtonType',
        'Item',
        'ItemType',
        'Layout',
        'MouseButtonsData',
        'Shortcut',
        'ShortcutUsages',
        'TouchpadData',
      ],
    },
    {
      stored: 4,
      failing: 'getVersion5',
      tables: ['ButtonType', 'Item', 'ItemData', 'ItemType', 'Layout', 'Shortcut', 'ShortcutUsages'],
    },
  ] as const)(
    'from version $stored ($failing) rolls the open back, closes and reaches the caller',
    async ({ stored, failing, tables }) => {
      const path = `/failing-step-${++fileCount}.db`;
      const seed = await openFileConnection(path);
      if (stored > 0) runScript(seed, FIXTURES[stored as 1 | 2 | 4]);
      const before = stored === 0 ? [] : await tableRows(seed, 'ShortcutUsages');
      await seed.close();

      const opened: DirectConnection[] = [];
      setUpMemoryDatabase(async () => {
        opened.push(await openFileConnection(path));
        return opened[opened.length - 1];
      });
      const failure = new Error('the disk is on fire');
      vi.spyOn(AppDatabase, failing).mockRejectedValue(failure);
      await expect(AppDatabase.getInstance()).rejects.toBe(failure);
      expect(opened.map((connection) => connection.db.isOpen())).toEqual([false]);

      const file = await openFileConnection(path);
      expect(await userVersion(file)).toBe(stored);
      expect(await tableNames(file)).toEqual(tables);
      if (stored > 0) expect(await tableRows(file, 'ShortcutUsages')).toEqual(before);
      await file.close();

      vi.restoreAllMocks();
      expect(await userVersion(await AppDatabase.getInstance())).toBe(5);
    },
  );
});

describe('notifyChange', () => {
  it('toggles the flag, starting from false, and wakes its watchers every time', async () => {
    const seen: boolean[] = [];
    const stop = memory.preferences.watch(PREFERENCES.layoutsChanged.key, 'bool', false, (value) =>
      seen.push(value),
    );
    await AppDatabase.notifyChange(PREFERENCES.layoutsChanged);
    await AppDatabase.notifyChange(PREFERENCES.layoutsChanged);
    stop();
    expect(seen).toEqual([false, true, false]);
    expect(await memory.preferences.read(PREFERENCES.layoutsChanged.key, 'bool', true)).toBe(false);
  });

  it('wakes its watchers twice for two notices made at the same time', async () => {
    const seen: boolean[] = [];
    const stop = memory.preferences.watch(PREFERENCES.layoutsChanged.key, 'bool', false, (value) =>
      seen.push(value),
    );
    await Promise.all([
      AppDatabase.notifyChange(PREFERENCES.layoutsChanged),
      AppDatabase.notifyChange(PREFERENCES.layoutsChanged),
    ]);
    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it('touches only the key it is given', async () => {
    await AppDatabase.notifyChange(PREFERENCES.shortcutsChanged);
    expect(memory.preferences.storedKeys()).toEqual([PREFERENCES.shortcutsChanged.key]);
  });
});
