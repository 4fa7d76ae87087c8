import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD_PAGES, type KeyDefinition, keysOf, LANDSCAPE_KEYBOARD } from '../helpers/keyboard_pages';
import { KeyboardType } from '../models/keyboard_type';
import { setUpKeys } from './key_testing';
import { TypingLayout } from './typing_layout';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const letters = keysOf(KEYBOARD_PAGES[KeyboardType.letters]);
const numbers = keysOf(KEYBOARD_PAGES[KeyboardType.numbers]);
const byUsage = (keys: readonly KeyDefinition[], usage: number) => {
  const found = keys.find((key) => key.usage === usage);
  if (found === undefined) throw new Error(`no key ${usage}`);
  return found;
};

async function keysOn(id: string) {
  const layout = new TypingLayout();
  layout.select(id);
  await layout.ready();
  return setUpKeys({ keyLabels: layout });
}

describe('the on-screen keys follow the computer layout', () => {
  it.each([
    // layout, page, usage, label, hint, with Shift latched
    ['de', letters, 0x1c, 'z', null, 'Z'],
    ['de', letters, 0x1d, 'y', null, 'Y'],
    ['fr', letters, 0x14, 'a', null, 'A'],
    ['fr', letters, 0x10, ',', '?', '?'],
    ['fr', numbers, 0x1e, '&', '1', '1'],
    ['de', numbers, 0x2e, "'", '`', '`'],
    ['us', letters, 0x1c, 'y', null, 'Y'],
  ] as const)(
    '%s: usage %i shows %j, hint %j, and %j with Shift',
    async (id, page, usage, label, hint, shifted) => {
      const t = await keysOn(id);
      const key = byUsage(page, usage);
      expect([t.keyboard.getKeyName(key), t.keyboard.getShiftHint(key)]).toEqual([label, hint]);
      t.reports.keyboardModifiers = 0x02;
      expect(t.keyboard.getKeyName(key)).toBe(shifted);
    },
  );

  it('a relabelled letter goes upper case with Caps Lock and into the overlay as shown', async () => {
    const t = await keysOn('de');
    const key = byUsage(keysOf(LANDSCAPE_KEYBOARD), 0x33);
    expect(t.keyboard.getKeyName(key)).toBe('ö');
    t.reports.keyboardLedState = 0x02;
    expect(t.keyboard.getKeyName(key)).toBe('Ö');
    t.reports.keyboardLedState = 0;
    t.keyboard.handleKeyTap(key);
    expect(t.typedText.keys.map((key) => [key.usage, key.keyText])).toEqual([[0x33, 'ö']]);
  });

  it('keys that are not characters keep their labels', async () => {
    const t = await keysOn('de');
    expect(t.keyboard.getKeyName(byUsage(numbers, 42))).toBe('Backspace');
  });
});
