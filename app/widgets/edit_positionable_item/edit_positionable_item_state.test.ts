import { describe, expect, it } from 'vitest';
import type { ItemData } from '../../models/item_data';
import { Layout } from '../../models/layout';
import { ButtonType, LabelType } from '../../models/layout_enums';
import { PositionableItem } from '../../models/positionable_item';
import { Shortcut } from '../../models/shortcut';
import { argbToHex, argbToRgba, hexToArgb, rgbaToArgb, rgbToHsl, rgbToHsv } from './argb_color';
import { EditPositionableItemState } from './edit_positionable_item_state';

const FAST_FORWARD = '{"pack":"material","key":"fast_forward"}';

function editor(data: ItemData = {}, { columns = 2, light = true, layoutId = 3 } = {}) {
  const messages: string[] = [];
  const state = new EditPositionableItemState(
    new PositionableItem(-5, 1, 2, 1, 1, 0),
    data,
    5,
    columns,
    layoutId,
    {
      getShortcuts: async () => [new Shortcut(1, 'Copy'), new Shortcut(2, 'Paste')],
      getLayouts: async () => [new Layout(3, 'Self', 5, 2), new Layout(4, 'Media', 3, 3)],
      showMessage: (text) => messages.push(text),
      isLight: () => light,
      pickUsage: async (type, current) =>
        type === ButtonType.consumerControlOSC && current === null ? 205 : null,
    },
  );
  return { state, data, messages };
}

describe('the label', () => {
  it('opens an icon label with the icon selected and an empty text field that keeps the icon until typed in', () => {
    const { state, data } = editor({ name: FAST_FORWARD });
    expect([state.labelType, state.labelField]).toEqual([LabelType.icon, '']);
    state.setLabelType(LabelType.text);
    expect(data.name).toBe(FAST_FORWARD);
    state.setLabelText('F');
    expect(data.name).toBe('F');
  });

  it('treats a name that names no icon as text', () => {
    const { state } = editor({ name: '{"pack":"material","key":"no_such_icon"}' });
    expect(state.labelType).toBe(LabelType.text);
  });
});

describe('position, size and kind', () => {
  it('takes any whole number typed as a position, leaving the check to the dialog', () => {
    const { state } = editor();
    state.setPositionText('column', '3');
    state.setPositionText('row', '');
    state.setPositionText('row', '-1');
    expect([state.item.x, state.item.y]).toEqual([3, 2]);
  });

  it('keeps the data of the previous kind when the kind changes', () => {
    const { state, data } = editor({ buttonType: 1, usageId: 205, name: 'Play' });
    state.setItemType(1);
    expect(state.item.itemType).toBe(1);
    expect(data).toEqual({ buttonType: 1, usageId: 205, name: 'Play' });
    expect(state.isShown('showRightScroll')).toBe(true);
  });
});

describe('colours', () => {
  it.each([
    { light: true, key: 'bgColor', stored: 0xff939393 },
    { light: false, key: 'bgColor', stored: 0xff212121 },
    { light: false, key: 'fgColor', stored: 0xffffffff },
  ] as const)('"Default" for $key in the light theme $light stores $stored', ({ light, key, stored }) => {
    const { state, data } = editor({ [key]: 5 }, { light });
    state.setDefaultColor(key);
    expect(data[key]).toBe(stored);
  });

  it('converts between ARGB values, their parts and hex', () => {
    expect(argbToRgba(0x80ff0000)).toEqual({ r: 255, g: 0, b: 0, a: 0.5 });
    expect(rgbaToArgb({ r: 255, g: 0, b: 0, a: 0.5 })).toBe(0x80ff0000);
    expect(rgbaToArgb(argbToRgba(0xff939393))).toBe(4287861651);
    expect([argbToHex(0xff00ff00), hexToArgb('00ff00'), hexToArgb('#8000FF00'), hexToArgb('xyz')]).toEqual([
      'FF00FF00',
      0xff00ff00,
      0x8000ff00,
      null,
    ]);
    expect(rgbToHsv({ r: 255, g: 128, b: 0, a: 1 })).toEqual({ h: 30, s: 100, v: 100 });
    expect(rgbToHsl({ r: 255, g: 128, b: 0, a: 1 })).toEqual({ h: 30, s: 100, l: 50 });
  });
});

describe('the action', () => {
  it.each([
    { data: {}, checked: null },
    { data: { buttonType: 1, usageId: 205 }, checked: ButtonType.consumerControlOSC },
    { data: { usageId: 4 }, checked: ButtonType.keyboardKeys },
    { data: { buttonType: 9, text: '' }, checked: null },
    { data: { buttonType: 9, text: 'ls' }, checked: ButtonType.text },
  ] as { data: ItemData; checked: ButtonType | null }[])('marks $checked for $data', ({ data, checked }) => {
    expect(editor(data).state.checkedAction).toBe(checked);
  });

  it('refuses an empty text and takes a text', () => {
    const { state, data, messages } = editor();
    expect(state.submitSendText('')).toBe(false);
    expect(messages).toEqual(['The text cannot be empty']);
    expect(data).toEqual({});
    expect(state.submitSendText('git status\n')).toBe(true);
    expect(data).toEqual({ buttonType: 9, text: 'git status\n' });
  });

  it('names an unlabelled key after the chosen shortcut, and keeps an existing label', async () => {
    const unlabelled = editor({ name: '' });
    const choices = (await unlabelled.state.shortcutChoices()) ?? [];
    unlabelled.state.choose(ButtonType.shortcut, choices[1]);
    expect(unlabelled.data).toEqual({ name: 'Paste', buttonType: 8, usageId: 2 });
    expect(unlabelled.state.labelField).toBe('Paste');
    const labelled = editor({ name: 'P' });
    labelled.state.choose(ButtonType.shortcut, choices[1]);
    expect(labelled.data.name).toBe('P');
  });

  it('offers every layout but the one being edited, marking the current target', async () => {
    const { state } = editor({ buttonType: 7, usageId: 4 });
    expect(await state.layoutChoices()).toEqual([{ id: 4, name: 'Media', selected: true }]);
  });

  it('gives no choices once the editor has closed', async () => {
    const { state } = editor();
    const pending = state.shortcutChoices();
    state.dispose();
    expect(await pending).toBeNull();
  });

  it('stores the usage the catalogue picked, and nothing when it was left without a pick', async () => {
    const { state, data } = editor();
    state.handleButtonPressed(ButtonType.applicationLaunchButton, 402);
    expect(data).toEqual({ buttonType: 2, usageId: 402 });
    await state.pickUsageFor(ButtonType.consumerControlOSC);
    expect(data).toEqual({ buttonType: 2, usageId: 402 });
    const fresh = editor();
    await fresh.state.pickUsageFor(ButtonType.consumerControlOSC);
    expect(fresh.data).toEqual({ buttonType: 1, usageId: 205 });
  });
});

describe('show flags', () => {
  it('flips a flag from its default and stores 1 or 0', () => {
    const { state, data } = editor();
    state.toggle('showLeftScroll');
    state.toggle('showRightButton');
    expect(data).toEqual({ showLeftScroll: 1, showRightButton: 0 });
  });
});
