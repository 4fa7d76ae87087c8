import { describe, expect, it } from 'vitest';
import { notifyChange, PREFERENCES, writePref } from '../values/preference_keys';
import { MemoryLogger } from './logger';
import { MemoryPreferences } from './memory_preferences';
import { PersistentStorage } from './persistent_storage';

function rig(
  options: { persisted?: boolean; grants?: boolean; installed?: boolean; builtInStored?: boolean } = {},
) {
  const preferences = new MemoryPreferences();
  const asks: string[] = [];
  let installedListener: () => void = () => {};
  const keeper = new PersistentStorage({
    storage: {
      persisted: async () => options.persisted ?? false,
      persist: async () => {
        asks.push('persist');
        return options.grants ?? true;
      },
    },
    preferences,
    logger: new MemoryLogger(),
    installed: () => options.installed ?? false,
    onInstalled: (listener) => {
      installedListener = listener;
    },
  });
  const storeBuiltIns = async () => {
    await notifyChange(preferences, PREFERENCES.shortcutsChanged);
    await writePref(preferences, PREFERENCES.savedDefaultShortcuts, true);
    await notifyChange(preferences, PREFERENCES.layoutItemsUpdated);
    await writePref(preferences, PREFERENCES.savedDefaultLayouts, true);
  };
  return { keeper, preferences, asks, storeBuiltIns, install: () => installedListener() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the data for good', () => {
  it('asks nothing for the built-in content of a first start, and asks once the user makes something', async () => {
    const { keeper, preferences, asks, storeBuiltIns } = rig();
    await keeper.start();
    await storeBuiltIns();
    await settle();
    expect(asks).toEqual([]);
    expect(keeper.status).toBe('notAsked');
    await notifyChange(preferences, PREFERENCES.layoutsChanged);
    await notifyChange(preferences, PREFERENCES.shortcutsChanged);
    await settle();
    expect(asks).toEqual(['persist']);
    expect(keeper.status).toBe('granted');
  });

  it.each([
    { notice: PREFERENCES.layoutsChanged, what: 'a layout' },
    { notice: PREFERENCES.layoutItemsUpdated, what: 'a layout item' },
    { notice: PREFERENCES.shortcutsChanged, what: 'a shortcut' },
  ])('asks on a later start when the user saves $what', async ({ notice }) => {
    const { keeper, preferences, asks, storeBuiltIns } = rig();
    await storeBuiltIns();
    await keeper.start();
    await settle();
    expect(asks).toEqual([]);
    await notifyChange(preferences, notice);
    await settle();
    expect(asks).toEqual(['persist']);
  });

  it.each([
    { name: 'runs from the home screen', options: { installed: true }, asks: ['persist'], status: 'granted' },
    { name: 'is kept already', options: { persisted: true }, asks: [], status: 'granted' },
    {
      name: 'is refused',
      options: { installed: true, grants: false },
      asks: ['persist'],
      status: 'notGranted',
    },
  ])('at start, when the app $name', async ({ options, asks, status }) => {
    const r = rig(options);
    await r.keeper.start();
    expect(r.asks).toEqual(asks);
    expect(r.keeper.status).toBe(status);
  });

  it('asks when the app is added to the home screen', async () => {
    const r = rig();
    await r.keeper.start();
    r.install();
    await settle();
    expect(r.asks).toEqual(['persist']);
  });

  it('says so where the browser has no such storage', async () => {
    const keeper = new PersistentStorage({
      storage: null,
      preferences: new MemoryPreferences(),
      logger: new MemoryLogger(),
      installed: () => true,
      onInstalled: () => {},
    });
    await keeper.start();
    expect(keeper.status).toBe('unsupported');
  });
});
