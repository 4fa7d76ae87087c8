import { describe, expect, it } from 'vitest';
import { BleServerMethods, type MethodSpec } from '../app/channels/protocol';
import { checkArgs, describe as describeValue, expected } from './args_check';

const SHAPE = {
  args: {
    name: { kind: 'text', maxBytes: 4 },
    on: { kind: 'bool' },
    level: { kind: 'int', min: -2, max: 2 },
    keys: { kind: 'intList', minLength: 1, maxLength: 3, min: 0, max: 9 },
  },
  result: 'none',
} as const satisfies MethodSpec;
const GOOD = { name: 'abcd', on: false, level: -2, keys: [0, 9] };

describe('names people see', () => {
  const NAMED = BleServerMethods.changeAdapterName;
  it.each([
    { name: 'plain', value: 'Living room' },
    { name: 'accents and emoji', value: 'Küche 😀' },
    { name: 'right-to-left letters', value: 'مكتب' },
    { name: 'empty (the service answers that itself)', value: '' },
    { name: 'an emoji sequence joined by zero-width joiners', value: 'Desk 👩🏽\u200d💻 ❤️\u200d🔥' },
    { name: 'a Persian word with its zero-width non-joiner', value: 'می\u200cخواهم' },
  ])('accepts a name that is $name', ({ value }) => {
    expect(checkArgs(NAMED, { name: value })).toBeNull();
  });

  it.each([
    { name: 'a line break', value: 'Pad\nTwo', problem: 'a control character, got U+000A at 3' },
    { name: 'a NUL', value: 'Pad\u0000', problem: 'a control character, got U+0000 at 3' },
    { name: 'a C1 control', value: 'Pad\u009b2J', problem: 'a control character, got U+009B at 3' },
    { name: 'DEL', value: '\u007f', problem: 'a control character, got U+007F at 0' },
    {
      name: 'a right-to-left override',
      value: 'exe.\u202etxt',
      problem: 'a bidirectional control, got U+202E at 4',
    },
    { name: 'an isolate', value: '\u2066Pad', problem: 'a bidirectional control, got U+2066 at 0' },
    { name: 'a lone high surrogate', value: 'Pad\ud83d', problem: 'a lone surrogate, got U+D83D at 3' },
    { name: 'a lone low surrogate', value: '\ude00Pad', problem: 'a lone surrogate, got U+DE00 at 0' },
    {
      name: 'a line separator',
      value: 'Pad\u2028Two',
      problem: 'a line or paragraph separator, got U+2028 at 3',
    },
    {
      name: 'a paragraph separator',
      value: '\u2029',
      problem: 'a line or paragraph separator, got U+2029 at 0',
    },
    {
      name: 'a zero-width space',
      value: 'P\u200bad',
      problem: 'an invisible format character, got U+200B at 1',
    },
    {
      name: 'a byte order mark',
      value: '\ufeffPad',
      problem: 'an invisible format character, got U+FEFF at 0',
    },
    { name: 'a soft hyphen', value: 'Pa\u00add', problem: 'an invisible format character, got U+00AD at 2' },
    { name: 'a word joiner', value: 'Pad\u2060', problem: 'an invisible format character, got U+2060 at 3' },
    {
      name: 'a tag character',
      value: 'Pad\u{e0041}',
      problem: 'an invisible format character, got U+E0041 at 3',
    },
    {
      name: 'a joiner at the end',
      value: 'Pad\u200d',
      problem: 'an invisible format character, got U+200D at 3',
    },
    {
      name: 'a joiner beside a space',
      value: 'P \u200cad',
      problem: 'an invisible format character, got U+200C at 2',
    },
  ])('refuses a name with $name', ({ value, problem }) => {
    expect(checkArgs(NAMED, { name: value })).toMatchObject({
      code: 'invalid-argument',
      message: `argument "name" must not hold ${problem}`,
      details: { argument: 'name' },
    });
  });

  it('checks the advertised local name the same way, and no other text', () => {
    const advertising = {
      uuid: 'x',
      localName: 'a\u202eb',
      includeDeviceName: true,
      timeout: 0,
      connectable: true,
    };
    expect(checkArgs(BleServerMethods.startAdvertising, advertising)?.message).toContain('"localName"');
    expect(
      checkArgs(BleServerMethods.startAdvertising, { ...advertising, localName: 'ab', uuid: '\n' }),
    ).toBeNull();
  });
});

describe('device addresses', () => {
  it.each([
    { value: '6E:38:C2:91:0D:5F', problem: null },
    { value: '6E:38:C2:91:0D:5F\n', problem: 'a control character, got U+000A at 17' },
    { value: '\u001b[2J6E:38', problem: 'a control character, got U+001B at 0' },
    { value: '6E:38\u200b:C2', problem: 'an invisible format character, got U+200B at 5' },
  ])('checks $value as a text people see', ({ value, problem }) => {
    for (const method of ['connectAndBondToDevice', 'disconnectFrom', 'changeBlockStatus'] as const) {
      const args = method === 'changeBlockStatus' ? { address: value, block: true } : { address: value };
      expect(checkArgs(BleServerMethods[method], args)?.message ?? null).toBe(
        problem === null ? null : `argument "address" must not hold ${problem}`,
      );
    }
  });
});

describe('checkArgs', () => {
  it.each([
    { name: 'a fitting map', args: GOOD },
    { name: 'the bounds', args: { name: '', on: true, level: 2, keys: [9, 9, 9] } },
    { name: 'four bytes of one character', args: { ...GOOD, name: '😀' } },
  ])('accepts $name', ({ args }) => {
    expect(checkArgs(SHAPE, args)).toBeNull();
  });

  it.each([null, undefined, {}])('accepts %s for a method without arguments', (args) => {
    expect(checkArgs(BleServerMethods.init, args)).toBeNull();
  });

  it.each([
    {
      name: 'text too long',
      args: { ...GOOD, name: 'abcde' },
      argument: 'name',
      message: 'argument "name" must be a text of at most 4 UTF-8 bytes, got 5 bytes',
    },
    {
      name: 'text too long in bytes',
      args: { ...GOOD, name: 'ééé' },
      argument: 'name',
      message: 'argument "name" must be a text of at most 4 UTF-8 bytes, got 6 bytes',
    },
    {
      name: 'text given as number',
      args: { ...GOOD, name: 5 },
      argument: 'name',
      message: 'argument "name" must be a text of at most 4 UTF-8 bytes, got 5',
    },
    {
      name: 'boolean given as text',
      args: { ...GOOD, on: 'true' },
      argument: 'on',
      message: 'argument "on" must be true or false, got "true"',
    },
    {
      name: 'boolean given as null',
      args: { ...GOOD, on: null },
      argument: 'on',
      message: 'argument "on" must be true or false, got null',
    },
    {
      name: 'integer above range',
      args: { ...GOOD, level: 3 },
      argument: 'level',
      message: 'argument "level" must be an integer from -2 to 2, got 3',
    },
    {
      name: 'integer below range',
      args: { ...GOOD, level: -3 },
      argument: 'level',
      message: 'argument "level" must be an integer from -2 to 2, got -3',
    },
    {
      name: 'fraction',
      args: { ...GOOD, level: 0.5 },
      argument: 'level',
      message: 'argument "level" must be an integer from -2 to 2, got 0.5',
    },
    {
      name: 'integer given as boolean',
      args: { ...GOOD, level: true },
      argument: 'level',
      message: 'argument "level" must be an integer from -2 to 2, got true',
    },
    {
      name: 'integer given as list',
      args: { ...GOOD, level: [1] },
      argument: 'level',
      message: 'argument "level" must be an integer from -2 to 2, got a list of 1',
    },
    {
      name: 'list too short',
      args: { ...GOOD, keys: [] },
      argument: 'keys',
      message: 'argument "keys" must be a list of 1 to 3 integers from 0 to 9, got a list of 0',
    },
    {
      name: 'list too long',
      args: { ...GOOD, keys: [1, 2, 3, 4] },
      argument: 'keys',
      message: 'argument "keys" must be a list of 1 to 3 integers from 0 to 9, got a list of 4',
    },
    {
      name: 'list item out of range',
      args: { ...GOOD, keys: [1, 10] },
      argument: 'keys',
      message: 'argument "keys" item 1 must be an integer from 0 to 9, got 10',
    },
    {
      name: 'list item not an integer',
      args: { ...GOOD, keys: ['1'] },
      argument: 'keys',
      message: 'argument "keys" item 0 must be an integer from 0 to 9, got "1"',
    },
    {
      name: 'list given as map',
      args: { ...GOOD, keys: { 0: 1 } },
      argument: 'keys',
      message: 'argument "keys" must be a list of 1 to 3 integers from 0 to 9, got a map',
    },
    {
      name: 'argument missing',
      args: { name: 'a', on: true, keys: [1] },
      argument: 'level',
      message: 'argument "level" is missing: expected an integer from -2 to 2',
    },
    {
      name: 'argument present but undefined',
      args: { ...GOOD, level: undefined },
      argument: 'level',
      message: 'argument "level" must be an integer from -2 to 2, got nothing',
    },
    {
      name: 'extra argument',
      args: { ...GOOD, more: 1 },
      argument: 'more',
      message: 'argument "more" is not taken by "demo"',
    },
    {
      name: 'map given as list',
      args: [GOOD],
      argument: null,
      message: 'the arguments of "demo" must be a map or null, got a list of 1',
    },
    {
      name: 'map given as text',
      args: 'x',
      argument: null,
      message: 'the arguments of "demo" must be a map or null, got "x"',
    },
  ])('refuses $name', ({ args, argument, message }) => {
    const error = checkArgs(SHAPE, args, 'demo');
    expect(error?.code).toBe('invalid-argument');
    expect(error?.message).toBe(message);
    expect(error?.details).toEqual({ argument });
  });

  it.each([
    { name: 'beyond the safe integers', value: 2 ** 53 },
    { name: 'infinity', value: Number.POSITIVE_INFINITY },
    { name: 'not a number', value: Number.NaN },
  ])('refuses an integer argument that is $name', ({ value }) => {
    const shape = { args: { n: { kind: 'int', min: -(2 ** 60), max: 2 ** 60 } }, result: 'none' } as const;
    expect(checkArgs(shape, { n: value })?.code).toBe('invalid-argument');
  });

  it('does not take inherited names for arguments', () => {
    expect(checkArgs(BleServerMethods.init, { toString: 1 })?.message).toBe(
      'argument "toString" is not taken',
    );
    expect(checkArgs(BleServerMethods.init, JSON.parse('{"__proto__":{}}'))?.details).toEqual({
      argument: '__proto__',
    });
  });

  it('checks the protocol bounds', () => {
    expect(checkArgs(BleServerMethods.setDefaultMtu, { mtu: 600 }, 'setDefaultMtu')?.message).toBe(
      'argument "mtu" must be an integer from 23 to 517, got 600',
    );
    expect(checkArgs(BleServerMethods.setDefaultMtu, { mtu: 23 })).toBeNull();
    expect(checkArgs(BleServerMethods.changeAdapterName, { name: 'x'.repeat(248) })).toBeNull();
    expect(checkArgs(BleServerMethods.changeAdapterName, { name: 'x'.repeat(249) })?.code).toBe(
      'invalid-argument',
    );
    expect(checkArgs(BleServerMethods.updateDigitizerData, { data: Array(16).fill(65535) })).toBeNull();
    expect(checkArgs(BleServerMethods.updateDigitizerData, { data: Array(16).fill(65536) })?.code).toBe(
      'invalid-argument',
    );
  });
});

describe('messages', () => {
  it.each([
    [
      { kind: 'intList', minLength: 4, maxLength: 4, min: 0, max: 1 } as const,
      'a list of 4 integers from 0 to 1',
    ],
    [
      { kind: 'intList', minLength: 0, maxLength: 6, min: 0, max: 255 } as const,
      'a list of at most 6 integers from 0 to 255',
    ],
  ])('describe the shape %o as %s', (shape, text) => {
    expect(expected(shape)).toBe(text);
  });

  it('shorten long texts', () => {
    expect(describeValue('y'.repeat(100))).toBe(`"${'y'.repeat(40)}"...`);
  });
});
