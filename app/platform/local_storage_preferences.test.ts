/*
 * Drives the localStorage-backed preference store with a fake storage and a hand-fired source of
 * storage events. Every test builds its own fixture with setUp, then combines two routes to the
 * data: calls on the store, and direct edits of the fake's entries that play another tab or
 * damaged content. The checks look at the raw stored text, the values a watch receives and the
 * logged lines, which pins the stored format as well as the fallback to the default.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, PREFERENCE_STORAGE_PREFIX } from './local_storage_preferences';
import { MemoryLogger } from './logger';
import type { PreferenceKind, PreferenceValue } from './preferences';
import { FakeStorage, FakeStorageEvents } from './preferences_testing';

const KEY = 'pref_key_vibrate';
/**
 * The full name inside the storage, glidepad.pref.pref_key_vibrate. Direct edits and events need
 * this one; calls on the store take the bare KEY.
 */
const ENTRY = PREFERENCE_STORAGE_PREFIX + KEY;

function setUp() {
  const storage = new FakeStorage();
  const events = new FakeStorageEvents();
  const logger = new MemoryLogger();
  const store = new LocalStoragePreferences({ storage, events, logger });
  /** Another tab of the origin: the same storage, and the event this tab then receives. */
  const otherTab = {
    set(name: string, text: string | null) {
      if (text === null) storage.entries.delete(name);
      else storage.entries.set(name, text);
      // Sent after the edit, because the event names the entry but carries no value: a watch can
      // learn the new one only from the storage.
      events.dispatch({ key: name, storageArea: storage });
    },
    clear() {
      storage.entries.clear();
      events.dispatch({ key: null, storageArea: storage });
    },
  };
  return { storage, events, logger, store, otherTab };
}

/**
 * A union with one tuple per kind, so the value's type follows the kind in each row: 'int' beside
 * a string would not compile.
 */
type Write = { [K in PreferenceKind]: [K, PreferenceValue<K>, string] }[PreferenceKind];

describe('LocalStoragePreferences', () => {
  it.each<Write>([
    ['bool', true, '{"k":"bool","v":true}'],
    ['int', -1, '{"k":"int","v":-1}'],
    ['double', 0.25, '{"k":"double","v":0.25}'],
    ['text', 'AA:BB:"C"', '{"k":"text","v":"AA:BB:\\"C\\""}'],
  ])('stores %s %j as %s under our prefix', async (kind, value, text) => {
    const { storage, store } = setUp();
    await store.write(KEY, kind, value);
    // Comparing the whole map also catches stray entries, and the exact text fixes the property
    // order, k before v.
    expect([...storage.entries]).toEqual([[ENTRY, text]]);
    await expect(store.read(KEY, kind, value)).resolves.toEqual(value);
  });

  // The first three rows fail in decodeEntry before any kind is looked at; null needs its own row
  // because its typeof is 'object'. The last row is a well-formed text entry, unusable only
  // because a bool is asked for.
  it.each([
    ['not JSON', 'true}'],
    ['a bare value', 'true'],
    ['null', 'null'],
    ['an unknown kind', '{"k":"colour","v":true}'],
    ['a value that does not fit its kind', '{"k":"bool","v":"yes"}'],
    ['a real stored as an integer', '{"k":"int","v":1.5}'],
    ['no kind', '{"v":false}'],
    ['another kind', '{"k":"text","v":"false"}'],
  ])('reads an entry with %s as the default and logs it', async (_case, text) => {
    const { storage, store, logger } = setUp();
    storage.entries.set(ENTRY, text);
    const seen: boolean[] = [];
    store.watch(KEY, 'bool', true, (value) => seen.push(value));
    await expect(store.read(KEY, 'bool', true)).resolves.toBe(true);
    expect(seen).toEqual([true]);
    expect(logger.lines[0]).toEqual({ level: 'info', message: expect.stringContaining(KEY) });
  });

  it('logs and reads the default when the storage itself refuses reads', async () => {
    const { storage, store, logger } = setUp();
    // Swapping the method after construction takes effect because load looks up getItem on the
    // storage object at each call.
    storage.getItem = () => {
      throw new Error('SecurityError: access denied');
    };
    await expect(store.read(KEY, 'int', 4)).resolves.toBe(4);
    expect(logger.messages()).toEqual([expect.stringContaining('access denied')]);
  });

  it('rejects a write to a full storage with the key and the cause, and wakes nobody', async () => {
    const { storage, store } = setUp();
    const seen: boolean[] = [];
    store.watch(KEY, 'bool', true, (value) => seen.push(value));
    storage.full = true;
    const failure = store.write(KEY, 'bool', false);
    await expect(failure).rejects.toThrow(/pref_key_vibrate.*could not be stored.*QuotaExceededError/);
    // The single true is the watch's first delivery, the default. A second element would mean the
    // failed write had reached the watch.
    expect({ entries: storage.entries.size, seen }).toEqual({ entries: 0, seen: [true] });
  });

  it('leaves the origin’s other entries alone', async () => {
    const { storage, store } = setUp();
    // A valid entry under the unprefixed name: a read that forgot the prefix would return false
    // here instead of the default.
    storage.entries.set(KEY, '{"k":"bool","v":false}');
    storage.entries.set('glidepad.serviceToken', 'secret');
    await expect(store.read(KEY, 'bool', true)).resolves.toBe(true);
    await store.write(KEY, 'bool', true);
    expect(storage.entries.get('glidepad.serviceToken')).toBe('secret');
    expect(storage.entries.get(KEY)).toBe('{"k":"bool","v":false}');
  });

  describe('changes made in another tab', () => {
    it.each<{ name: string; change: (tab: ReturnType<typeof setUp>['otherTab']) => void; seen: boolean[] }>([
      {
        name: 'a new value is delivered',
        change: (tab) => tab.set(ENTRY, '{"k":"bool","v":true}'),
        seen: [true],
      },
      { name: 'an equal value is not', change: (tab) => tab.set(ENTRY, '{"k":"bool","v":false}'), seen: [] },
      { name: 'a removed entry delivers the default', change: (tab) => tab.set(ENTRY, null), seen: [true] },
      { name: 'a cleared storage delivers the default', change: (tab) => tab.clear(), seen: [true] },
      { name: 'a corrupt entry delivers the default', change: (tab) => tab.set(ENTRY, '{'), seen: [true] },
      {
        name: 'another key is not',
        // Passes the store's prefix check and arrives as pref_key_vibrate_other, so the watch has
        // to match the complete key.
        change: (tab) => tab.set(`${ENTRY}_other`, '{"k":"bool","v":true}'),
        seen: [],
      },
      {
        name: 'a key outside our prefix is not',
        change: (tab) => tab.set(KEY, '{"k":"bool","v":true}'),
        seen: [],
      },
    ])('$name', ({ change, seen }) => {
      const { store, otherTab } = setUp();
      // Starting from a stored false with a default of true makes each fallback to the default
      // visible as a change.
      otherTab.set(ENTRY, '{"k":"bool","v":false}');
      const delivered: boolean[] = [];
      store.watch(KEY, 'bool', true, (value) => delivered.push(value));
      // Discards the delivery made when the watch began, leaving what the change itself causes.
      delivered.length = 0;
      change(otherTab);
      expect(delivered).toEqual(seen);
    });

    it('ignores events of another storage area', () => {
      const { storage, events, store } = setUp();
      const delivered: boolean[] = [];
      store.watch(KEY, 'bool', true, (value) => delivered.push(value));
      // The stored value now differs from the delivered one, so it is the storageArea comparison
      // in onStorage that keeps the watch quiet.
      storage.entries.set(ENTRY, '{"k":"bool","v":false}');
      events.dispatch({ key: ENTRY, storageArea: new FakeStorage() });
      expect(delivered).toEqual([true]);
    });

    it('stops listening when disposed', () => {
      const { events, store } = setUp();
      expect(events.listenerCount).toBe(1);
      store.dispose();
      // Reaches 0 because onStorage is an arrow-function field: adding and removing pass the same
      // function object.
      expect(events.listenerCount).toBe(0);
    });
  });
});
