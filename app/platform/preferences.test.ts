import { describe, expect, it } from 'vitest';
import { notifyChange, PREFERENCES, watchPref } from '../values/preference_keys';
import { LocalStoragePreferences } from './local_storage_preferences';
import { MemoryLogger } from './logger';
import { MemoryPreferences } from './memory_preferences';
import type { PreferenceKind, PreferenceStore, PreferenceValue } from './preferences';
import { FakeStorage } from './preferences_testing';

interface Harness {
  store: PreferenceStore;
  logger: MemoryLogger;
  /** The keys that hold a stored value. */
  storedKeys(): string[];
}

const implementations: [string, () => Harness][] = [
  [
    'MemoryPreferences',
    () => {
      const logger = new MemoryLogger();
      const store = new MemoryPreferences(logger);
      return { store, logger, storedKeys: () => store.storedKeys() };
    },
  ],
  [
    'LocalStoragePreferences',
    () => {
      const logger = new MemoryLogger();
      const storage = new FakeStorage();
      const store = new LocalStoragePreferences({ storage, logger, prefix: 'p.' });
      return { store, logger, storedKeys: () => [...storage.entries.keys()].map((name) => name.slice(2)) };
    },
  ],
];

type Write = { [K in PreferenceKind]: [K, PreferenceValue<K>] }[PreferenceKind];

const KEY = 'pref_key_under_test';

describe.each(implementations)('%s', (_name, setUp) => {
  it.each<{ name: string; before: Write[]; watchDefault: boolean; writes: Write[]; delivered: boolean[] }>([
    {
      name: 'nothing stored: the default at once',
      before: [],
      watchDefault: true,
      writes: [],
      delivered: [true],
    },
    {
      name: 'a stored value at once',
      before: [['bool', false]],
      watchDefault: true,
      writes: [],
      delivered: [false],
    },
    {
      name: 'a write equal to the last delivery is not delivered',
      before: [],
      watchDefault: false,
      writes: [
        ['bool', false],
        ['bool', true],
        ['bool', true],
        ['bool', false],
      ],
      delivered: [false, true, false],
    },
    {
      name: 'a value of another kind reads as the default',
      before: [['text', 'yes']],
      watchDefault: true,
      writes: [['int', 0]],
      delivered: [true],
    },
    {
      name: 'a value of another kind replaced by one of ours is delivered',
      before: [['text', 'yes']],
      watchDefault: true,
      writes: [['bool', false]],
      delivered: [true, false],
    },
  ])('watch: $name', async ({ before, watchDefault, writes, delivered }) => {
    const { store } = setUp();
    for (const [kind, value] of before) await store.write(KEY, kind, value);
    const seen: boolean[] = [];
    store.watch(KEY, 'bool', watchDefault, (value) => seen.push(value));
    for (const [kind, value] of writes) await store.write(KEY, kind, value);
    expect(seen).toEqual(delivered);
  });

  it('delivers the first value before watch returns', () => {
    const { store } = setUp();
    const seen: number[] = [];
    store.watch(KEY, 'int', 7, (value) => seen.push(value));
    expect(seen).toEqual([7]);
  });

  it('judges each subscription against what it was last given', async () => {
    const { store } = setUp();
    const withFalse: boolean[] = [];
    const withTrue: boolean[] = [];
    store.watch(KEY, 'bool', false, (value) => withFalse.push(value));
    store.watch(KEY, 'bool', true, (value) => withTrue.push(value));
    await store.write(KEY, 'bool', true);
    expect({ withFalse, withTrue }).toEqual({ withFalse: [false, true], withTrue: [true] });
  });

  it('a change flag notified twice wakes its watcher twice, whichever value it carries', async () => {
    const { store } = setUp();
    const flag = PREFERENCES.layoutsChanged;
    const seen: boolean[] = [];
    watchPref(store, flag, (value) => seen.push(value));
    await notifyChange(store, flag);
    await notifyChange(store, flag);
    expect(seen).toEqual([false, true, false]);
  });

  it('a change flag that holds true is written false by the next change', async () => {
    const { store } = setUp();
    await store.write(PREFERENCES.shortcutsChanged.key, 'bool', true);
    await notifyChange(store, PREFERENCES.shortcutsChanged);
    expect(await store.read(PREFERENCES.shortcutsChanged.key, 'bool', true)).toBe(false);
  });

  it('never stores a default', async () => {
    const { store, storedKeys } = setUp();
    await store.read('a', 'bool', true);
    await store.read('b', 'double', 0.5);
    store.watch('c', 'text', 'x', () => {});
    expect(storedKeys()).toEqual([]);
    await store.write('b', 'double', 0.25);
    expect(storedKeys()).toEqual(['b']);
  });

  it('reads a value of another kind as the default and logs it', async () => {
    const { store, logger } = setUp();
    await store.write(KEY, 'text', '30');
    await expect(store.read(KEY, 'int', 30)).resolves.toBe(30);
    expect(logger.messages()).toEqual([expect.stringContaining(KEY)]);
  });

  it.each<[string, Write]>([
    ['a real as an integer', ['int', 1.5]],
    ['infinity as a real', ['double', Number.POSITIVE_INFINITY]],
    ['a number as true/false', ['bool', 1 as unknown as boolean]],
  ])('rejects %s and stores nothing', async (_case, [kind, value]) => {
    const { store, storedKeys } = setUp();
    const seen: unknown[] = [];
    store.watch(KEY, kind, value, (delivered) => seen.push(delivered));
    await expect(store.write(KEY, kind, value)).rejects.toThrow(KEY);
    expect({ stored: storedKeys(), seen: seen.length }).toEqual({ stored: [], seen: 1 });
  });

  it('stops delivering after unsubscribe', async () => {
    const { store } = setUp();
    const seen: string[] = [];
    const unsubscribe = store.watch(KEY, 'text', '', (value) => seen.push(value));
    unsubscribe();
    await store.write(KEY, 'text', 'AA:BB');
    expect(seen).toEqual(['']);
  });

  it('keeps delivering to the other watchers when one throws, and logs it', async () => {
    const { store, logger } = setUp();
    const seen: boolean[] = [];
    store.watch(KEY, 'bool', false, (value) => {
      if (value) throw new Error('listener broke');
    });
    store.watch(KEY, 'bool', false, (value) => seen.push(value));
    await store.write(KEY, 'bool', true);
    expect({ seen, logged: logger.messages() }).toEqual({
      seen: [false, true],
      logged: [expect.stringContaining('listener broke')],
    });
  });
});
