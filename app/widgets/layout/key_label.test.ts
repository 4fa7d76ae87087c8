import { describe, expect, it } from 'vitest';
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
});
