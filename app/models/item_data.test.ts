import { describe, expect, it } from 'vitest';
import {
  buttonBackground,
  buttonForeground,
  buttonName,
  buttonText,
  buttonUsageId,
  getButtonTypeFromButtonData,
  type ItemData,
  isColorSet,
  isItemData,
  isShown,
  mouseButtonsBackground,
  touchpadBackground,
} from './item_data';
import { ButtonType } from './layout_enums';

describe('getButtonTypeFromButtonData', () => {
  it.each([
    { data: {}, type: ButtonType.keyboardKeys },
    { data: { buttonType: 0 }, type: ButtonType.keyboardKeys },
    { data: { buttonType: 1 }, type: ButtonType.consumerControlOSC },
    { data: { buttonType: 2 }, type: ButtonType.applicationLaunchButton },
    { data: { buttonType: 3 }, type: ButtonType.genericGuiApplicationControl },
    { data: { buttonType: 4 }, type: ButtonType.systemControlOSC },
    { data: { buttonType: 5 }, type: ButtonType.programmableButton },
    { data: { buttonType: 6 }, type: ButtonType.functionButton },
    { data: { buttonType: 7 }, type: ButtonType.layout },
    { data: { buttonType: 8 }, type: ButtonType.shortcut },
    { data: { buttonType: 9 }, type: ButtonType.text },
    { data: { buttonType: 10 }, type: ButtonType.keyboardKeys },
    { data: { buttonType: -1 }, type: ButtonType.keyboardKeys },
    { data: { buttonType: 1.5 }, type: ButtonType.keyboardKeys },
    { data: { buttonType: '1' }, type: ButtonType.keyboardKeys },
  ] as { data: ItemData; type: ButtonType }[])('$data gives $type', ({ data, type }) => {
    expect(getButtonTypeFromButtonData(data)).toBe(type);
  });
});

describe('colours', () => {
  it.each([
    { data: {}, set: false, background: 0xff939393, foreground: 0xffffffff, touchpad: null },
    {
      data: { bgColor: -1, fgColor: -1 },
      set: false,
      background: 0xff939393,
      foreground: 0xffffffff,
      touchpad: null,
    },
    { data: { bgColor: 0, fgColor: 0 }, set: true, background: 0, foreground: 0, touchpad: 0 },
    {
      data: { bgColor: 4291217094, fgColor: 4294901760 },
      set: true,
      background: 0xffc6c6c6,
      foreground: 0xffff0000,
      touchpad: 0xffc6c6c6,
    },
    {
      data: { bgColor: 'red', fgColor: null },
      set: false,
      background: 0xff939393,
      foreground: 0xffffffff,
      touchpad: null,
    },
  ] as { data: ItemData; set: boolean; background: number; foreground: number; touchpad: number | null }[])(
    '$data: set $set',
    ({ data, set, background, foreground, touchpad }) => {
      expect(isColorSet(data, 'bgColor')).toBe(set);
      expect(buttonBackground(data)).toBe(background);
      expect(mouseButtonsBackground(data)).toBe(background);
      expect(buttonForeground(data)).toBe(foreground);
      expect(touchpadBackground(data)).toBe(touchpad);
    },
  );
});

describe('show flags', () => {
  const flags = [
    'showLeftScroll',
    'showRightScroll',
    'showLeftButton',
    'showMiddleButton',
    'showRightButton',
  ] as const;
  const absent = [false, true, true, false, true];

  it.each(flags.map((flag, index) => [flag, absent[index]] as const))('%s absent is %s', (flag, on) => {
    expect(isShown({}, flag)).toBe(on);
  });

  it.each([
    { value: 1, on: true },
    { value: 2, on: true },
    { value: 0, on: false },
    { value: -1, on: false },
    { value: true, on: false },
    { value: null, on: false },
  ])('a value of $value is on: $on', ({ value, on }) => {
    for (const flag of flags) expect(isShown({ [flag]: value }, flag)).toBe(on);
  });
});

describe('button fields', () => {
  it.each([
    { data: {}, usage: null, name: '', text: '' },
    { data: { usageId: 4, name: 'a', text: 'hello' }, usage: 4, name: 'a', text: 'hello' },
    { data: { usageId: '4', name: 3, text: null }, usage: null, name: '', text: '' },
  ] as { data: ItemData; usage: number | null; name: string; text: string }[])(
    '$data',
    ({ data, usage, name, text }) => {
      expect([buttonUsageId(data), buttonName(data), buttonText(data)]).toEqual([usage, name, text]);
    },
  );
});

describe('isItemData', () => {
  it.each([
    [{}, true],
    [{ id: 3, itemId: 12 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [4, false],
  ])('%j: %s', (value, expected) => {
    expect(isItemData(value)).toBe(expected);
  });
});
