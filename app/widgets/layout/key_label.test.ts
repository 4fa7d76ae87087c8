import { describe, expect, it } from 'vitest';
import { ButtonType, buttonTypeCode } from '../../models/layout_enums';
import { keyLabel } from './key_label';

describe('the label of a key', () => {
  it.each([
    ['a text', 'ENTER', { kind: 'text', text: 'ENTER', spokenName: 'ENTER' }],
    ['no name', undefined, { kind: 'text', text: '', spokenName: 'Unlabelled key' }],
    [
      'text that looks like JSON but is not an icon',
      '{"a":1}',
      { kind: 'text', text: '{"a":1}', spokenName: '{"a":1}' },
    ],
    [
      'an icon of another set: its name',
      '{"pack":"cupertino","key":"house_fill"}',
      { kind: 'text', text: 'house fill', spokenName: 'house fill' },
    ],
    [
      'a Material name the set lacks: its name',
      '{"pack":"material","key":"no_such_icon"}',
      { kind: 'text', text: 'no such icon', spokenName: 'no such icon' },
    ],
    [
      'a font glyph without a name',
      '{"pack":"custom","iconData":{"codePoint":57}}',
      { kind: 'text', text: '', spokenName: 'Unlabelled key' },
    ],
  ])('%s', (_name, name, expected) => {
    expect(keyLabel(name === undefined ? {} : { name })).toEqual(expected);
  });

  it.each([
    ['{"pack":"material","key":"volume_up"}', 'volume up'],
    ['{"pack":"material","key":"skip_next"}', 'skip next'],
    ['{"pack":"material","key":"keyboard_backspace_sharp"}', 'keyboard backspace sharp'],
  ])('the Material icon %s is named "%s" in words', (name, spoken) => {
    const label = keyLabel({ name });
    expect(label.kind).toBe('icon');
    expect(label.spokenName).toBe(spoken);
  });

  const material = (key: string) => JSON.stringify({ pack: 'material', key });
  const key = (type: ButtonType, usageId: number, name: string) => ({
    buttonType: buttonTypeCode(type),
    usageId,
    name,
  });

  it.each([
    [
      'a power icon on the consumer power usage',
      key(ButtonType.consumerControlOSC, 0x30, material('power_settings_new')),
      'Power',
    ],
    ['a glyph on play/pause', key(ButtonType.consumerControlOSC, 0xcd, '\u23ef'), 'Play or pause'],
    ['a volume icon', key(ButtonType.consumerControlOSC, 0xe9, material('volume_up')), 'Volume up'],
    [
      'an arrow icon on a keyboard key',
      key(ButtonType.keyboardKeys, 0x50, material('arrow_left')),
      'Left arrow',
    ],
    [
      'an icon on an application control',
      key(ButtonType.genericGuiApplicationControl, 0x223, material('home')),
      'Home',
    ],
    ['an icon on a system control', key(ButtonType.systemControlOSC, 1, material('bedtime')), 'Sleep'],
    [
      'an icon on a usage the catalogue lacks: its name',
      key(ButtonType.consumerControlOSC, 0xfff, material('home')),
      'home',
    ],
    ['an icon on a key that opens a layout: its name', key(ButtonType.layout, 3, material('home')), 'home'],
  ])('%s is named from what it does', (_case, data, spoken) => {
    expect(keyLabel(data).spokenName).toBe(spoken);
  });

  it.each([
    ['a word', key(ButtonType.keyboardKeys, 0x28, 'ENTER'), 'ENTER'],
    ['a letter', key(ButtonType.keyboardKeys, 0x04, 'a'), 'a'],
    ['a digit with a symbol', key(ButtonType.keyboardKeys, 0x1e, '1!'), '1!'],
  ])('a key showing %s keeps it as its name', (_case, data, spoken) => {
    expect(keyLabel(data).spokenName).toBe(spoken);
  });

  it('keeps showing the glyph while naming it by its usage', () => {
    expect(keyLabel(key(ButtonType.consumerControlOSC, 0xcd, '\u23ef'))).toMatchObject({
      kind: 'text',
      text: '\u23ef',
    });
  });
});
