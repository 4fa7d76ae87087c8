import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ButtonPressHandler } from '../../input/key_ports';
import { setUpKeys } from '../../input/key_testing';
import { ButtonType } from '../../models/layout_enums';
import { FunctionUsagesState, type UsageRow } from './function_usages_state';
import type { FunctionUsagesOptions, PickedUsage } from './function_usages_types';

function setUp(options: FunctionUsagesOptions) {
  const messages: [string, number][] = [];
  const closed: PickedUsage[] = [];
  const state = new FunctionUsagesState({
    options,
    showMessage: (text, durationMs) => messages.push([text, durationMs]),
    close: (picked) => closed.push(picked),
  });
  let notifications = 0;
  state.subscribe(() => notifications++);
  return { state, messages, closed, notifications: () => notifications };
}

const remote = (buttonType: ButtonType, onPress: ButtonPressHandler = vi.fn()) =>
  setUp({ mode: 'remote', buttonType, onPress });

/** The rows as text: the section as "§", entries with highlighted pieces in brackets and "*" when marked. */
const shown = (rows: readonly UsageRow[]) =>
  rows.map((row) =>
    row.kind === 'section'
      ? '§'
      : row.segments.map((piece) => (piece.highlighted ? `[${piece.text}]` : piece.text)).join('') +
        (row.selected ? ' *' : ''),
  );

const entryNamed = (state: FunctionUsagesState, name: string) => {
  const row = state.rows.find((candidate) => candidate.kind === 'entry' && candidate.entry.name === name);
  if (row?.kind !== 'entry') throw new Error(`no entry ${name}`);
  return row.entry;
};

describe('the list and its search', () => {
  it('shows the section text first, then every entry', () => {
    const t = remote(ButtonType.consumerControlOSC);
    expect(t.state.title).toBe('Consumer Controls');
    expect(t.state.rows).toHaveLength(107);
    expect(shown(t.state.rows).slice(0, 3)).toEqual(['§', 'Power', 'Reset']);
    expect(remote(ButtonType.keyboardKeys).state.rows[0]).toMatchObject({ kind: 'entry' });
  });

  it('searching for menu leaves the section, the menu entries and the coloured menu buttons, highlighted', () => {
    const t = remote(ButtonType.consumerControlOSC);
    t.state.toggleSearch();
    t.state.setSearchText('menu');
    expect(shown(t.state.rows)).toEqual([
      '§',
      '[Menu]',
      '[Menu] Pick',
      '[Menu] Up',
      '[Menu] Down',
      '[Menu] Left',
      '[Menu] Right',
      '[Menu] Escape',
      '[Menu] Value Increase',
      '[Menu] Value Decrease',
      'Red [Menu] Button',
      'Green [Menu] Button',
      'Blue [Menu] Button',
      'Yellow [Menu] Button',
    ]);
    expect(t.notifications()).toBe(2);
  });

  it.each([
    [ButtonType.consumerControlOSC, ['§']],
    [ButtonType.keyboardKeys, []],
  ])('a search that matches nothing in %s leaves only the section text', (type, rows) => {
    const t = remote(type);
    t.state.setSearchText('zzz');
    expect(shown(t.state.rows)).toEqual(rows);
  });

  it('clearing the search, or hiding its field, shows every entry again', () => {
    const t = remote(ButtonType.systemControlOSC);
    t.state.toggleSearch();
    t.state.setSearchText('SLEEP');
    expect(shown(t.state.rows)).toEqual(['§', 'System [Sleep]']);
    t.state.clearSearch();
    expect(t.state.rows).toHaveLength(9);
    t.state.setSearchText('restart');
    t.state.toggleSearch();
    expect(t.state.searchShown).toBe(false);
    expect(t.state.searchText).toBe('');
    expect(t.state.rows).toHaveLength(9);
  });

  it.each([ButtonType.layout, ButtonType.shortcut, ButtonType.text])('%s has a title and no rows', (type) => {
    const t = remote(type);
    expect(t.state.title).not.toBe('');
    expect(t.state.rows).toEqual([]);
  });
});

describe('remote mode', () => {
  it('a tap sends the entry and names it for 300 ms; the list stays open', () => {
    const onPress = vi.fn();
    const t = remote(ButtonType.keyboardKeys, onPress);
    t.state.tap(entryNamed(t.state, 'Keyboard LeftShift'));
    expect(onPress).toHaveBeenCalledWith(ButtonType.keyboardKeys, 0xe1);
    expect(t.messages).toEqual([['Keyboard LeftShift', 300]]);
    expect(t.closed).toEqual([]);
  });

  it('marks no entry', () => {
    const t = remote(ButtonType.consumerControlOSC);
    expect(t.state.rows.some((row) => row.kind === 'entry' && row.selected)).toBe(false);
  });

  it('after the screen is gone, taps and searches do nothing', () => {
    const onPress = vi.fn();
    const t = remote(ButtonType.consumerControlOSC, onPress);
    const entry = entryNamed(t.state, 'Mute');
    t.state.dispose();
    t.state.tap(entry);
    t.state.setSearchText('mute');
    t.state.toggleSearch();
    expect(onPress).not.toHaveBeenCalled();
    expect(t.messages).toEqual([]);
    expect(t.notifications()).toBe(0);
  });

  describe('through the keys', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      [
        ButtonType.consumerControlOSC,
        'Menu Up',
        'consumer',
        [
          [0, 0, 0, 0],
          [0x42, 0, 0, 0],
          [0, 0, 0, 0],
        ],
      ],
      [
        ButtonType.applicationLaunchButton,
        'AL Calculator',
        'consumer',
        [
          [0, 0, 18, 0],
          [0, 0, 0, 0],
        ],
      ],
      [ButtonType.systemControlOSC, 'System Sleep', 'system', [0, 2, 0]],
      [ButtonType.keyboardKeys, 'Keyboard [ and {', 'keyboard', [[0x2f], [0]]],
    ])('%s: "%s" is sent as the keys send it', async (type, name, method, reports) => {
      const keys = setUpKeys({ catalogue: true });
      keys.keyboard.openUsageCatalogue(type);
      const t = remote(type, keys.catalogues[0].onPress);
      t.state.tap(entryNamed(t.state, name));
      await vi.advanceTimersByTimeAsync(600);
      expect(keys.sent.filter((report) => report.method === method).map((report) => report.data)).toEqual(
        reports,
      );
    });
  });
});

describe('pick mode', () => {
  const pick = (buttonType: ButtonType, current?: PickedUsage, onPress?: () => void) =>
    setUp({ mode: 'pick', buttonType, current, onPress });

  it.each([
    [
      'a consumer key on 0xCD marks only Play/Pause',
      ButtonType.consumerControlOSC,
      ButtonType.consumerControlOSC,
      0xcd,
      ['Play/Pause'],
    ],
    [
      'a keyboard key on 0x28 marks Keyboard Return',
      ButtonType.keyboardKeys,
      ButtonType.keyboardKeys,
      0x28,
      ['Keyboard Return (ENTER)'],
    ],
    [
      'a consumer key on 0x28 marks nothing among the keyboard keys',
      ButtonType.keyboardKeys,
      ButtonType.consumerControlOSC,
      0x28,
      [],
    ],
    [
      'a function button 3 marks nothing among the programmable buttons',
      ButtonType.programmableButton,
      ButtonType.functionButton,
      3,
      [],
    ],
  ])('%s', (_case, listed, currentType, usageId, marked) => {
    const t = pick(listed, { buttonType: currentType, usageId });
    const selected = t.state.rows.flatMap((row) =>
      row.kind === 'entry' && row.selected ? [row.entry.name] : [],
    );
    expect(selected).toEqual(marked);
  });

  it('keeps the mark while searching', () => {
    const t = pick(ButtonType.consumerControlOSC, {
      buttonType: ButtonType.consumerControlOSC,
      usageId: 0xcd,
    });
    t.state.setSearchText('play');
    expect(shown(t.state.rows).filter((row) => row.endsWith('*'))).toEqual(['[Play]/Pause *']);
  });

  it('a tap presses the entry first, then closes with it and shows nothing', () => {
    const closedAtPress: number[] = [];
    const t = pick(ButtonType.functionButton, undefined, () => closedAtPress.push(t.closed.length));
    t.state.tap(entryNamed(t.state, 'Function 7'));
    expect(closedAtPress).toEqual([0]);
    expect(t.closed).toEqual([{ buttonType: ButtonType.functionButton, usageId: 7 }]);
    expect(t.messages).toEqual([]);
  });
});
