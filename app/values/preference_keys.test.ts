import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { isValueOfKind } from '../platform/preferences';
import { PREFERENCES, PrefKeys, readPref, watchPref, writePref } from './preference_keys';

const rows = Object.entries(PREFERENCES).map(([name, def]) => ({ name, ...def }));

describe('the preference table', () => {
  it('has one entry per key', () => {
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it.each(rows)('$name: "$key" has a default of its kind within its range', (row) => {
    const { key, kind, default: defaultValue } = row;
    const min = 'min' in row ? row.min : undefined;
    const max = 'max' in row ? row.max : undefined;
    expect(key).toMatch(/^(pref_key_[a-z0-9_]+|user_sessions)$/);
    expect(isValueOfKind(kind, defaultValue)).toBe(true);
    if (min !== undefined) expect(defaultValue).toBeGreaterThanOrEqual(min);
    if (max !== undefined) expect(defaultValue).toBeLessThanOrEqual(max);
  });

  it('names every key in PrefKeys', () => {
    expect(PrefKeys.lastConnectedDeviceAddress).toBe('pref_key_last_connected_device_address');
    expect(Object.values(PrefKeys)).toEqual(rows.map((row) => row.key));
  });
});

describe('typed access', () => {
  it('reads the default, a given default, then what was written', async () => {
    const store = new MemoryPreferences();
    const def = PREFERENCES.screenBrightness;
    expect([await readPref(store, def), await readPref(store, def, 0.4)]).toEqual([1.0, 0.4]);
    const seen: number[] = [];
    watchPref(store, def, (value) => seen.push(value), 0.4);
    await writePref(store, def, 0.7);
    expect([await readPref(store, def), seen]).toEqual([0.7, [0.4, 0.7]]);
  });
});
