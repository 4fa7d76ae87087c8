import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/memory_preferences';
import { PREFERENCES, readPref, writePref } from '../values/preference_keys';
import { BlockedAddresses } from './blocked_addresses';

const TV = '6E:38:C2:91:0D:5F';
const DESKTOP = '5A:1D:E0:4C:7B:21';

function makeBlocked(options: { answer?: boolean; preferences?: MemoryPreferences } = {}) {
  const logger = new MemoryLogger();
  const preferences = options.preferences ?? new MemoryPreferences(logger);
  const calls: { args: [string, boolean] }[] = [];
  const client = {
    changeBlockStatus: async (address: string, block: boolean) => {
      calls.push({ args: [address, block] });
      return options.answer ?? true;
    },
  };
  const blocked = new BlockedAddresses({ client, preferences, logger });
  const stored = async () => JSON.parse(await readPref(preferences, PREFERENCES.blockedAddresses)) as unknown;
  /** The list as the next home screen reads it back. */
  const readBack = async () => {
    const next = makeBlocked({ preferences });
    await next.blocked.load();
    return next.blocked.list;
  };
  return { blocked, calls, preferences, logger, stored, readBack };
}

describe('the blocked addresses', () => {
  it('are stored as the service agrees to each change, and read back by the next home screen', async () => {
    const { blocked, calls, readBack } = makeBlocked();
    expect(await blocked.block(TV)).toBe('done');
    expect(await blocked.block(DESKTOP)).toBe('done');
    expect(await blocked.unblock(TV)).toBe('done');
    expect(calls.map((call) => call.args)).toEqual([
      [TV, true],
      [DESKTOP, true],
      [TV, false],
    ]);
    expect(await readBack()).toEqual([DESKTOP]);
  });

  it('a change the service refuses is neither kept nor stored', async () => {
    const { blocked, preferences } = makeBlocked({ answer: false });
    expect(await blocked.block(TV)).toBe('refused');
    expect(blocked.list).toEqual([]);
    expect(preferences.has(PREFERENCES.blockedAddresses.key)).toBe(false);
  });

  it.each([
    { change: 'block', before: [], after: [TV] },
    { change: 'unblock', before: [TV], after: [] },
  ] as const)(
    'two requests to $change the same address at once ask the service once',
    async ({ change, before, after }) => {
      const { blocked, calls, stored } = makeBlocked();
      blocked.restore(before);
      const both = await Promise.all([blocked[change](TV), blocked[change](TV)]);
      expect(both).toEqual(['done', 'busy']);
      expect(calls).toHaveLength(1);
      expect(blocked.list).toEqual(after);
      expect(await stored()).toEqual(after);
    },
  );

  it.each([
    { stored: JSON.stringify([TV, DESKTOP, TV]), read: [TV, DESKTOP], logged: false },
    { stored: JSON.stringify([TV, 7, null, TV.toLowerCase()]), read: [TV, TV.toLowerCase()], logged: false },
    { stored: 'not a list', read: [], logged: true },
    { stored: JSON.stringify({ address: TV }), read: [], logged: true },
  ])('a stored $stored is read back as $read', async ({ stored, read, logged }) => {
    const { blocked, preferences, logger } = makeBlocked();
    await writePref(preferences, PREFERENCES.blockedAddresses, stored);
    await blocked.load();
    expect(blocked.list).toEqual(read);
    expect(logger.lines.length > 0).toBe(logged);
  });

  it('a list read back with a duplicate is stored without it at the next change', async () => {
    const { blocked, preferences, stored } = makeBlocked();
    await writePref(preferences, PREFERENCES.blockedAddresses, JSON.stringify([TV, TV]));
    await blocked.load();
    await blocked.unblock(TV);
    expect(await stored()).toEqual([]);
  });

  it('tells the service about every address it read back', async () => {
    const { blocked, calls } = makeBlocked();
    blocked.restore([TV, DESKTOP]);
    await blocked.tellService();
    expect(calls.map((call) => call.args)).toEqual([
      [TV, true],
      [DESKTOP, true],
    ]);
  });
});
