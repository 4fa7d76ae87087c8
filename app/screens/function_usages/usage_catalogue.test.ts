import { describe, expect, it } from 'vitest';
import { BUTTON_TYPES, ButtonType } from '../../models/layout_enums';
import { UsageCatalogue } from './usage_catalogue';

const entries = (type: ButtonType) => UsageCatalogue.entries(type);
const hex = (id: number) => `0x${id.toString(16).toUpperCase()}`;

describe('the lists', () => {
  it.each([
    [ButtonType.keyboardKeys, 111, ['Keyboard a and A', 0x04], ['Keyboard Right GUI', 0xe7]],
    [ButtonType.consumerControlOSC, 106, ['Power', 0x30], ['Alternate Audio Decrement', 0x174]],
    [ButtonType.systemControlOSC, 8, ['System Power Down', 0], ['System Speaker Mute', 7]],
    [
      ButtonType.applicationLaunchButton,
      74,
      ['AL Launch Button Configuration Tool', 0x181],
      ['AL Context-aware Desktop Assistant', 0x1cb],
    ],
    [ButtonType.genericGuiApplicationControl, 144, ['AC New', 0x201], ['AC Idle Keep Alive', 0x2b0]],
    [ButtonType.programmableButton, 16, ['Programmable Button #1', 1], ['Programmable Button #16', 16]],
    [ButtonType.functionButton, 16, ['Function 1', 1], ['Function 16', 16]],
  ] as const)('%s has %i entries from %j to %j', (type, count, [firstName, firstId], [lastName, lastId]) => {
    const list = entries(type);
    expect(list).toHaveLength(count);
    expect(list[0]).toEqual({ name: firstName, id: firstId });
    expect(list.at(-1)).toEqual({ name: lastName, id: lastId });
    expect(new Set(list.map((entry) => entry.id)).size).toBe(count);
    expect(new Set(list.map((entry) => entry.name)).size).toBe(count);
  });

  it.each([
    [0x2f, 'Keyboard [ and {'],
    [0x30, 'Keyboard ] and }'],
    [0x31, 'Keyboard \\and |'],
    [0x28, 'Keyboard Return (ENTER)'],
    [0x39, 'Keyboard Caps Lock'],
    [0x6a, 'Keyboard F15'],
    [0xe1, 'Keyboard LeftShift'],
  ])('keyboard usage %i is "%s"', (id, name) => {
    expect(entries(ButtonType.keyboardKeys).find((entry) => entry.id === id)?.name).toBe(name);
  });

  it('keeps ascending ids except where the consumer list departs from them', () => {
    const departures = (type: ButtonType) =>
      entries(type).flatMap((entry, index, list) =>
        index > 0 && entry.id < list[index - 1].id ? [`${list[index - 1].name} > ${entry.name}`] : [],
      );
    expect(departures(ButtonType.consumerControlOSC)).toEqual([
      'Stop/Eject > Mark',
      'Play/Skip > Frame Forward',
    ]);
    const consumer = entries(ButtonType.consumerControlOSC).map((entry) => `${entry.name} ${hex(entry.id)}`);
    expect(consumer.slice(consumer.indexOf('Track Normal 0xBE'), consumer.indexOf('Mark 0xC2') + 1)).toEqual([
      'Track Normal 0xBE',
      'Stop/Eject 0xCC',
      'Mark 0xC2',
    ]);
    expect(
      consumer.slice(consumer.indexOf('Play/Pause 0xCD'), consumer.indexOf('Voice Command 0xCF') + 1),
    ).toEqual([
      'Play/Pause 0xCD',
      'Play/Skip 0xCE',
      'Frame Forward 0xC0',
      'Frame Back 0xC1',
      'Voice Command 0xCF',
    ]);
    for (const type of BUTTON_TYPES.filter((kind) => kind !== ButtonType.consumerControlOSC)) {
      expect(departures(type), type).toEqual([]);
    }
  });

  it.each([
    [ButtonType.applicationLaunchButton, [0x1ba, 0x1bc], 0x1bb],
    [ButtonType.genericGuiApplicationControl, [0x209, 0x21a], 0x20a],
    [ButtonType.consumerControlOSC, [0x6d, 0x6f], 0x6e],
  ])('%s skips the ids it does not offer', (type, neighbours, missing) => {
    const ids = entries(type).map((entry) => entry.id);
    for (const id of neighbours) expect(ids).toContain(id);
    expect(ids).not.toContain(missing);
  });

  // A catalogue entry outside what the key dispatch accepts would do nothing when tapped.
  it.each([
    [ButtonType.keyboardKeys, 0, 231],
    [ButtonType.applicationLaunchButton, 385, 459],
    [ButtonType.genericGuiApplicationControl, 513, 688],
    [ButtonType.programmableButton, 1, 255],
    [ButtonType.functionButton, 1, 255],
    [ButtonType.systemControlOSC, 0, 7],
  ])('every %s id lies in %i to %i', (type, low, high) => {
    for (const { id } of entries(type)) {
      expect(id).toBeGreaterThanOrEqual(low);
      expect(id).toBeLessThanOrEqual(high);
    }
  });
});

describe('titles and section texts', () => {
  const COMMON = 'All controls are application-specific.';

  it.each([
    [ButtonType.applicationLaunchButton, 'Application Launch Buttons', 'The following controls launch'],
    [ButtonType.genericGuiApplicationControl, 'Application Controls', 'These controls provide shortcuts'],
    [ButtonType.programmableButton, 'Programmable Buttons', 'The user defines the function'],
    [ButtonType.functionButton, 'Function Buttons', 'On a consumer device, these'],
  ])('%s is titled "%s", its text the common one, an empty line, then its own', (type, title, own) => {
    expect(UsageCatalogue.title(type)).toBe(title);
    const [common, empty, rest] = (UsageCatalogue.sectionText(type) ?? '').split('\n');
    expect(common.startsWith(COMMON)).toBe(true);
    expect(common.endsWith('and the operating system of the device.')).toBe(true);
    expect(empty).toBe('');
    expect(rest.startsWith(own)).toBe(true);
  });

  it('consumer controls have the common text alone, system controls their own alone, keyboard keys none', () => {
    expect(UsageCatalogue.title(ButtonType.consumerControlOSC)).toBe('Consumer Controls');
    expect(UsageCatalogue.sectionText(ButtonType.consumerControlOSC)).toMatch(
      /^All controls .* of the device\.$/,
    );
    expect(UsageCatalogue.title(ButtonType.systemControlOSC)).toBe('System Controls');
    expect(UsageCatalogue.sectionText(ButtonType.systemControlOSC)).toBe(
      'System controls are a special category of controls that affect the system as a whole.',
    );
    expect(UsageCatalogue.title(ButtonType.keyboardKeys)).toBe('Keyboard Keys');
    expect(UsageCatalogue.sectionText(ButtonType.keyboardKeys)).toBeNull();
  });

  it.each([
    [ButtonType.layout, 'Launch Layout'],
    [ButtonType.shortcut, 'Use Shortcut'],
    [ButtonType.text, 'Send Text'],
  ])('%s is titled "%s" and has no entries and no text', (type, title) => {
    expect(UsageCatalogue.title(type)).toBe(title);
    expect(entries(type)).toEqual([]);
    expect(UsageCatalogue.sectionText(type)).toBeNull();
  });
});
