import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD_PAGES, keysOf } from '../../helpers/keyboard_pages';
import { homeColors } from '../../input/home_colors';
import { setUpKeys } from '../../input/key_testing';
import { KeyboardType } from '../../models/keyboard_type';
import { readKeyboardMarkup } from './keyboard_markup';
import { LandscapeKeyboard } from './landscape_keyboard';
import { PortraitKeyboard } from './portrait_keyboard';
import { ShortcutBar } from './shortcut_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LIGHT = homeColors({ light: true, highContrast: false });
const DARK = homeColors({ light: false, highContrast: false });
const TABS = ['ABC', '?123', 'Fn', 'Arrows', 'Music', 'Extra keys', 'All'];

type Keys = ReturnType<typeof setUpKeys>;

function portrait(t: Keys, colors = LIGHT) {
  return readKeyboardMarkup(renderToString(createElement(PortraitKeyboard, { keys: t.keys, colors })));
}

function landscape(t: Keys, colors = LIGHT) {
  const html = renderToString(createElement(LandscapeKeyboard, { keys: t.keys, colors }));
  return { html, ...readKeyboardMarkup(html) };
}

const button = (markup: ReturnType<typeof portrait>, name: string) => {
  const found = markup.buttons.find((each) => each.name === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};

describe('portrait keyboard', () => {
  it.each([
    {
      page: KeyboardType.letters,
      names: [
        ...'qwertyuiopasdfghjkl',
        'Shift',
        ...'zxcvbnm',
        'Backspace',
        'ctrl',
        'GUI',
        'alt',
        'Space',
        ',',
        '.',
        'Enter',
      ],
    },
    {
      page: KeyboardType.numbers,
      names: [...'1234567890', ..."-=[]\\/;'", 'Shift', '`', ',', '.', 'Backspace', 'ABC', 'Space', 'Enter'],
    },
    {
      page: KeyboardType.functions,
      names: [...Array.from({ length: 15 }, (_, index) => `F${index + 1}`), 'ctrl', 'alt', 'Shift'],
    },
    { page: KeyboardType.arrows, names: ['Up arrow', 'Left arrow', 'Enter', 'Right arrow', 'Down arrow'] },
    {
      page: KeyboardType.music,
      names: [
        'Voice command',
        'Previous track',
        'Rewind',
        'Play/Pause',
        'Fast forward',
        'Next track',
        'Shuffle',
        'Repeat',
        'Closed captions',
        'Volume down',
        'Volume up',
        'Mute',
      ],
    },
    {
      page: KeyboardType.extra,
      names: [
        'prt sc sys rq',
        'scroll lock',
        'pause break',
        'insert',
        'home',
        'page up',
        'delete',
        'end',
        'page down',
        'esc',
        'caps lock',
        'tab',
        'ctrl',
        'alt',
        'Power',
        'Sleep',
        'Lock screen',
        'GUI',
        'Brightness down',
        'Brightness up',
      ],
    },
  ])('the $page page: the tabs, then every key by name', ({ page, names }) => {
    const t = setUpKeys();
    t.keyboard.selectKeyboardType(page);
    const markup = portrait(t);
    expect(markup.buttons.map((each) => each.name)).toEqual([...TABS, ...names]);
    const tabs = markup.buttons.slice(0, 7);
    expect(tabs.map((tab) => tab.selected)).toEqual(
      TABS.map((_, index) => String(index === TABS.indexOf(tabName(page)))),
    );
  });

  it('the apps page: five wide buttons titled by kind', () => {
    const t = setUpKeys();
    t.keyboard.selectKeyboardType(KeyboardType.apps);
    const markup = portrait(t);
    expect(markup.buttons.slice(7).map((each) => [each.text, each.background])).toEqual([
      ['Keyboard Keys', '#939393'],
      ['Consumer Controls', '#939393'],
      ['System Controls', '#939393'],
      ['Application Launch Buttons', '#939393'],
      ['Application Controls', '#939393'],
    ]);
  });

  it('the numbers page switch back to the letters is a key card in the key colour', () => {
    const t = setUpKeys();
    t.keyboard.selectKeyboardType(KeyboardType.numbers);
    const abc = portrait(t).buttons.filter((each) => each.name === 'ABC');
    expect(abc.map((each) => [each.selected, each.background])).toEqual([
      ['false', 'transparent'],
      [null, '#939393'],
    ]);
  });

  it('shows the shift hints of the numbers page while Shift is not latched', () => {
    const t = setUpKeys();
    t.keyboard.selectKeyboardType(KeyboardType.numbers);
    expect(portrait(t).hints).toEqual([...'!@#$%^&*()', ...'_+{}|?:"', '~', '<', '>']);
  });

  it('with Left Shift latched: capitals, symbols, no hints, Shift drawn pressed', () => {
    const t = setUpKeys();
    t.keys.handleModifierKeyPressed(225);
    const letters = portrait(t);
    expect(letters.buttons.slice(7, 17).map((each) => each.name)).toEqual([...'QWERTYUIOP']);
    expect(letters.hints).toEqual([]);
    expect(button(letters, 'Shift')).toMatchObject({ pressed: 'true', background: LIGHT.pressedKeyColor });
    expect(button(letters, 'ctrl')).toMatchObject({ pressed: 'false', background: LIGHT.keyColor });
    t.keyboard.selectKeyboardType(KeyboardType.numbers);
    const numbers = portrait(t);
    expect(numbers.buttons.slice(7, 25).map((each) => each.name)).toEqual([...'!@#$%^&*()', ...'_+{}|?:"']);
    expect(numbers.hints).toEqual([]);
  });

  it("with the remote device's Caps Lock on: capital letters, the Caps Lock key pressed, digits unchanged", () => {
    const t = setUpKeys();
    t.reports.keyboardLedState = 0x02;
    expect(
      portrait(t)
        .buttons.slice(7, 17)
        .map((each) => each.name),
    ).toEqual([...'QWERTYUIOP']);
    t.keyboard.selectKeyboardType(KeyboardType.extra);
    const extra = portrait(t);
    expect(button(extra, 'caps lock')).toMatchObject({ pressed: 'true', background: LIGHT.pressedKeyColor });
    expect(button(extra, 'scroll lock')).toMatchObject({ pressed: 'false', background: LIGHT.keyColor });
    t.keyboard.selectKeyboardType(KeyboardType.numbers);
    const numbers = portrait(t);
    expect(numbers.buttons.slice(7, 17).map((each) => each.name)).toEqual([...'1234567890']);
    expect(numbers.hints.slice(0, 10)).toEqual([...'!@#$%^&*()']);
  });

  it.each([
    { theme: 'light', colors: LIGHT, key: '#939393', selected: '#1B5E20' },
    { theme: 'dark', colors: DARK, key: '#3A3A3A', selected: '#2E7D32' },
  ])('in the $theme theme keys are drawn in $key', ({ colors, key, selected }) => {
    const t = setUpKeys();
    const markup = portrait(t, colors);
    const keys = markup.buttons.slice(7);
    expect(new Set(keys.map((each) => each.background))).toEqual(new Set([key]));
    expect(portraitHtml(t, colors)).toContain(`background-color:${selected};`);
  });

  it('"pwr" and "sleep" are drawn red; a tap on "pwr" asks to shut down', () => {
    const t = setUpKeys();
    t.keyboard.selectKeyboardType(KeyboardType.extra);
    const extra = portrait(t);
    expect(button(extra, 'Power').background).toBe('#F44336');
    expect(button(extra, 'Sleep').background).toBe('#F44336');
    expect(button(extra, 'Lock screen').background).toBe(LIGHT.keyColor);
    const power = keysOf(KEYBOARD_PAGES[KeyboardType.extra]).find((key) => key.label === 'pwr');
    if (!power) throw new Error('no pwr key');
    t.keyboard.handleKeyTap(power);
    expect(t.dialogs.map((dialog) => dialog.text)).toEqual(['Are you sure you want to shut down?']);
  });
});

function tabName(page: KeyboardType): string {
  return TABS[Object.values(KeyboardType).indexOf(page)];
}

function portraitHtml(t: Keys, colors = LIGHT): string {
  return renderToString(createElement(PortraitKeyboard, { keys: t.keys, colors }));
}

describe('landscape keyboard', () => {
  it('every key by name, row by row, on the Bluetooth blue', () => {
    const t = setUpKeys();
    const markup = landscape(t);
    expect(markup.buttons.map((each) => each.name)).toEqual([
      'esc',
      ...Array.from({ length: 12 }, (_, index) => `F${index + 1}`),
      'insert',
      'del',
      '`',
      ...'1234567890',
      '-',
      '=',
      'Backspace',
      'tab',
      ...'qwertyuiop',
      '[',
      ']',
      '\\',
      'caps lock',
      ...'asdfghjkl',
      ';',
      "'",
      'Enter',
      'Shift',
      ...'zxcvbnm',
      ',',
      '.',
      '/',
      'Right Shift',
      'ctrl',
      'GUI',
      'alt',
      'Space',
      'Up arrow',
      'home',
      'end',
      'pg up',
      'pg dn',
      'Left arrow',
      'Down arrow',
      'Right arrow',
    ]);
    expect(markup.html).toContain('background-color:#287AA9');
  });

  it('follows latched modifiers like the portrait keyboard', () => {
    const t = setUpKeys();
    t.keys.handleModifierKeyPressed(229);
    const markup = landscape(t);
    expect(button(markup, 'Right Shift')).toMatchObject({
      pressed: 'true',
      background: LIGHT.pressedKeyColor,
    });
    expect(button(markup, 'Shift')).toMatchObject({ pressed: 'false', background: LIGHT.keyColor });
    expect(markup.buttons.find((each) => each.name === '@')).toBeDefined();
  });
});

describe('shortcut bar', () => {
  it('one outlined button per shortcut, in list order, in the key colour with rounded corners', () => {
    const html = renderToString(
      createElement(ShortcutBar, {
        shortcuts: [
          { id: 1, name: 'Undo' },
          { id: 2, name: 'Redo' },
          { id: 3, name: 'Copy' },
        ],
        onPress: () => {},
        keyColor: '#212121',
      }),
    );
    const markup = readKeyboardMarkup(html);
    expect(markup.buttons.map((each) => [each.text, each.background])).toEqual([
      ['Undo', '#212121'],
      ['Redo', '#212121'],
      ['Copy', '#212121'],
    ]);
    expect(html).toContain('MuiButton-outlined');
    expect(html).toContain('border-radius:10px');
    expect(html).toContain('overflow-x:auto');
  });
});
